// What the editor page reaches outside itself, with the real ones as defaults; a test or another shell
// replaces any of them through `editorPageDepsKey`.
import type { InjectionKey } from 'vue'
import type { Editor } from '@tiptap/core'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { ControllerStats } from '@/core/controllers/controller-stats'
import type { Chapter, ChapterComment, ChapterContent, Manuscript } from '@/core/records'
import { useStatsStore } from '@/core/stores/stats'
import { TimeZone } from '@/core/stores/time-zone'
import { sleep } from '@/core/utils/time'
import { ERROR_ICON, useAppDialog } from '@/shell/dialog/useAppDialog'
import { createUnsavedTextBackup, type UnsavedTextBackup } from './unsaved-text-backup'

/** What the page needs of its `ChapterEditor` (its exposed methods). */
export interface PageEditorHandle {
  editor: Editor
  openText(html: string, chapter?: Chapter | null, options?: { keepHistory?: boolean }): void
  /** A later text of the shown chapter: only the changed range is replaced; false when nothing changed. */
  takeTextFromElsewhere(html: string, chapter?: Chapter | null): boolean
  showVersionText(html: string, chapter?: Chapter | null): void
  flushPendingTextSave(): Promise<boolean>
  hasPendingSave(): boolean
}

export interface EditorPageDeps {
  manuscripts: Pick<typeof ControllerManuscripts, 'get' | 'getShared' | 'save' | 'sync' | 'update' | 'updateWordCount'>
  chapters: Pick<typeof ControllerChapters, 'get' | 'getShared' | 'saveChapterContent' | 'sendBeforeClose' | 'learnServerStamp'>
  /** Stores a chapter's whole comment list. */
  updateChapterComments(chapterId: string, manuscriptId: string, comments: ChapterComment[]): Promise<unknown>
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

export function defaultEditorPageDeps(): EditorPageDeps {
  return {
    manuscripts: ControllerManuscripts,
    chapters: ControllerChapters,
    updateChapterComments: (chapterId, manuscriptId, comments) => ControllerChapters.update(chapterId, manuscriptId, { comments }),
    readText: (chapterId) => ControllerChapters.readText(chapterId),
    storeSharedCopy: (manuscript) => ControllerManuscripts.storeSharedCopy(manuscript),
    removeSharedCopy: (id) => ControllerManuscripts.removeSharedCopy(id),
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

export const editorPageDepsKey: InjectionKey<Partial<EditorPageDeps>> = Symbol('editor-page-deps')
