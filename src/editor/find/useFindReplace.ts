// Finding and replacing in the open chapter and across the manuscript: the panel's state, its counts of
// every chapter's stored text, walking from chapter to chapter and rewriting the stored texts.
import { computed, reactive, ref } from 'vue'
import type { Editor } from '@tiptap/core'
import type { Chapter, ChapterContent } from '@/core/records'
import type { RewriteOutcome, RewrittenText } from '@/core/controllers/controller-chapters'

export const FIND_TEXT_MAX = 128

export interface ChapterResults {
  chapter: Chapter
  count: number
}

/** The hidden editor: an editor holding one stored chapter text at a time. */
export interface HiddenTextEditor {
  /** Puts the chapter's stored text into the hidden editor and gives it. */
  load(chapter: Chapter, html: string): Editor
  /** The chapter's text with every result replaced, and its words; null when it holds no result. */
  rewrite(chapter: Chapter, html: string, search: { findText: string; replaceText: string; matchCase: boolean }): { html: string; words: number } | null
}

export interface UseFindReplaceOptions {
  /** The page's chapter editor, or null before it exists. */
  editor: () => Editor | null
  /** Every chapter and subchapter of the open manuscript, in tree order. */
  chapters: () => Chapter[]
  openChapterId: () => string | null
  readText: (chapterId: string) => Promise<ChapterContent | null>
  /** The stored texts of many chapters, read together. */
  readTexts: (chapterIds: readonly string[]) => Promise<ChapterContent[]>
  /**
   * Stores the rewritten texts of other chapters in one write; a text stored since it was read goes
   * through `redo` again, and a chapter `skip` names when they are written is left.
   */
  saveRewritten: (
    texts: readonly RewrittenText[],
    redo: (stored: ChapterContent) => { html: string; words: number } | null,
    skip: (chapterId: string) => boolean,
  ) => Promise<RewriteOutcome | null>
  /** Saves keystrokes of the open chapter still waiting, so its stored text is the one on screen. */
  flushPendingTextSave: () => Promise<unknown>
  /** Asks the page to open a chapter; it does not wait for the chapter to load. */
  openChapter: (chapter: Chapter) => void
  /** Whether the reader may change the text (`editor_enabled`). */
  mayReplace: () => boolean
  hidden: () => HiddenTextEditor | null
  scrollTo: (index: number) => void
  /** Default: window timers. */
  later?: (run: () => void, ms: number) => void
  /** Tells the writer that the other chapters' rewritten texts could not be stored. */
  tellRewriteFailed: () => void
  /** Lets the page draw and take keys between chapters of a long Replace All. Default: a zero timer. */
  pause?: () => Promise<void>
}

/** How long a whole-manuscript Replace All rewrites before it lets the page draw and take keys, ms. */
const REWRITE_SLICE_MS = 24

export function useFindReplace(options: UseFindReplaceOptions) {
  const later = options.later ?? ((run, ms) => void setTimeout(run, ms))
  const pause = options.pause ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
  const state = reactive({
    findText: '',
    replaceText: '',
    matchCase: false,
    entireManuscript: false,
    manuscriptResults: [] as ChapterResults[],
    processing: false,
    /** The chapters a whole-manuscript Replace All has rewritten, of how many; null while none runs. */
    replacing: null as { done: number; total: number } | null,
  })
  let chapterList: Chapter[] = options.chapters()
  // The chapter editor's storage is no reactive state: the panel bumps this on each of its transactions.
  const editorVersion = ref(0)
  // A renewal that another has overtaken leaves its counts unused.
  let renewal = 0

  const live = () => {
    void editorVersion.value
    const storage = options.editor()?.storage.searchAndReplace
    return { results: storage?.results ?? [], index: storage?.selectedResultIndex ?? 0 }
  }
  const openEntry = () => state.manuscriptResults.findIndex((entry) => entry.chapter.id === options.openChapterId())

  const chapterCount = computed(() => (state.findText ? live().results.length : 0))
  const manuscriptCount = computed(() => state.manuscriptResults.reduce((sum, entry) => sum + entry.count, 0))
  const shownTotal = computed(() => (state.entireManuscript ? manuscriptCount.value : chapterCount.value))
  const shownPosition = computed(() => {
    if (!state.entireManuscript) return live().index
    const order = chapterList.map((chapter) => chapter.id)
    const openAt = order.indexOf(options.openChapterId() ?? '')
    const before = state.manuscriptResults.filter((entry) => order.indexOf(entry.chapter.id) < openAt).reduce((sum, entry) => sum + entry.count, 0)
    return before + (openEntry() >= 0 ? live().index : 0)
  })
  const moveDisabled = computed(() => (state.entireManuscript ? shownTotal.value === 0 : shownTotal.value < 2))
  const replaceDisabled = computed(() => !state.findText || !options.mayReplace() || state.replacing !== null)

  /** The number of results in a chapter's stored text; null when its text cannot be read. */
  async function countStored(chapter: Chapter): Promise<number | null> {
    const hidden = options.hidden()
    if (!hidden) return 0
    const stored = await options.readText(chapter.id).catch(() => null)
    if (!stored) return null
    const editor = hidden.load(chapter, stored.content)
    editor.commands.setCaseSensitiveCheck(state.matchCase)
    editor.commands.setSearchTerm(state.findText)
    return editor.storage.searchAndReplace.results.length
  }

  async function renewCounts(): Promise<void> {
    const mine = ++renewal
    state.processing = true
    try {
      const editor = options.editor()
      editor?.commands.setCaseSensitiveCheck(state.matchCase)
      editor?.commands.setSearchTerm(state.findText)
      editor?.commands.setReplaceTerm(state.replaceText)
      if (!state.entireManuscript || !state.findText) {
        state.manuscriptResults = []
        return
      }
      // The open chapter is counted from its stored text: keystrokes still waiting are stored first.
      await options.flushPendingTextSave()
      const results: ChapterResults[] = []
      for (const chapter of chapterList) {
        const count = await countStored(chapter)
        if (mine !== renewal) return
        if (count) results.push({ chapter, count })
      }
      state.manuscriptResults = results
    } finally {
      if (mine === renewal) state.processing = false
    }
  }

  async function setFindText(text: string): Promise<void> {
    state.findText = text.slice(0, FIND_TEXT_MAX)
    if (!state.findText) state.replaceText = ''
    await renewCounts()
    options.scrollTo(0)
  }

  function setReplaceText(text: string): void {
    state.replaceText = text.slice(0, FIND_TEXT_MAX)
  }

  async function setMatchCase(on: boolean): Promise<void> {
    state.matchCase = on
    await renewCounts()
  }

  async function setEntireManuscript(on: boolean): Promise<void> {
    state.entireManuscript = on
    await renewCounts()
  }

  /** Opens another chapter of the results at a result; false when the chapter is the open one. */
  function openAt(chapter: Chapter, index: number): boolean {
    if (chapter.id === options.openChapterId()) return false
    options.editor()?.commands.setSpecificResultIndex(index)
    options.openChapter(chapter)
    later(() => options.scrollTo(index), 200)
    return true
  }

  async function next(): Promise<void> {
    const editor = options.editor()
    if (!editor) return
    if (moveDisabled.value) {
      options.scrollTo(live().index)
      return
    }
    if (options.chapters().length !== chapterList.length) {
      chapterList = options.chapters()
      await renewCounts()
    }
    let opened = false
    const results = state.manuscriptResults
    if (state.entireManuscript && results.length > 0) {
      const at = openEntry()
      if (at < 0) opened = openAt(results[0].chapter, 0)
      else if (live().index + 1 >= results[at].count) opened = openAt(results[(at + 1) % results.length].chapter, 0)
    }
    if (!opened) {
      editor.commands.setNextResultIndex()
      options.scrollTo(live().index)
    }
    chapterList = options.chapters()
  }

  function previous(): void {
    const editor = options.editor()
    if (!editor || moveDisabled.value) return
    let opened = false
    const results = state.manuscriptResults
    if (state.entireManuscript && results.length > 0) {
      const at = openEntry()
      if (at < 0) opened = openAt(results[0].chapter, 0)
      else if (live().index === 0) {
        const before = results[(at - 1 + results.length) % results.length]
        opened = openAt(before.chapter, before.count - 1)
      }
    }
    if (!opened) {
      editor.commands.setPreviousResultIndex()
      options.scrollTo(live().index)
    }
  }

  /** The open chapter's entry takes the number of its live results; without any it goes. */
  function updateCurrentChapterSearchResult(): void {
    const openId = options.openChapterId()
    if (!state.entireManuscript || !openId) return
    const count = live().results.length
    const others = state.manuscriptResults.filter((entry) => entry.chapter.id !== openId)
    const chapter = chapterList.find((item) => item.id === openId)
    if (count > 0 && chapter) {
      const order = chapterList.map((item) => item.id)
      others.push({ chapter, count })
      others.sort((a, b) => order.indexOf(a.chapter.id) - order.indexOf(b.chapter.id))
    }
    state.manuscriptResults = others
  }

  function replace(): void {
    const editor = options.editor()
    if (!editor || replaceDisabled.value) return
    editor.commands.setReplaceTerm(state.replaceText)
    if (state.entireManuscript) {
      const entries = state.manuscriptResults
      const at = openEntry()
      if (at < 0 && entries.length > 0) {
        options.openChapter(entries[0].chapter)
        return
      }
      if (entries.length > 0) {
        editor.commands.replace()
        const following = entries.slice(at + 1).find((entry) => entry.count > 0)
        if (at >= 0 && live().index >= entries[at].count && following) options.openChapter(following.chapter)
      }
    } else {
      editor.commands.replace()
    }
    const { results, index } = live()
    options.scrollTo(index + 1 < results.length ? index : 0)
    updateCurrentChapterSearchResult()
  }

  /** Replaces every result of the chapter editor, as a change the writer made: the page saves it. */
  function replaceAllLive(editor: Editor): boolean {
    editor.commands.setReplaceTerm(state.replaceText)
    if (editor.storage.searchAndReplace.results.length === 0) return false
    editor.commands.replaceAll()
    return true
  }

  /** The chapter's text with every result replaced; null when it finds nothing. */
  function rewrite(hidden: HiddenTextEditor, chapter: Chapter, html: string): { html: string; words: number } | null {
    return hidden.rewrite(chapter, html, { findText: state.findText, replaceText: state.replaceText, matchCase: state.matchCase })
  }

  async function replaceAll(): Promise<void> {
    const editor = options.editor()
    if (!editor || replaceDisabled.value) return
    if (!state.entireManuscript) {
      replaceAllLive(editor)
      return
    }
    const hidden = options.hidden()
    if (!hidden) return
    const entries = state.manuscriptResults
    state.replacing = { done: 0, total: entries.length }
    try {
      // The open chapter is replaced where the writer types: words typed while the others are rewritten
      // stand beside the replacements, and its save follows as after any edit.
      const openAtStart = options.openChapterId()
      if (replaceAllLive(editor)) await options.flushPendingTextSave()
      const others = entries.filter((entry) => entry.chapter.id !== openAtStart).map((entry) => entry.chapter)
      state.replacing.done = entries.length - others.length
      const byId = new Map(others.map((chapter) => [chapter.id, chapter]))
      const texts: RewrittenText[] = []
      const read = await options.readTexts(others.map((chapter) => chapter.id)).catch(() => [])
      let sliceStart = performance.now()
      for (const row of read) {
        if (performance.now() - sliceStart > REWRITE_SLICE_MS) {
          await pause()
          sliceStart = performance.now()
        }
        const chapter = byId.get(row.chapter_id)
        const rewritten = chapter ? rewrite(hidden, chapter, row.content) : null
        if (rewritten) texts.push({ chapterId: row.chapter_id, read: row, ...rewritten })
        state.replacing.done++
      }
      const redo = (stored: ChapterContent) => {
        const chapter = byId.get(stored.chapter_id)
        return chapter ? rewrite(hidden, chapter, stored.content) : null
      }
      // A chapter the writer opened meanwhile is not written under the editor showing it: it is replaced there.
      const outcome = texts.length > 0 ? await options.saveRewritten(texts, redo, (id) => id === options.openChapterId()) : null
      // Nothing of them was stored: the writer sees it, and the texts stay as they were everywhere.
      if (texts.length > 0 && !outcome) options.tellRewriteFailed()
      const live = options.editor()
      if (live && outcome?.skipped.includes(options.openChapterId() ?? '') && replaceAllLive(live)) await options.flushPendingTextSave()
    } finally {
      state.replacing = null
    }
    await renewCounts()
  }

  /** The panel goes: the chapter editor's search, and its marks, go with it. */
  async function clear(): Promise<void> {
    state.entireManuscript = false
    state.findText = ''
    state.replaceText = ''
    await renewCounts()
  }

  return {
    state,
    chapterCount,
    shownTotal,
    shownPosition,
    moveDisabled,
    replaceDisabled,
    /** Called on every transaction of the chapter editor. */
    editorChanged: () => void editorVersion.value++,
    setFindText,
    setReplaceText,
    setMatchCase,
    setEntireManuscript,
    renewCounts,
    next,
    previous,
    replace,
    replaceAll,
    updateCurrentChapterSearchResult,
    clear,
  }
}

export type FindReplace = ReturnType<typeof useFindReplace>
