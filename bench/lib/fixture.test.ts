/*
 * Checks that the seeded generators repeat themselves exactly and hit their word totals, counting
 * the words back out of the generated HTML with `countWords`.
 */
import { describe, expect, it } from 'vitest'
import { chapterHtml, chapterWordCounts, countWords, seededRandom, title } from './fixture'

describe('the seeded fixture generator', () => {
  it('gives the same bytes for the same seed and other bytes for another', () => {
    expect(chapterHtml(500, 7)).toBe(chapterHtml(500, 7))
    expect(chapterHtml(500, 7)).not.toBe(chapterHtml(500, 8))
    expect(title(3)).toBe(title(3))
    const a = seededRandom(1)
    const b = seededRandom(1)
    expect([a(), a(), a()]).toEqual([b(), b(), b()])
  })

  // 119 and 121 sit either side of the 120-word ceiling on a paragraph.
  it.each([1, 5, 119, 121, 10_000])('writes exactly %d words', (words) => {
    const html = chapterHtml(words, words)
    expect(countWords(html)).toBe(words)
    expect(html.startsWith('<p>')).toBe(true)
    expect(html.endsWith('.</p>')).toBe(true)
  })

  it('writes nothing for no words', () => {
    expect(chapterHtml(0, 1)).toBe('')
  })

  it.each([
    [200, 200_000, 10_000],
    [3, 10, 4],
    [1, 50, 50],
  ])('%d chapters share %d words, the first holding %d', (chapters, total, first) => {
    const counts = chapterWordCounts(chapters, total, first)
    expect(counts).toHaveLength(chapters)
    expect(counts[0]).toBe(first)
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(total)
    // With one chapter the slice is empty, so this compares -Infinity and passes. With 200, the
    // 190,000 words left over 199 chapters give 955 to 154 of them and 954 to the others.
    expect(Math.max(...counts.slice(1)) - Math.min(...counts.slice(1))).toBeLessThanOrEqual(1)
  })
})
