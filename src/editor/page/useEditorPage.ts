// The editor page's work: opening the route's manuscript with the user's rights, choosing and opening
// chapters, putting stored, remote and version texts into the chapter editor, saving, and leaving.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import type { Editor } from '@tiptap/core'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { ControllerStats } from '@/core/controllers/controller-stats'
import { LocalContent } from '@/core/db/local-content'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import type { Chapter, ChapterContent, ChapterVersion, Group, Manuscript, ManuscriptStructureItem, Outline, StoryElement } from '@/core/records'
import { chapterItems, chapterItem, elementItem, groupItem, headerItem, outlineItem, structureItemId, type HeaderType } from '@/core/records/structure-helpers'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useStatsStore } from '@/core/stores/stats'
import { TimeZone } from '@/core/stores/time-zone'
import { whenTrue } from '@/core/sync/rooms'
import { flattenManuscriptTree } from '@/core/tree'
import { escapeHtml } from '@/core/utils'
import { nowUtc, sleep } from '@/core/utils/time'
import { ERROR_ICON, useAppDialog } from '@/shell/dialog/useAppDialog'
import { translate } from '@/shell/i18n/catalogue'
import { RouteNames } from '@/shell/router/routes'
import { useDailyGoalRollover } from './daily-goal-rollover'
import { useFormatActions } from './format-actions'
import { applyElementColors } from './page-style'
import { applyEditorRights, editorRights } from './rights'
import { createUnsavedTextBackup, textDigest, type UnsavedTextBackup } from './unsaved-text-backup'

/** What the page needs of its `ChapterEditor` (its exposed methods). */
export interface PageEditorHandle {
  editor: Editor
  openText(html: string, chapter?: Chapter | null, options?: { keepHistory?: boolean }): void
  showVersionText(html: string, chapter?: Chapter | null): void
  flushPendingTextSave(): Promise<boolean>
  hasPendingSave(): boolean
}

export interface EditorPageDeps {
  manuscripts: Pick<typeof ControllerManuscripts, 'get' | 'getShared' | 'save' | 'sync' | 'update' | 'updateWordCount'>
  chapters: Pick<typeof ControllerChapters, 'get' | 'getShared' | 'saveChapterContent'>
  /** The stored text of a chapter, or null when this device holds none. */
  readText(chapterId: string): Promise<ChapterContent | null>
  /** Stores a manuscript read through a share link, with its texts, so its chapters can be opened. */
  storeSharedCopy(manuscript: Manuscript): Promise<boolean>
  removeSharedCopy(manuscriptId: string): Promise<unknown>
  updateDailyGoal(manuscript: Manuscript): Promise<unknown>
  loadTodayWords(manuscriptId: string): Promise<unknown>
  navigate(to: { name: string; params?: Record<string, string>; replace?: boolean }): unknown
  /** The app dialog with an error text (HTML); closing it in any way runs `onClose`. */
  showError(content: string, onClose: () => unknown): void
  /** Below 600 px. */
  isPhoneWidth(): boolean
  isPhoneShell(): boolean
  setTitle(title: string): void
  /** Today in the writer's time zone, "YYYY-MM-DD". */
  today(): string
  sleep(ms: number): Promise<void>
  loadAllFontFamilies(editor: Editor): void
  /** Expands the right sidebar (the page layout provides it). */
  expandRightSidebar(): Promise<unknown>
  /** Starts the intro tour instead of opening a chapter; false when there is none to start. */
  startIntroTour(): boolean
  backup: UnsavedTextBackup
  /** The window whose leaving keeps a copy of unsaved text. Null for none. */
  window: Window | null
}

function defaultDeps(): EditorPageDeps {
  return {
    manuscripts: ControllerManuscripts,
    chapters: ControllerChapters,
    readText: async (chapterId) => {
      const stored = await LocalContent.contents.get(chapterId)
      return stored.status === 'success' ? stored.data : null
    },
    storeSharedCopy: async (manuscript) => {
      // The stored copy is a working copy for reading: the chapters' own texts must stay in the record
      // handed to the store, which `add` empties.
      const copy = JSON.parse(JSON.stringify(manuscript)) as Manuscript
      const added = await LocalContent.manuscripts.add(copy)
      if (added.status === 'success') return true
      // A copy left behind by a page that was closed before it could clean up holds older texts.
      const replaced = await LocalContent.manuscripts.update(JSON.parse(JSON.stringify(manuscript)) as Manuscript, true)
      return replaced.status === 'success'
    },
    removeSharedCopy: (id) => LocalContent.manuscripts.delete(id),
    updateDailyGoal: (manuscript) => ControllerStats.words.updateDailyGoal('', manuscript),
    loadTodayWords: (id) => useStatsStore().get_today_words(id),
    navigate: () => undefined,
    showError: (content, onClose) =>
      void useAppDialog().showDialog({ title: 'Error', icon: ERROR_ICON, content, acceptCallback: onClose, cancelCallback: onClose }),
    isPhoneWidth: () => typeof window !== 'undefined' && window.innerWidth < 600,
    isPhoneShell: () => false,
    setTitle: (title) => {
      if (typeof document !== 'undefined') document.title = title
    },
    today: () => TimeZone.dayjs().tz().format('YYYY-MM-DD'),
    sleep,
    loadAllFontFamilies: () => {},
    expandRightSidebar: async () => {},
    startIntroTour: () => false,
    backup: createUnsavedTextBackup(),
    window: typeof window === 'undefined' ? null : window,
  }
}

export interface UseEditorPageOptions {
  /** The page's chapter editor, once it exists. */
  editor: () => PageEditorHandle | null
  deps?: Partial<EditorPageDeps>
}

const titleOf = (text: string) => `${text} | Narravo`

export function useEditorPage(options: UseEditorPageOptions) {
  const deps: EditorPageDeps = { ...defaultDeps(), ...options.deps }
  const content = useContentStore()
  const auth = useAuthStore()

  let storedSharedCopy = false
  let sidebarLocked = false
  let routeRun = 0
  let left = false
  // Texts handed to the save and not yet confirmed.
  const savesInFlight = new Map<number, { chapterId: string; digest: string; done: Promise<unknown> }>()
  let saveNumber = 0
  // The digest of the open chapter's text as stored, and the editor's HTML when it last matched it.
  let storedDigest = ''
  let shownHtml = ''

  const editor = () => (left ? null : options.editor())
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
      saving = deps.chapters.saveChapterContent(chapterId, html, wordCount)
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
      .finally(() => savesInFlight.delete(number))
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

  /** Puts `editing_content` into the editor, read against its own chapter's footnotes. */
  function applyContentToEditor(keepHistory = false): void {
    const handle = editor()
    const text = content.editing_content
    if (!handle || !text) return
    const chapter = deps.chapters.get(text.chapter_id, text.manuscript_id) ?? content.editing_chapter
    handle.openText(text.content ?? '', chapter, { keepHistory })
    storedDigest = textDigest(text.content ?? '')
    shownHtml = handle.editor.getHTML()
    if (!keepHistory) deps.loadAllFontFamilies(handle.editor)
  }

  /** A newer text of the open chapter came from elsewhere; text being typed here is newer still and stays. */
  function applyRemoteContent(): void {
    if (holdsUnsavedText()) {
      void editor()?.flushPendingTextSave()
      console.log(`Kept the text being typed in ${content.editing_chapter?.id} over a text from elsewhere`)
      return
    }
    applyContentToEditor(false)
  }

  function focusEditor(delay = 0): Promise<void> {
    editor()?.editor.commands.focus()
    return delay > 0 ? deps.sleep(delay) : Promise.resolve()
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

  async function openChapter(chapter: Chapter, reload = false): Promise<void> {
    const handle = editor()
    if (!handle || content.editing_loading_chapter) return
    content.editing_loading_chapter = true
    try {
      const open = content.editing_chapter
      if (!reload && canSave() && open && !content.activeChapterVersion) {
        if (handle.hasPendingSave()) {
          void handle.flushPendingTextSave()
          await deps.sleep(50)
        } else {
          const html = handle.editor.getHTML()
          if (html !== shownHtml) {
            void saveChapterText(open.id, html, words(handle))
            await deps.sleep(50)
          }
        }
      }
      const text = await textToOpen(chapter.id)
      if (!text || left) return
      const manuscript = content.editing_manuscript
      if (!reload) {
        const item = chapterItem(chapter)
        content.selected_manuscript_structure = item
        if (!deps.isPhoneWidth()) content.selected_manuscript_structure_notes = chapterItem(chapter)
        if (!sidebarLocked) content.sidebarRightActiveSection = 'notes'
        content.active_board = null
        if (manuscript?.settings?.always_expand_right_sidebar) await deps.expandRightSidebar()
        if (manuscript && manuscript.settings?.last_active_chapter !== chapter.id && content.editor_enabled && content.user_is_owner) {
          await deps.manuscripts.update(manuscript.id, { settings: { last_active_chapter: chapter.id } }, false, true)
        }
      }
      if (left) return
      // Keys pressed while the text was read and the chapter recorded belong to the chapter still shown:
      // its save reads the open chapter when it runs, so it runs before that chapter changes.
      if (handle.hasPendingSave()) void handle.flushPendingTextSave()
      content.editing_chapter = chapter
      content.editing_content = text
      applyContentToEditor(reload)
      if (!reload && content.editor_enabled) await focusEditor()
    } finally {
      content.editing_loading_chapter = false
    }
  }

  /** Opens the last active chapter, else the first one; a manuscript without chapters opens none. */
  async function selectStartChapter(): Promise<void> {
    const manuscript = content.editing_manuscript
    if (!manuscript) return
    for (;;) {
      content.manuscript_structure = flattenManuscriptTree(manuscript)
      const chapters = chapterItems(content.manuscript_structure)
      const last = manuscript.settings?.last_active_chapter ?? ''
      const start = last === '' ? chapters[0] : chapters.find((item) => item.chapter.id === last)
      if (start) return openChapter(start.chapter)
      if (last === '') return
      manuscript.settings.last_active_chapter = ''
    }
  }

  function refreshStructure(): Promise<void> | void {
    const manuscript = content.editing_manuscript
    if (!manuscript) return
    content.manuscript_structure = flattenManuscriptTree(manuscript)
    const notes = content.selected_manuscript_structure_notes
    const notesId = structureItemId(notes)
    if (notes && notesId !== null && !content.manuscript_structure.some((item) => item.type === notes.type && structureItemId(item) === notesId)) {
      content.selected_manuscript_structure_notes = null
    }
    const open = content.editing_chapter
    if (!open || !chapterItems(content.manuscript_structure).some((item) => item.chapter.id === open.id)) {
      manuscript.settings.last_active_chapter = ''
      return selectStartChapter()
    }
  }

  async function showInSidebar(item: ManuscriptStructureItem, expand: boolean): Promise<void> {
    if (!deps.isPhoneWidth()) {
      content.selected_manuscript_structure = item
      content.selected_manuscript_structure_notes = item
      if (!sidebarLocked) content.sidebarRightActiveSection = 'notes'
    }
    if (expand && content.editing_manuscript?.settings?.always_expand_right_sidebar) await deps.expandRightSidebar()
  }

  async function openOutline(outline: Outline): Promise<void> {
    if (content.editor_enabled) {
      content.active_board = 'outline'
      content.contents_board_root_content = outlineItem(outline)
    }
    await showInSidebar(outlineItem(outline), true)
  }

  async function openGroup(group: Group): Promise<void> {
    if (content.editor_enabled) {
      content.active_board = group.type === 'chapters' ? 'outline' : 'elements'
      content.contents_board_root_content = groupItem(group)
    }
    await showInSidebar(groupItem(group), true)
  }

  async function openElement(element: StoryElement): Promise<void> {
    await showInSidebar(elementItem(element), !deps.isPhoneWidth())
  }

  function openHeader(headerType: HeaderType): void {
    content.selected_manuscript_structure = headerItem(headerType)
    if (content.editor_enabled) {
      content.active_board = headerType === 'chapters' ? 'outline' : 'elements'
      content.contents_board_root_content = headerItem(headerType)
    }
  }

  function openContent(target: ManuscriptStructureItem | null | undefined): Promise<void> | void {
    if (!target) return
    switch (target.type) {
      case 'header':
        return openHeader(target.headerType)
      case 'group':
        return openGroup(target.group)
      case 'outline':
        return openOutline(target.outline)
      case 'chapter':
        return openChapter(target.chapter)
      case 'element':
        return openElement(target.element)
    }
  }

  const formatActions = useFormatActions({
    editor: () => editor()?.editor ?? null,
    userFormat: () => auth.user?.settings?.format,
    manuscript: () => content.editing_manuscript,
    updateManuscript: (id, changes) => deps.manuscripts.update(id, changes),
    sleep: (ms) => deps.sleep(ms),
  })

  async function handleEditorAction(message: EditorActionMessage): Promise<void> {
    if (formatActions.handles(message.name)) return formatActions.perform(message)
    switch (message.name) {
      case EditorAction.OpenContent:
        return openContent(message.target)
      case EditorAction.ApplyContentToEditor:
        return applyRemoteContent()
      case EditorAction.SaveEditorContentNoDelay: {
        const handle = editor()
        const chapter = content.editing_chapter
        if (!handle || !chapter || content.activeChapterVersion) return
        await saveChapterText(chapter.id, handle.editor.getHTML(), words(handle))
        return
      }
      default:
        console.log('uncatched on Switch', message.name)
    }
  }

  /** Makes a version the chapter's text: stored as a new save, then the chapter reloads with it. */
  async function revertToVersion(version: ChapterVersion): Promise<void> {
    const handle = editor()
    const chapter = content.editing_chapter
    if (!handle || !chapter) return
    const previewed = content.activeChapterVersion?.id === version.id
    if (!previewed) {
      handle.openText(version.content, chapter)
      await deps.sleep(100)
    }
    await saveChapterText(chapter.id, version.content, words(handle))
    deps.loadAllFontFamilies(handle.editor)
    if (content.activeChapterVersion) content.activeChapterVersion = null
    else await openChapter(chapter, true)
  }

  const stopVersionWatch = watch(
    () => content.activeChapterVersion,
    (version, previous) => {
      const handle = editor()
      if (!handle) return
      if (version) {
        // What was typed in the last moments is stored before the version takes the editor's place.
        if (handle.hasPendingSave()) void handle.flushPendingTextSave()
        handle.showVersionText(version.content ?? '', content.editing_chapter)
      } else if (previous && content.editing_chapter) {
        void openChapter(content.editing_chapter, true)
      }
    },
  )

  function showErrorThenLibrary(text: string): void {
    deps.showError(text, () => deps.navigate({ name: RouteNames.manuscripts }))
  }

  function openedManuscript(manuscript: Manuscript): void {
    content.editing_manuscript = manuscript
    content.editing_manuscript_syncing = false
    content.editing_manuscript_syncing_failed = false
  }

  async function openOwnOrSharedWithUser(id: string, current: () => boolean): Promise<void> {
    await whenTrue(() => content.loadedContents)
    if (!current()) return
    const manuscript = deps.manuscripts.get(id, true)
    if (!manuscript) {
      showErrorThenLibrary(translate('app.pages.manuscript.editor.editorPage.manuscriptNotFound', { id: escapeHtml(id) }))
      return
    }
    const userId = auth.user?.id ?? null
    applyEditorRights(content, editorRights('Manuscript', manuscript, userId))
    openedManuscript(manuscript)
    if (manuscript.updated_at > (manuscript.synced_at ?? '')) void deps.manuscripts.save(manuscript, 'self')
    storedSharedCopy = false
    deps.setTitle(titleOf(manuscript.title))
    applyElementColors(manuscript)
    await deps.loadTodayWords(manuscript.id)
    if (!current()) return
    if (content.editor_enabled && content.user_is_owner) {
      await deps.manuscripts.updateWordCount(manuscript)
      if (manuscript.goals?.daily_last !== deps.today()) void deps.updateDailyGoal(manuscript)
    }
    if (!current()) return
    if (manuscript.updated_at > (manuscript.synced_at ?? '')) {
      manuscript.update_type ??= []
      if (!manuscript.update_type.includes('self')) manuscript.update_type.push('self')
      void deps.manuscripts.sync()
    }
    if (!(manuscript.settings?.show_tutorial && !deps.isPhoneWidth() && deps.startIntroTour())) await selectStartChapter()
  }

  async function openSharedLink(id: string, route: 'SharedManuscript' | 'SharedChapter', current: () => boolean): Promise<void> {
    if (auth.user) await whenTrue(() => content.loadedContents)
    if (!current()) return
    const manuscript =
      route === 'SharedManuscript' ? await deps.manuscripts.getShared(id) : await deps.chapters.getShared(id)
    if (!current()) return
    if (!manuscript) {
      showErrorThenLibrary(
        translate(route === 'SharedManuscript' ? 'api_responses.shared_manuscript_invalid_hash' : 'api_responses.shared_chapter_invalid_hash'),
      )
      return
    }
    if (auth.user && content.manuscripts.some((listed) => listed.id === manuscript.id)) {
      // In place of the link, so going back does not land on the redirect again.
      deps.navigate({ name: RouteNames.manuscript, params: { id: manuscript.id }, replace: true })
      return
    }
    applyEditorRights(content, editorRights(route, manuscript, auth.user?.id))
    openedManuscript(manuscript)
    storedSharedCopy = true
    if (!(await deps.storeSharedCopy(manuscript))) console.error(`The shared manuscript ${manuscript.id} could not be stored for reading`)
    if (!current()) return
    deps.setTitle(titleOf(manuscript.title))
    applyElementColors(manuscript)
    await selectStartChapter()
  }

  /** Opens the manuscript of the route. A later route change makes an earlier, unfinished one give up. */
  async function loadRouteContent(id: unknown, routeName: unknown): Promise<void> {
    const run = ++routeRun
    const current = () => !left && run === routeRun
    if (deps.isPhoneWidth() && !deps.isPhoneShell()) {
      // replaced, so that Back leads to where the writer came from instead of this address again
      deps.navigate({ name: RouteNames.openInApp, replace: true })
      return
    }
    const key = typeof id === 'string' ? id.trim() : ''
    if (key === '') return
    // The text typed into the chapter shown so far is stored before another manuscript takes its place.
    if (editor()?.hasPendingSave()) void editor()?.flushPendingTextSave()
    if (routeName === RouteNames.manuscript) return openOwnOrSharedWithUser(key, current)
    if (routeName === RouteNames.sharedManuscript || routeName === RouteNames.sharedChapter) {
      return openSharedLink(key, routeName, current)
    }
  }

  const rollover = auth.user
    ? useDailyGoalRollover({
        timezone: () => auth.user?.settings?.timezone,
        onRollover: async () => {
          const manuscript = content.editing_manuscript
          if (!manuscript) return
          await deps.updateDailyGoal(manuscript)
          await deps.loadTodayWords(manuscript.id)
        },
      })
    : null

  const onLeaving = () => keepUnsavedCopy()
  const onVisibility = () => {
    if (deps.window?.document.visibilityState === 'hidden') keepUnsavedCopy()
  }
  deps.window?.addEventListener('pagehide', onLeaving)
  deps.window?.addEventListener('beforeunload', onLeaving)
  deps.window?.document.addEventListener('visibilitychange', onVisibility)

  function stopListening(): void {
    deps.window?.removeEventListener('pagehide', onLeaving)
    deps.window?.removeEventListener('beforeunload', onLeaving)
    deps.window?.document.removeEventListener('visibilitychange', onVisibility)
    stopVersionWatch()
    rollover?.stop()
  }

  /** The page is removed: the waiting save runs for the chapter still open, then the store is cleared. */
  function leave(): void {
    if (left) return
    keepUnsavedCopy()
    const handle = editor()
    if (handle?.hasPendingSave()) void handle.flushPendingTextSave()
    left = true
    routeRun += 1
    stopListening()
    if (typeof document !== 'undefined') document.documentElement.classList.remove('overflow-hidden')
    const manuscript = content.editing_manuscript
    if (storedSharedCopy && manuscript) {
      void Promise.resolve(deps.removeSharedCopy(manuscript.id)).catch((error) => console.error('The shared copy could not be removed', error))
    }
    storedSharedCopy = false
    content.editing_manuscript = null
    content.editing_chapter = null
    content.editing_content = null
    content.selected_manuscript_structure = null
    content.selected_manuscript_structure_notes = null
    content.action_target_manuscript_structure = null
    content.active_board = null
    content.contents_board_root_content = null
    content.research_board_active_research = null
    content.sidebarRightActiveSection = null
    content.activeChapterVersion = null
    content.manuscript_structure = []
    content.research_board_research_items_type = 'articles'
    content.siderbarLeftManuscriptsFilter = ''
    content.siderbarLeftElementsFilter = ''
  }

  if (getCurrentScope()) onScopeDispose(leave)

  return {
    loadRouteContent,
    selectStartChapter,
    openChapter,
    openOutline,
    openGroup,
    openElement,
    openHeader,
    openContent,
    refreshStructure,
    applyContentToEditor,
    revertToVersion,
    saveChapterText,
    scheduleDailyGoalRollover: () => rollover?.scheduleDailyGoalRollover(),
    focusEditor,
    handleEditorAction,
    leave,
    holdsUnsavedText,
    setSidebarLocked: (locked: boolean) => (sidebarLocked = locked),
    isStoredSharedCopy: () => storedSharedCopy,
  }
}

export type EditorPageApi = ReturnType<typeof useEditorPage>
