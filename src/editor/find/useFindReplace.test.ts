/*
 * Runs the find and replace logic without its panel, over a small manuscript kept in a map, a real
 * chapter editor and a real hidden editor. The manuscript helper stands in for the page and the
 * store, and records what was saved, told and scrolled to. Tests set the search, walk or replace,
 * then compare the stored texts and the editor's HTML as whole strings. Several override one
 * option to change something in the middle of a Replace All, at the moment the stored texts are
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import type { Chapter, ChapterContent } from '@/core/records'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { searchAndReplacePluginKey } from '../extensions/search-and-replace'
import { createHiddenTextEditor } from './hidden-text-editor'
import { useFindReplace, type UseFindReplaceOptions } from './useFindReplace'

/**
 * Comparisons are exact, so a paragraph is written here in the very form in which the editor gives
 * it back; any other order or spacing would fail them.
 */
const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
const p = (inner: string) => `<p style="${P_STYLE}" data-linetypestep="0">${inner}</p>`

const cleanups: (() => void)[] = []
// The splice empties the list while handing it over, so no editor is destroyed again after the
// next test.
afterEach(() => cleanups.splice(0).forEach((run) => run()))

const chapter = (id: string, footnotes: string[] = []) => ({ id, footnotes: footnotes.map((fn) => ({ id: fn })) }) as unknown as Chapter
const knownElement = (id: string) => (id.startsWith('el') ? {} : undefined)

/**
 * A manuscript of chapters with stored texts, a chapter editor showing the open one, and a panel over
 * both. Opening a chapter loads its stored text as the page does, keeping the editor's search.
 */
function manuscript(texts: Record<string, string>, overrides: Partial<UseFindReplaceOptions> = {}) {
  // Every chapter owns footnote fn1, so a marker for it is kept in whichever chapter is read.
  const chapters = Object.keys(texts).map((id) => chapter(id, ['fn1']))
  const stored = new Map(Object.entries(texts))
  const reading = emptyReadingContext({ footnoteIds: () => ['fn1'], getElement: knownElement })
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading }) })
  const hidden = createHiddenTextEditor({ getElement: knownElement, fontFamilyIds: () => ['Courier Prime'] })
  cleanups.push(() => editor.destroy(), () => hidden.destroy())
  let openId = chapters[0].id
  // Holds only chapters written through saveRewritten; the open chapter's own save does not appear
  // here.
  const saves: string[] = []
  const told: string[] = []
  const scrolled: number[] = []
  const open = (id: string) => {
    // The text shown before is not saved on leaving: whatever must survive has to be flushed
    // first.
    openId = id
    setChapterText(editor, stored.get(id) ?? '')
  }
  const panel = useFindReplace({
    editor: () => editor,
    chapters: () => chapters,
    openChapterId: () => openId,
    // A chapter without an entry in the map gives null, which is how a test makes a text
    // unreadable.
    readText: async (id) => (stored.has(id) ? ({ chapter_id: id, content: stored.get(id) } as ChapterContent) : null),
    readTexts: async (ids) => ids.filter((id) => stored.has(id)).map((id) => ({ chapter_id: id, content: stored.get(id) }) as ChapterContent),
    // As the store does: a text changed since it was read is rewritten again, a skipped chapter is left.
    saveRewritten: async (texts, redo, skip) => {
      const outcome = { saved: [] as string[], skipped: [] as string[] }
      for (const text of texts) {
        // Asked at the moment of writing and not when the texts were read, so a chapter opened in
        // between is still left alone.
        if (skip(text.chapterId)) {
          outcome.skipped.push(text.chapterId)
          continue
        }
        const now = stored.get(text.chapterId) ?? ''
        // The prepared HTML is used only if the stored text is still the one it was made from;
        // otherwise redo replaces in the newer text.
        const html = now === text.read.content ? text.html : redo({ chapter_id: text.chapterId, content: now } as ChapterContent)?.html
        // The newer text held no result, so it stays as it is and counts as neither saved nor
        // skipped.
        if (html === undefined) continue
        stored.set(text.chapterId, html)
        saves.push(text.chapterId)
        outcome.saved.push(text.chapterId)
      }
      return outcome
    },
    // The page's pending save of the open chapter: what the editor shows is stored.
    flushPendingTextSave: async () => {
      stored.set(openId, editor.getHTML())
    },
    openChapter: (target) => open(target.id),
    mayReplace: () => true,
    tellRewriteFailed: () => void told.push('rewrite failed'),
    hidden: () => hidden,
    scrollTo: (index) => scrolled.push(index),
    // Runs the delayed scroll at once, so a test can read the scrolled list without waiting for a
    // timer.
    later: (run) => run(),
    ...overrides,
  })
  // The editor's storage is not reactive; without this the panel's totals and positions would keep
  // their old values.
  editor.on('transaction', panel.editorChanged)
  open(openId)
  return { panel, editor, stored, saves, told, scrolled, open, openId: () => openId }
}

/** What the counter would show: the position and the total. */
const counter = (panel: ReturnType<typeof useFindReplace>) => `${panel.shownPosition.value + 1} of ${panel.shownTotal.value}`

describe('across the manuscript', () => {
  // For "tower" only c2 with 2 results and c5 with 3 count, with chapters lacking any between them
  // and in front.
  const texts = { c1: p('nothing'), c2: p('tower, tower'), c3: p('no'), c4: p('none'), c5: p('tower tower tower') }

  it('counts every chapter and walks on into the next chapter with results', async () => {
    const m = manuscript(texts)
    m.open('c2')
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('tower')
    expect(m.panel.state.manuscriptResults.map((entry) => [entry.chapter.id, entry.count])).toEqual([['c2', 2], ['c5', 3]])
    expect(counter(m.panel)).toBe('1 of 5')
    await m.panel.next()
    expect(counter(m.panel)).toBe('2 of 5')
    // The position in c2 is already its last, so this step opens c5 at its first result: the 2
    // results before it plus index 0 show as 3.
    await m.panel.next()
    expect(m.openId()).toBe('c5')
    expect(counter(m.panel)).toBe('3 of 5')
    expect(m.scrolled.at(-1)).toBe(0)
  })

  it('Previous from the first result goes to the last result of the last chapter', async () => {
    const m = manuscript(texts)
    m.open('c2')
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('tower')
    // From index 0 of the first entry the walk wraps to the last one, c5, at index 3 - 1 = 2; with
    // the 2 results of c2 before it that shows as 5.
    m.panel.previous()
    expect(m.openId()).toBe('c5')
    expect(counter(m.panel)).toBe('5 of 5')
    // The index is set before c5 is opened, so it has to outlast the loading of the new text.
    expect(m.editor.storage.searchAndReplace.selectedResultIndex).toBe(2)
  })

  it('Next from a chapter without results opens the first chapter with some', async () => {
    const m = manuscript(texts)
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('tower')
    // The open c1 has no entry, so this opens the first entry at its first result and does not
    // also step forward, which would show 2 of 5.
    await m.panel.next()
    expect(m.openId()).toBe('c2')
    expect(counter(m.panel)).toBe('1 of 5')
  })

  it('no results anywhere leaves Previous and Next disabled', async () => {
    const m = manuscript(texts)
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('castle')
    expect(m.panel.shownTotal.value).toBe(0)
    expect(m.panel.moveDisabled.value).toBe(true)
    // Even when called directly, next stops at the disabled state and opens nothing.
    await m.panel.next()
    expect(m.openId()).toBe('c1')
  })

  it('Match Case keeps Tower and tower apart in the counts and in Replace All', async () => {
    const m = manuscript({ c1: p('Tower tower'), c2: p('tower Tower Tower') })
    await m.panel.setEntireManuscript(true)
    // No find text is set yet, so this only records the choice; the counting starts with the next
    // call.
    await m.panel.setMatchCase(true)
    await m.panel.setFindText('Tower')
    expect(m.panel.shownTotal.value).toBe(3)
    m.panel.setReplaceText('Spire')
    await m.panel.replaceAll()
    // The open c1 is replaced in the editor and flushed, c2 through the hidden editor; both ways
    // must respect the case.
    expect(m.stored.get('c1')).toBe(p('Spire tower'))
    expect(m.stored.get('c2')).toBe(p('tower Spire Spire'))
    expect(m.editor.getHTML()).toBe(p('Spire tower'))
    expect(m.panel.shownTotal.value).toBe(0)
  })

  it('a chapter whose text cannot be read is neither counted nor rewritten', async () => {
    const m = manuscript({ c1: p('x'), c2: p('x') })
    // The chapter stays in the list while its text is gone, so it is skipped when counted and gets
    // no entry for Replace All to visit.
    m.stored.delete('c2')
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('x')
    expect(m.panel.shownTotal.value).toBe(1)
    m.panel.setReplaceText('y')
    await m.panel.replaceAll()
    expect([m.stored.get('c1'), m.stored.has('c2')]).toEqual([p('y'), false])
  })
})

describe('Replace All keeps what it does not replace', () => {
  it.each([
    ['a footnote marker', p('old fact<footnote data-footnoteid="fn1" contenteditable="false"></footnote>')],
    ['a mention', p('old <span class="mention" data-id="el1" data-label="Bob" data-base="storyelement">Bob</span>')],
    ['line type and step', '<p style="' + P_STYLE + '" data-linetype="scene_heading_line" class="scene_heading_line" data-linetypestep="3">INT. old HOUSE - </p>'],
    ['spacings, margins, alignment and indent', '<p style="text-align: justify; line-height: 2; letter-spacing: 1.5px; margin-top: 4px; margin-bottom: 12px; margin-left: 10px; margin-right: 20px" class="p-indent-3" data-linetypestep="0">old</p>'],
    ['a highlight', p('<mark data-color="#ffd900" style="background-color: #ffd900; color: inherit">old</mark>')],
    ['a font family the user lacks', p('<span style="font-family: Zapfino; font-size: 14.6px">old</span>')],
  ])('%s', async (_case, html) => {
    // The text under test is in c2 while c1 is open, so it passes through the hidden editor and
    // not the visible one.
    const m = manuscript({ c1: p('x'), c2: html })
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    await m.panel.replaceAll()
    // A string replace changes only the first occurrence, so each case holds "old" once, in its
    // text and in no attribute.
    expect(m.stored.get('c2')).toBe(html.replace('old', 'new'))
  })
})

describe('the open chapter', () => {
  it('keys typed while Replace All runs stay beside the replacements, in the editor and the stored text', async () => {
    // The size of the document lies behind the last paragraph's end; one less is inside it, so the
    // words join that paragraph.
    const typeAtEnd = (text: string) => m.editor.commands.insertContentAt(m.editor.state.doc.content.size - 1, text)
    const seen: unknown[] = []
    const texts = Object.fromEntries(['c1', 'c2', 'c3', 'c4', 'c5'].map((id, at) => [id, p(`The tower ${at + 1} stood.`)]))
    // The type is written out because m is used inside its own initialiser, where TypeScript
    // cannot infer it.
    const m: ReturnType<typeof manuscript> = manuscript(texts, {
      readTexts: async (ids) => {
        // The progress object is copied, since the run goes on counting in the same one; the list
        // would otherwise show its final value.
        seen.push({ ...m.panel.state.replacing }, m.panel.replaceDisabled.value)
        typeAtEnd(' Night fell.')
        return ids.map((id) => ({ chapter_id: id, content: m.stored.get(id) }) as ChapterContent)
      },
    })
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('tower')
    m.panel.setReplaceText('spire')
    await m.panel.replaceAll()
    // The open chapter is replaced before the others are read, so 1 of 5 is already done at this
    // point.
    expect(seen).toEqual([{ done: 1, total: 5 }, true])
    expect(m.editor.getHTML()).toBe(p('The spire 1 stood. Night fell.'))
    expect(m.stored.get('c5')).toBe(p('The spire 5 stood.'))
    // c1 is missing because its replacements went through the editor; its typed words reach the
    // store with the flush before the final count.
    expect(m.saves).toEqual(['c2', 'c3', 'c4', 'c5'])
    expect(m.panel.state.replacing).toBeNull()
    expect(m.panel.shownTotal.value).toBe(0)
  })

  it('a chapter opened while Replace All runs is replaced in the editor, not under it', async () => {
    const m: ReturnType<typeof manuscript> = manuscript({ c1: p('old'), c2: p('old two'), c3: p('old three') }, {
      readTexts: async (ids) => {
        // The rows are taken before c2 is opened and changed, so the run holds a text of c2 that
        // is already out of date.
        const rows = ids.map((id) => ({ chapter_id: id, content: m.stored.get(id) }) as ChapterContent)
        m.open('c2')
        m.editor.commands.insertContentAt(m.editor.state.doc.content.size - 1, '!')
        return rows
      },
    })
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    await m.panel.replaceAll()
    // c2 was skipped as the chapter now open; it is then replaced in the editor, which keeps the
    // typed "!", and flushed.
    expect(m.saves).toEqual(['c3'])
    expect([m.stored.get('c1'), m.stored.get('c2'), m.stored.get('c3')]).toEqual([p('new'), p('new two!'), p('new three')])
  })

  it('a text stored elsewhere during the run is rewritten from that text', async () => {
    const m: ReturnType<typeof manuscript> = manuscript({ c1: p('x'), c2: p('old') }, {
      readTexts: async (ids) => {
        const rows = ids.map((id) => ({ chapter_id: id, content: m.stored.get(id) }) as ChapterContent)
        // Changed after the rows were taken, so the text read no longer equals the stored one and
        // the save has to call redo.
        m.stored.set('c2', p('old, and words from another window'))
        return rows
      },
    })
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    await m.panel.replaceAll()
    expect(m.stored.get('c2')).toBe(p('new, and words from another window'))
  })

  it('a failed write of the other chapters is told, and leaves them as they were', async () => {
    const m = manuscript({ c1: p('old'), c2: p('old two') }, { saveRewritten: async () => null })
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    await m.panel.replaceAll()
    expect(m.told).toEqual(['rewrite failed'])
    // c1 was replaced and flushed before the failing write, and that is not undone; the renewed
    // count finds the one result left in c2.
    expect([m.stored.get('c1'), m.stored.get('c2')]).toEqual([p('new'), p('old two')])
    expect(m.panel.shownTotal.value).toBe(1)
  })

  it('a reader may find but not replace', async () => {
    const m = manuscript({ c1: p('old old'), c2: p('old') }, { mayReplace: () => false })
    await m.panel.setFindText('old')
    expect(m.panel.shownTotal.value).toBe(2)
    expect(m.panel.replaceDisabled.value).toBe(true)
    // Called directly, past any disabled button: replace and replaceAll check the right
    // themselves.
    m.panel.replace()
    await m.panel.setEntireManuscript(true)
    await m.panel.replaceAll()
    expect(m.editor.getHTML()).toBe(p('old old'))
    expect(m.saves).toEqual([])
  })

  it('Replace updates the open chapter from its live results, and its entry goes with the last one', async () => {
    const m = manuscript({ c1: p('old old'), c2: p('old') })
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    m.panel.replace()
    // The first replacement leaves one result in c1, and its entry is corrected without counting
    // the stored texts again.
    expect(m.panel.state.manuscriptResults.map((entry) => entry.count)).toEqual([1, 1])
    m.panel.replace()
    expect(m.panel.state.manuscriptResults.map((entry) => entry.chapter.id)).toEqual(['c2'])
    // c1 has no entry any more, so this call replaces nothing and only opens c2; its result would
    // need a further call.
    m.panel.replace()
    expect(m.openId()).toBe('c2')
  })

  it('emptying the find text empties the replace text; clearing removes every mark', async () => {
    const m = manuscript({ c1: p('old old') })
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    await m.panel.setFindText('')
    expect(m.panel.state.replaceText).toBe('')
    // The search is set again so that the two marks checked next are there for clear to remove.
    await m.panel.setFindText('old')
    expect(searchAndReplacePluginKey.getState(m.editor.state)?.find()).toHaveLength(2)
    await m.panel.clear()
    expect(searchAndReplacePluginKey.getState(m.editor.state)?.find()).toHaveLength(0)
    expect(m.editor.storage.searchAndReplace.searchTerm).toBe('')
  })

  it('the texts are cut at 128 characters', async () => {
    const m = manuscript({ c1: p('x') })
    await m.panel.setFindText('a'.repeat(200))
    m.panel.setReplaceText('b'.repeat(200))
    // Longer texts are cut without an error, each to the same limit.
    expect([m.panel.state.findText.length, m.panel.state.replaceText.length]).toEqual([128, 128])
  })

  it('without the whole manuscript Next needs two results and wraps', async () => {
    const m = manuscript({ c1: p('a b a') })
    await m.panel.setFindText('a')
    await m.panel.next()
    await m.panel.next()
    // Two steps over two results go from index 0 to 1 and back to 0.
    expect(counter(m.panel)).toBe('1 of 2')
    await m.panel.setFindText('b')
    expect(m.panel.moveDisabled.value).toBe(true)
  })
})
