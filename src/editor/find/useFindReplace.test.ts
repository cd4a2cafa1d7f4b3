import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import type { Chapter, ChapterContent } from '@/core/records'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { searchAndReplacePluginKey } from '../extensions/search-and-replace'
import { createHiddenTextEditor } from './hidden-text-editor'
import { useFindReplace, type UseFindReplaceOptions } from './useFindReplace'

const P_STYLE = 'line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px'
const p = (inner: string) => `<p style="${P_STYLE}" data-linetypestep="0">${inner}</p>`

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((run) => run()))

const chapter = (id: string, footnotes: string[] = []) => ({ id, footnotes: footnotes.map((fn) => ({ id: fn })) }) as unknown as Chapter
const knownElement = (id: string) => (id.startsWith('el') ? {} : undefined)

/**
 * A manuscript of chapters with stored texts, a chapter editor showing the open one, and a panel over
 * both. Opening a chapter loads its stored text as the page does, keeping the editor's search.
 */
function manuscript(texts: Record<string, string>, overrides: Partial<UseFindReplaceOptions> = {}) {
  const chapters = Object.keys(texts).map((id) => chapter(id, ['fn1']))
  const stored = new Map(Object.entries(texts))
  const reading = emptyReadingContext({ footnoteIds: () => ['fn1'], getElement: knownElement })
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading }) })
  const hidden = createHiddenTextEditor({ getElement: knownElement, fontFamilyIds: () => ['Courier Prime'] })
  cleanups.push(() => editor.destroy(), () => hidden.destroy())
  let openId = chapters[0].id
  const saves: string[] = []
  const scrolled: number[] = []
  const open = (id: string) => {
    openId = id
    setChapterText(editor, stored.get(id) ?? '')
  }
  const panel = useFindReplace({
    editor: () => editor,
    chapters: () => chapters,
    openChapterId: () => openId,
    readText: async (id) => (stored.has(id) ? ({ chapter_id: id, content: stored.get(id) } as ChapterContent) : null),
    saveChapterText: async (id, html) => {
      saves.push(id)
      stored.set(id, html)
      return true
    },
    flushPendingTextSave: async () => undefined,
    setOpenText: (html) => setChapterText(editor, html, { clearHistory: false }),
    openChapter: (target) => open(target.id),
    mayReplace: () => true,
    hidden: () => hidden,
    scrollTo: (index) => scrolled.push(index),
    later: (run) => run(),
    ...overrides,
  })
  editor.on('transaction', panel.editorChanged)
  open(openId)
  return { panel, editor, stored, saves, scrolled, open, openId: () => openId }
}

/** What the counter would show: the position and the total. */
const counter = (panel: ReturnType<typeof useFindReplace>) => `${panel.shownPosition.value + 1} of ${panel.shownTotal.value}`

describe('across the manuscript', () => {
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
    m.panel.previous()
    expect(m.openId()).toBe('c5')
    expect(counter(m.panel)).toBe('5 of 5')
    expect(m.editor.storage.searchAndReplace.selectedResultIndex).toBe(2)
  })

  it('Next from a chapter without results opens the first chapter with some', async () => {
    const m = manuscript(texts)
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('tower')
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
    await m.panel.next()
    expect(m.openId()).toBe('c1')
  })

  it('Match Case keeps Tower and tower apart in the counts and in Replace All', async () => {
    const m = manuscript({ c1: p('Tower tower'), c2: p('tower Tower Tower') })
    await m.panel.setEntireManuscript(true)
    await m.panel.setMatchCase(true)
    await m.panel.setFindText('Tower')
    expect(m.panel.shownTotal.value).toBe(3)
    m.panel.setReplaceText('Spire')
    await m.panel.replaceAll()
    expect(m.stored.get('c1')).toBe(p('Spire tower'))
    expect(m.stored.get('c2')).toBe(p('tower Spire Spire'))
    expect(m.editor.getHTML()).toBe(p('Spire tower'))
    expect(m.panel.shownTotal.value).toBe(0)
  })

  it('a chapter whose text cannot be read is neither counted nor rewritten', async () => {
    const m = manuscript({ c1: p('x'), c2: p('x') })
    m.stored.delete('c2')
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('x')
    expect(m.panel.shownTotal.value).toBe(1)
    await m.panel.replaceAll()
    expect(m.saves).toEqual(['c1'])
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
    const m = manuscript({ c1: p('x'), c2: html })
    await m.panel.setEntireManuscript(true)
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    await m.panel.replaceAll()
    expect(m.stored.get('c2')).toBe(html.replace('old', 'new'))
  })
})

describe('the open chapter', () => {
  it('a keystroke still waiting to be saved survives Replace All', async () => {
    let waiting: string | null = null
    const m = manuscript({ c1: p('one old') }, {
      flushPendingTextSave: async () => {
        if (waiting !== null) m.stored.set('c1', waiting)
        waiting = null
      },
    })
    await m.panel.setEntireManuscript(true)
    m.editor.commands.insertContentAt(m.editor.state.doc.content.size - 1, '!')
    waiting = m.editor.getHTML()
    await m.panel.setFindText('old')
    expect(m.panel.shownTotal.value).toBe(1)
    m.panel.setReplaceText('new')
    await m.panel.replaceAll()
    expect(m.stored.get('c1')).toBe(p('one new!'))
    expect(m.editor.getHTML()).toBe(p('one new!'))
  })

  it('a reader may find but not replace', async () => {
    const m = manuscript({ c1: p('old old'), c2: p('old') }, { mayReplace: () => false })
    await m.panel.setFindText('old')
    expect(m.panel.shownTotal.value).toBe(2)
    expect(m.panel.replaceDisabled.value).toBe(true)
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
    expect(m.panel.state.manuscriptResults.map((entry) => entry.count)).toEqual([1, 1])
    m.panel.replace()
    expect(m.panel.state.manuscriptResults.map((entry) => entry.chapter.id)).toEqual(['c2'])
    m.panel.replace()
    expect(m.openId()).toBe('c2')
  })

  it('emptying the find text empties the replace text; clearing removes every mark', async () => {
    const m = manuscript({ c1: p('old old') })
    await m.panel.setFindText('old')
    m.panel.setReplaceText('new')
    await m.panel.setFindText('')
    expect(m.panel.state.replaceText).toBe('')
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
    expect([m.panel.state.findText.length, m.panel.state.replaceText.length]).toEqual([128, 128])
  })

  it('without the whole manuscript Next needs two results and wraps', async () => {
    const m = manuscript({ c1: p('a b a') })
    await m.panel.setFindText('a')
    await m.panel.next()
    await m.panel.next()
    expect(counter(m.panel)).toBe('1 of 2')
    await m.panel.setFindText('b')
    expect(m.panel.moveDisabled.value).toBe(true)
  })
})
