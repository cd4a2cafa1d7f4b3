/*
 * Checks the count of footnote markers that come before the open chapter, using a small manuscript
 * tree and a table of texts instead of storage. The first tests call the counting functions
 * directly; the last runs the watcher with reads that finish only when released, so that two
 * counts overlap.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { Chapter, ChapterContent, Manuscript } from '@/core/records'
import { countFootnoteMarkers, countFootnotesBefore, watchFootnoteCount } from './footnote-count'

const marker = '<footnote data-footnoteid="f" contenteditable="false"></footnote>'
const chapter = (id: string, order: number, chapters: Chapter[] = []) => ({ id, _order: order, chapters }) as unknown as Chapter
// c1 (3 markers) with its subchapter s1 (1), then c2 (2), then c3
const manuscript = { groups: [], outlines: [], chapters: [chapter('c1', 0, [chapter('s1', 0)]), chapter('c2', 1), chapter('c3', 2)] } as unknown as Manuscript
const texts: Record<string, string> = { c1: `<p>a${marker.repeat(3)}</p>`, s1: `<p>${marker}</p>`, c2: `<p>${marker}b${marker}</p>`, c3: '' }
/**
 * The id "broken" rejects, while an id missing from `texts` resolves with undefined content. The
 * two failure paths are thus told apart.
 */
const read = async (id: string) => (id === 'broken' ? Promise.reject(new Error('unreadable')) : ({ content: texts[id] } as ChapterContent))

describe('footnote markers before the open chapter', () => {
  it.each([
    ['the first chapter starts at 0', 'c1', 0],
    ['a subchapter follows its chapter in tree order', 's1', 3],
    ['the third chapter counts 3 + 1 + 2', 'c3', 6],
  ])('%s', async (_name, open, expected) => {
    expect(await countFootnotesBefore(manuscript, open, read)).toBe(expected)
  })

  it('counts an unreadable or missing text as 0', async () => {
    // "broken" and "gone" add 0 each and c2 adds 2. The failed read must not end the loop, or c2
    // would be lost.
    const withBroken = { ...manuscript, chapters: [chapter('broken', 0), chapter('gone', 1), chapter('c2', 2), chapter('c3', 3)] } as unknown as Manuscript
    expect(await countFootnotesBefore(withBroken, 'c3', read)).toBe(2)
    expect(countFootnoteMarkers(null)).toBe(0)
  })

  it('drops a count that finishes after another chapter was opened', async () => {
    const open = ref<Chapter | null>(manuscript.chapters[2]!)
    const releases: Array<() => void> = []
    const slowRead = (id: string) => new Promise<ChapterContent | null>((resolve) => releases.push(() => resolve({ content: texts[id] } as ChapterContent)))
    const set: string[] = []
    const stop = watchFootnoteCount({ openChapter: () => open.value, manuscript: () => manuscript, readText: slowRead, setStyleVariable: (name, value) => set.push(`${name}=${value}`) })
    // The count for c3 is already waiting on its first read when c2 is opened.
    open.value = manuscript.chapters[1]!
    await nextTick()
    // Release reads one by one until both counts are done.
    for (let step = 0; step < 20; step++) {
      releases.shift()?.()
      // A full timer turn lets the released count go on and queue its next read. The c3 count
      // needs three reads and the c2 count two, and they alternate, so c3 finishes last.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    // For c2 the sum is 3 from c1 plus 1 from s1. The 6 computed for c3 must not appear.
    expect(set).toEqual(['footnote-count=4'])
    stop()
  })
})
