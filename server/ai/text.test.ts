import { describe, expect, it } from 'vitest'
import { htmlToText } from './text.ts'

describe('chapter HTML as plain text', () => {
  it('keeps the words, one block a line, with entities read', () => {
    expect(htmlToText('<h1>Dawn</h1><p>The <strong>keeper</strong> &amp; his lamp.<br>Night&#39;s end.</p><p></p><p>Coda</p>')).toBe(
      "Dawn\nThe keeper & his lamp.\nNight's end.\nCoda",
    )
  })

  // A writer's own chapter of a few hundred kilobytes once held the whole server for minutes.
  it.each([
    ['stray angle brackets', '<'],
    ['line breaks never closed', '<br'],
    ['closing tags never closed', '</p'],
  ])('reads a text full of %s in one pass', (_case, piece) => {
    const started = performance.now()
    expect(htmlToText(`${piece.repeat(80_000)} end`)).toMatch(/end$/)
    // Far above one pass (milliseconds), far below the scan from every "<" (seconds).
    expect(performance.now() - started).toBeLessThan(1_000)
  })
})
