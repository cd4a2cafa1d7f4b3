/*
 * Checks how chapterMentions reads its options: auto_suggest turns the suggestion off for false or
 * 0 and leaves it on when absent, and null candidates leave the suggestion out altogether.
 */
import { describe, expect, it } from 'vitest'
import { chapterMentions } from './chapter-mentions'

const options = (elements: Record<string, unknown> | undefined) =>
  chapterMentions({ candidates: () => [], getStoryElement: null, setListOpen: () => {}, chapterType: () => 'regular', elementSettings: () => elements as never })

describe("the chapter editor's mention options", () => {
  it.each([
    ['absent', undefined, true],
    ['on', { auto_suggest: true }, true],
    ['1', { auto_suggest: 1 }, true],
    ['false', { auto_suggest: false }, false],
    ['0', { auto_suggest: 0 }, false],
  ])('auto_suggest %s', (_name, elements, enabled) => {
    expect(options(elements).suggestion?.enabled?.()).toBe(enabled)
  })

  it('offers nothing without candidates, and draws mentions as stored without elements', () => {
    const none = chapterMentions({ candidates: null, getStoryElement: null, setListOpen: () => {}, chapterType: () => 'regular', elementSettings: () => undefined })
    // A suggestion object in the result would make toEqual fail, so this shows that the key is
    // missing or undefined.
    expect(none).toEqual({ getStoryElement: null })
  })
})
