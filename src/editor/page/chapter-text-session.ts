// The open chapter's text between the editor and the local database: the one path by which the page saves
// it, the saves still under way, the digests of what is stored, the copy kept in window storage when the
// page goes away, and putting stored or remote texts into the editor.
import type { ChapterContent } from '@/core/records'
import { EditorAction } from '@/core/editor-actions'
import { useContentStore } from '@/core/stores/content'
import { typedOverText, type TypedOverText } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import { nowUtc } from '@/core/utils/time'
import { actionRows } from './editor-action-rows'
import type { EditorPageDeps, PageEditorHandle } from './editor-page-deps'
import { textDigest } from '@/core/utils/text'

/** What the writer types over: the shown text without the chapter it belongs to. */
function typedOverOf({ chapterId: _chapterId, ...typedOver }: TypedOverText & { chapterId: string }): TypedOverText {
  return typedOver
}

export interface ChapterTextSessionOptions {
  /** The page's chapter editor; null before it exists and once the page is left. */
  editor: () => PageEditorHandle | null
  deps: Pick<EditorPageDeps, 'chapters' | 'readText' | 'backup' | 'loadAllFontFamilies' | 'window'>
}

export function useChapterTextSession({ editor, deps }: ChapterTextSessionOptions) {
  const content = useContentStore()
  // Texts handed to the save and not yet confirmed.
  const savesInFlight = new Map<number, { chapterId: string; digest: string; done: Promise<unknown> }>()
  let saveNumber = 0
  // The digest of the open chapter's text as stored, and the editor's HTML when it last matched it.
  let storedDigest = ''
  let shownHtml = ''
  // The stored text the editor shows (or last saved): what the writer types over, with its base.
  let shown: (TypedOverText & { chapterId: string }) | null = null
  // A newer text came from elsewhere while the writer typed; it is taken once the typing has paused.
  let remoteWaiting = false

  const canSave = () => content.editor_enabled || content.comments_enabled
  const words = (handle: PageEditorHandle) => handle.editor.storage.characterCount?.words?.() ?? 0

  /** Typed text that is not yet confirmed stored. */
  function holdsUnsavedText(): boolean {
    const handle = editor()
    if (!!handle?.hasPendingSave() || savesInFlight.size > 0) return true
    // A save that failed leaves the editor's text unlike the one stored, until a later save gets through.
    return !!handle && !!content.editing_chapter && !content.activeChapterVersion && handle.editor.getHTML() !== shownHtml
  }

  /** The one path by which the page saves chapter text; nothing happens while neither editing nor commenting is allowed. */
  function saveChapterText(chapterId: string, html: string, wordCount: number): Promise<boolean> {
    if (!canSave()) return Promise.resolve(false)
    const startedAt = nowUtc()
    const number = ++saveNumber
    let saving: Promise<boolean>
    try {
      // Started before anything is awaited, so a save begun while the page goes away starts at once.
      const typedOver = shown?.chapterId === chapterId ? typedOverOf(shown) : undefined
      saving = deps.chapters.saveChapterContent(chapterId, html, wordCount, typedOver)
    } catch (error) {
      saving = Promise.reject(error)
    }
    const settled = saving
      .then(
        async (stored) => {
          if (stored) {
            deps.backup.settle(chapterId, html, startedAt)
            if (content.editing_chapter?.id === chapterId) {
              storedDigest = textDigest(html)
              shownHtml = html
            }
            await keepOpenTextCurrent(chapterId, html)
          }
          return stored
        },
        (error) => {
          console.error(`Failed to save content on ${chapterId}`, error)
          return false
        },
      )
      .finally(() => {
        savesInFlight.delete(number)
        takeWaitingRemote()
      })
    savesInFlight.set(number, { chapterId, digest: textDigest(html), done: settled })
    return settled
  }

  /**
   * The open text in the store follows what was stored: a text from elsewhere is put into the editor from
   * there, and one left as it was at the open would take back every word typed since.
   */
  async function keepOpenTextCurrent(chapterId: string, html: string): Promise<void> {
    if (content.editing_content?.chapter_id !== chapterId) return
    const row = await deps.readText(chapterId)
    // A later save, or a text from elsewhere, has taken its place meanwhile and brings its own.
    if (!row || row.content !== html || content.editing_content?.chapter_id !== chapterId) return
    shown = { chapterId, ...typedOverText(row) }
    if (row.updated_at >= (content.editing_content.updated_at ?? '')) content.editing_content = row
  }

  /** Waits for the saves of a chapter's text that are under way, so that reading it gives the newest text. */
  async function savesOf(chapterId: string): Promise<void> {
    await Promise.all([...savesInFlight.values()].filter((save) => save.chapterId === chapterId).map((save) => save.done))
  }

  /** Keeps a copy of the open chapter's unsaved text in window storage, synchronously. */
  function keepUnsavedCopy(): void {
    const handle = editor()
    const chapter = content.editing_chapter
    if (!handle || !chapter || !canSave() || content.activeChapterVersion || !holdsUnsavedText()) return
    deps.backup.write({
      chapter_id: chapter.id,
      manuscript_id: content.editing_content?.manuscript_id ?? chapter.manuscript_id,
      html: handle.editor.getHTML(),
      words: words(handle),
      known: [storedDigest, ...[...savesInFlight.values()].map((save) => save.digest)],
    })
  }

  /** The save the editor still waits to make runs now, for the chapter still shown. */
  function flushPendingSave(): void {
    const handle = editor()
    if (handle?.hasPendingSave()) void handle.flushPendingTextSave()
  }

  /**
   * Before another chapter takes the editor: what was typed into the open one is handed to the save
   * (not awaited), then a moment passes so that its write starts first.
   */
  async function storeBeforeLeavingChapter(sleep: (ms: number) => Promise<void>): Promise<void> {
    const handle = editor()
    const open = content.editing_chapter
    if (!handle || !canSave() || !open || content.activeChapterVersion) return
    if (handle.hasPendingSave()) {
      void handle.flushPendingTextSave()
      await sleep(50)
      return
    }
    const html = handle.editor.getHTML()
    if (html === shownHtml) return
    void saveChapterText(open.id, html, words(handle))
    await sleep(50)
  }

  /** Puts `editing_content` into the editor, read against its own chapter's footnotes. */
  function applyContentToEditor(keepHistory = false): void {
    const handle = editor()
    const text = content.editing_content
    if (!handle || !text) return
    const chapter = deps.chapters.get(text.chapter_id, text.manuscript_id) ?? content.editing_chapter
    handle.openText(text.content ?? '', chapter, { keepHistory })
    shown = { chapterId: text.chapter_id, ...typedOverText(text) }
    remoteWaiting = false
    if (text.base_updated_at === null && !keepHistory) void learnServerStamp(text)
    storedDigest = textDigest(text.content ?? '')
    shownHtml = handle.editor.getHTML()
    if (!keepHistory) deps.loadAllFontFamilies(handle.editor)
  }

  /**
   * A later text of the shown chapter from elsewhere: only what changed is replaced, so the writer's caret,
   * selection, open popover and undo history stay; the same text changes nothing. Another chapter's text,
   * or one arriving while a version is shown, is opened whole.
   */
  function takeTextFromElsewhere(): void {
    const handle = editor()
    const text = content.editing_content
    if (!handle || !text) return
    if (shown?.chapterId !== text.chapter_id || content.activeChapterVersion) {
      applyContentToEditor(false)
      return
    }
    const chapter = deps.chapters.get(text.chapter_id, text.manuscript_id) ?? content.editing_chapter
    const changed = handle.takeTextFromElsewhere(text.content ?? '', chapter)
    shown = { chapterId: text.chapter_id, ...typedOverText(text) }
    remoteWaiting = false
    if (text.base_updated_at === null) void learnServerStamp(text)
    storedDigest = textDigest(text.content ?? '')
    shownHtml = handle.editor.getHTML()
    if (changed) deps.loadAllFontFamilies(handle.editor)
  }

  /**
   * The shown text came with a whole server copy, without its own stamp: once the server has told it,
   * the writer types over a known text. A later server text found so is taken as one from elsewhere.
   */
  async function learnServerStamp(text: ChapterContent): Promise<void> {
    const known = await deps.chapters.learnServerStamp(text.chapter_id).catch(() => null)
    if (!known || shown?.chapterId !== text.chapter_id || shown.updated_at !== text.updated_at) return
    if (content.editing_content?.chapter_id !== text.chapter_id) return
    content.editing_content = known
    if (known.content === text.content) shown = { chapterId: known.chapter_id, ...typedOverText(known) }
    else applyRemoteContent()
  }

  /** A newer text of the open chapter came from elsewhere; text being typed here is newer still and stays. */
  function applyRemoteContent(): void {
    if (holdsUnsavedText()) {
      remoteWaiting = true
      void editor()?.flushPendingTextSave()
      console.log(`Kept the text being typed in ${content.editing_chapter?.id} over a text from elsewhere`)
      return
    }
    takeTextFromElsewhere()
  }

  /**
   * Once the typing has paused and its saves are done: a text from elsewhere that is still newer than the
   * one the editor shows takes its place. Usually the writer's own save is the newest by then, and stays.
   */
  function takeWaitingRemote(): void {
    if (!remoteWaiting || holdsUnsavedText()) return
    remoteWaiting = false
    const text = content.editing_content
    const handle = editor()
    if (!handle || !text || !shown || text.chapter_id !== shown.chapterId || !(text.updated_at > shown.updated_at)) return
    if (handle.editor.getHTML() === text.content) return
    takeTextFromElsewhere()
  }

  /** The stored text, after taking over a newer unsaved copy of this device. */
  async function textToOpen(chapterId: string): Promise<ChapterContent | null> {
    await savesOf(chapterId)
    const row = await deps.readText(chapterId)
    if (!row || !canSave()) return row
    const copy = deps.backup.newerThan(row)
    if (!copy) return row
    console.log(`Taking over the unsaved text of ${chapterId} kept when the page was left`)
    const stored = await saveChapterText(chapterId, copy.html, copy.words)
    if (!stored) return { ...row, content: copy.html, words: copy.words }
    return (await deps.readText(chapterId)) ?? row
  }

  /** Stores the editor's text of the open chapter at once (not while a version is shown). */
  async function saveOpenChapterNow(): Promise<void> {
    const handle = editor()
    const chapter = content.editing_chapter
    if (!handle || !chapter || content.activeChapterVersion) return
    await saveChapterText(chapter.id, handle.editor.getHTML(), words(handle))
  }

  /**
   * The page is going away: the open chapter's text that has not reached the server also goes in a
   * request that outlives the page. The local copy stays as it is and waits for its own upload.
   */
  function sendBeforeClose(): void {
    const handle = editor()
    const chapter = content.editing_chapter
    if (!handle || !chapter || !content.editor_enabled || content.activeChapterVersion) return
    const typedOver = shown?.chapterId === chapter.id ? typedOverOf(shown) : undefined
    const storedUnsent = !!typedOver && typedOver.base !== typedOver.updated_at && appEngine().textUploadedAt(chapter.id) !== typedOver.updated_at
    if (!holdsUnsavedText() && !storedUnsent) return
    const sent = deps.chapters.sendBeforeClose(
      {
        chapter_id: chapter.id,
        manuscript_id: content.editing_content?.manuscript_id ?? chapter.manuscript_id,
        content: handle.editor.getHTML(),
        words: words(handle),
      },
      typedOver,
    )
    if (!sent) console.log(`The text of ${chapter.id} is too large to send while the page closes; it goes at the next start`)
  }

  const onLeaving = () => keepUnsavedCopy()
  const onPageHide = () => {
    keepUnsavedCopy()
    sendBeforeClose()
  }
  const onVisibility = () => {
    if (deps.window?.document.visibilityState === 'hidden') keepUnsavedCopy()
  }
  deps.window?.addEventListener('pagehide', onPageHide)
  deps.window?.addEventListener('beforeunload', onLeaving)
  deps.window?.document.addEventListener('visibilitychange', onVisibility)

  function stop(): void {
    deps.window?.removeEventListener('pagehide', onPageHide)
    deps.window?.removeEventListener('beforeunload', onLeaving)
    deps.window?.document.removeEventListener('visibilitychange', onVisibility)
  }

  const rows = actionRows({
    [EditorAction.ApplyContentToEditor]: () => applyRemoteContent(),
    [EditorAction.SaveEditorContentNoDelay]: () => saveOpenChapterNow(),
  })

  return {
    saveChapterText,
    holdsUnsavedText,
    keepUnsavedCopy,
    flushPendingSave,
    storeBeforeLeavingChapter,
    applyContentToEditor,
    textToOpen,
    editorWords: () => {
      const handle = editor()
      return handle ? words(handle) : 0
    },
    rows,
    stop,
  }
}

export type ChapterTextSession = ReturnType<typeof useChapterTextSession>
