/*
 * Checks how the preset title of a copy is cut at the length limit.
 */
import { describe, expect, it } from 'vitest'
import { copyTitle } from './clone-request'

describe('copyTitle', () => {
  // The prefix has 8 characters, so 246 remain of 254. In the last case the cut would keep half
  // the emoji; that half is dropped, leaving 253.
  it.each([
    ['a short title', 'Tidewater', 'Copy of Tidewater'],
    ['a title that reaches the limit with the words before it', 'x'.repeat(246), `Copy of ${'x'.repeat(246)}`],
    ['a longer one', 'x'.repeat(300), `Copy of ${'x'.repeat(246)}`],
    ['a cut through a character of two code units', `${'x'.repeat(245)}😀`, `Copy of ${'x'.repeat(245)}`],
  ])('%s', (_case, title, copy) => {
    expect(copyTitle('Copy of ', title)).toBe(copy)
  })
})
