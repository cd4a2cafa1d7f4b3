// The editor page's work, put together from its parts: the chapter-text session, navigation inside the
// manuscript, opening the route's manuscript, and leaving; the editor actions the page performs are the
// rows of those parts and of the text formats.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { EditorActionMessage } from '@/core/editor-actions'
import type { UpdateType } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useChapterTextSession } from './chapter-text-session'
import { useDailyGoalRollover } from './daily-goal-rollover'
import { performEditorAction, type EditorActionRows } from './editor-action-rows'
import { defaultEditorPageDeps, type EditorPageDeps, type PageEditorHandle } from './editor-page-deps'
import { watchFootnoteCount } from '../footnotes/footnote-count'
import { useCommentActions } from './comment-actions'
import { useFormatActions } from './format-actions'
import { defaultFrameActionDeps, type FrameActionDeps, type FramePageOps } from './frame-action-deps'
import { useFrameActions } from './frame-actions'
import { useManuscriptNavigation } from './manuscript-navigation'
import { createPageLife, pageLeaving } from './page-leaving'
import { usePageFrame } from './page-frame'
import { useRouteManuscript } from './route-manuscript'
import { useSidebarState, type SidebarStateOptions } from './sidebar-state'
import { useStructureActions } from './structure-actions'
import { pageIntroTour } from '../tour/page-intro-tour'

export type { EditorPageDeps, PageEditorHandle } from './editor-page-deps'

export interface UseEditorPageOptions {
  /** The page's chapter editor, once it exists. */
  editor: () => PageEditorHandle | null
  deps?: Partial<EditorPageDeps>
  /** What the frame's actions reach outside the page. */
  frameDeps?: Partial<FrameActionDeps>
  /** Where the sidebars keep their state; window-local storage by default. */
  sidebars?: Partial<SidebarStateOptions>
}

export function useEditorPage(options: UseEditorPageOptions) {
  const base = defaultEditorPageDeps()
  const frame = usePageFrame()
  const sidebars = useSidebarState({
    storage: typeof window === 'undefined' ? null : window.localStorage,
    ...options.sidebars,
    isPhoneWidth: options.sidebars?.isPhoneWidth ?? options.deps?.isPhoneWidth ?? base.isPhoneWidth,
  })
  const deps: EditorPageDeps = {
    ...base,
    expandRightSidebar: () => sidebars.setSidebarState('right', 'expanded'),
    ...options.deps,
  }
  const content = useContentStore()
  const auth = useAuthStore()
  const life = createPageLife()
  const editor = () => (life.isLeft() ? null : options.editor())

  const session = useChapterTextSession({ editor, deps })
  const navigation = useManuscriptNavigation({ editor, session, isLeft: life.isLeft, deps })
  const route = useRouteManuscript({ session, navigation, isLeft: life.isLeft, deps })

  const formatActions = useFormatActions({
    editor: () => editor()?.editor ?? null,
    userFormat: () => auth.user?.settings?.format,
    manuscript: () => content.editing_manuscript,
    updateManuscript: (id, changes) => deps.manuscripts.update(id, changes),
    sleep: (ms) => deps.sleep(ms),
  })

  const commentActions = useCommentActions({
    editor: () => editor()?.editor ?? null,
    chapter: () => content.editing_chapter,
    textUpdatedAt: () => content.editing_content?.updated_at,
    updateChapterComments: (id, manuscriptId, comments) => deps.updateChapterComments(id, manuscriptId, comments),
    textRows: session.rows,
  })

  // The intro tour takes the first chapter's place once the writer pauses, when the manuscript asks for it.
  const tour = pageIntroTour({
    setSidebarState: sidebars.setSidebarState,
    saveManuscript: (manuscript, kind) => deps.manuscripts.save(manuscript, kind as UpdateType),
    editor: () => editor()?.editor ?? null,
    checkAllComments: () => commentActions.comments.checkAllComments(),
    selectStartChapter: () => navigation.selectStartChapter(),
    closeChapter: async () => {
      const handle = editor()
      // Words that could not be stored stay on screen, in their open chapter.
      if (handle?.hasPendingSave() && !(await handle.flushPendingTextSave())) return false
      // A key typed while those words were stored keeps the chapter open: its save has not run yet.
      if (handle?.hasPendingSave() || life.isLeft()) return false
      content.editing_chapter = null
      content.editing_content = null
      return true
    },
    sleep: (ms) => deps.sleep(ms),
  })
  if (!options.deps?.startIntroTour) deps.startIntroTour = tour.startIntroTour

  // Footnote markers are numbered across the manuscript: the count before the open chapter follows it.
  const stopFootnoteCount = watchFootnoteCount({
    openChapter: () => content.editing_chapter,
    manuscript: () => content.editing_manuscript,
    readText: (chapterId) => deps.readText(chapterId),
    setStyleVariable: (name, value) => document.documentElement.style.setProperty(`--${name}`, value),
  })

  /** Puts a version's text back; ids whose comment records are gone then leave the text. */
  async function revertToVersion(...args: Parameters<typeof navigation.revertToVersion>): Promise<void> {
    await navigation.revertToVersion(...args)
    commentActions.afterRevert()
  }

  const pageOps: FramePageOps = {
    editor: () => editor()?.editor ?? null,
    focusEditor: navigation.focusEditor,
    setSidebarState: sidebars.setSidebarState,
    openChapter: (chapter) => navigation.openChapter(chapter),
    openOutline: navigation.openOutline,
    openGroup: navigation.openGroup,
    openElement: navigation.openElement,
    refreshStructure: navigation.refreshStructure,
    revertToVersion,
  }
  const frameDeps: FrameActionDeps = {
    ...defaultFrameActionDeps(),
    navigate: deps.navigate,
    sleep: deps.sleep,
    ...options.frameDeps,
  }
  const frameActions = useFrameActions({ frame, page: pageOps, deps: frameDeps })
  const structure = useStructureActions({ frame, page: pageOps, deps: frameDeps })

  // A part that performs editor actions adds its rows here; the comment rows wrap the session's.
  const actionModules: EditorActionRows[] = [formatActions, navigation.rows, commentActions.rows, session.rows, frameActions.rows, structure.rows]

  function handleEditorAction(message: EditorActionMessage): Promise<void> {
    return performEditorAction(actionModules, message)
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

  /** The page is removed: the waiting save runs for the chapter still open, then the store is cleared. */
  const leave = pageLeaving({ life, session, route, stops: [() => void tour.leave(), navigation.stop, () => rollover?.stop(), frameActions.stop, sidebars.stop, commentActions.stop, stopFootnoteCount] })

  if (getCurrentScope()) onScopeDispose(leave)

  return {
    loadRouteContent: route.loadRouteContent,
    selectStartChapter: navigation.selectStartChapter,
    openChapter: navigation.openChapter,
    openOutline: navigation.openOutline,
    openGroup: navigation.openGroup,
    openElement: navigation.openElement,
    openHeader: navigation.openHeader,
    openContent: navigation.openContent,
    refreshStructure: navigation.refreshStructure,
    applyContentToEditor: session.applyContentToEditor,
    revertToVersion,
    /** The page's comments: its `activeCommentIds` drive the card list; the chapter editor's `comments` service. */
    comments: commentActions.comments,
    saveChapterText: session.saveChapterText,
    scheduleDailyGoalRollover: () => rollover?.scheduleDailyGoalRollover(),
    focusEditor: navigation.focusEditor,
    handleEditorAction,
    leave,
    holdsUnsavedText: session.holdsUnsavedText,
    setSidebarLocked: (locked: boolean) => {
      frame.panels.sidebarLocked = locked
      navigation.setSidebarLocked(locked)
    },
    frame,
    sidebars,
    structure,
    isStoredSharedCopy: route.isStoredSharedCopy,
    tour,
  }
}

export type EditorPageApi = ReturnType<typeof useEditorPage>
