// The main layout's start-up and remote changes, wired to the stores, controllers, local database and buses.
import { Dark } from 'quasar'
import { editorActionBus, useBus, wordCountSavedBus } from '@/core/buses'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { useActionSync } from '@/core/db/actions-log'
import { LocalContent } from '@/core/db/local-content'
import { httpStatusOf } from '@/core/api/call'
import { EditorAction } from '@/core/editor-actions'
import type { ChapterContent } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { useStatsStore } from '@/core/stores/stats'
import { UnansweredRead, takeServerText, unanswered } from '@/core/sync-engine'
import { appEngine, writerNotices } from '@/core/controllers/engine-context'
import { TabChannel } from '@/core/sync/tab-channel'
import { nowUtc } from '@/core/utils/time'
import { initTabChannel } from '@/core/sync/tab-handlers'
import { applyDarkModeSetting, type DarkFlag } from '../theme/useThemeColor.ts'
import type { LayoutStartupDeps } from './layout-startup.ts'
import type { RemoteChangeDeps } from './remote-changes.ts'
import type { CatchUpDeps } from './start-catch-up.ts'

/** The page's dark flag of the screen framework. */
export const pageDarkFlag: DarkFlag = {
  // A getter, so each read asks the framework for its present state instead of keeping the value
  // from module load.
  get isActive() {
    return Dark.isActive
  },
  set: (value) => Dark.set(value),
}

/**
 * Gives null for every status but success, so a caller can't tell a text that is not stored from a
 * read that failed.
 */
async function readLocalText(chapterId: string): Promise<ChapterContent | null> {
  const stored = await LocalContent.contents.get(chapterId)
  return stored.status === 'success' ? stored.data : null
}

/**
 * The auth, content and general stores are looked up when this is called, but the stats store only
 * when its step runs.
 */
export function storeStartupDeps(loadWebFonts: (families: string[]) => void): LayoutStartupDeps {
  const auth = useAuthStore()
  const content = useContentStore()
  const general = useGeneralStore()
  return {
    // Reads the store on each call: `runLayoutStartup` asks again after the server content has
    // loaded, so that dark mode and fonts follow the newest settings.
    user: () => auth.user,
    syncActions: (delay) => useActionSync().syncActions(delay),
    // `void` discards the result, so the start-up step goes on without waiting for it. The engine
    // and the notices are handed over as functions, not called here.
    initTabChannel: () => void initTabChannel({ engine: appEngine, notices: writerNotices }),
    clearOldContent: (userId) => LocalContent.clearOldContent(userId),
    loadLocal: () => content.loadLocal(),
    loadServer: () => content.loadServer(),
    loadServerStats: () => useStatsStore().loadServerStats(),
    resumeUploads: () => ControllerManuscripts.resumePendingUploads(),
    applyDarkMode: (setting) => applyDarkModeSetting(setting, pageDarkFlag),
    loadWebFonts,
    markAppDisplayed: () => {
      general.app_is_displayed = true
    },
  }
}

/**
 * The object holds functions rather than values, so each call sees the stores as they are when a
 * notice is applied, not as they were when the object was built.
 */
export function storeRemoteChangeDeps(): RemoteChangeDeps {
  const auth = useAuthStore()
  const content = useContentStore()
  const stats = useStatsStore()
  return {
    getMe: () => auth.getMe(),
    // A read that gets no answer rejects: the queue gives the notice another try.
    loadServerManuscriptsAndUse: async (update, add) => {
      // The store reports a failed read by a falsy result, which would pass for success if it were
      // only awaited; throwing makes it a rejection. With update ["m1"] and add ["m2"] the error
      // names "m1, m2".
      if (!(await content.loadServerManuscriptsAndUse(update, add))) throw new UnansweredRead(`the manuscripts ${[...update, ...add].join(', ')}`)
    },
    refreshActiveContent: () => content.refreshActiveContent(),
    loadServerFolders: () => content.loadServerFolders(),
    loadServerManuscripts: () => content.loadServerManuscripts(),
    loadServerNotes: () => content.loadServerNotes(),
    loadLocalFolders: () => content.loadLocalFolders(),
    loadLocalManuscripts: () => content.loadLocalManuscripts(),
    loadLocalNotes: () => content.loadLocalNotes(),
    deleteLocalManuscript: (id) => content.takeTrashedElsewhere(id),
    openManuscriptId: () => content.editing_manuscript?.id,
    applyContentToEditor: () => useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' }),
    postToWindows: (message) => TabChannel.postMessage(message),
    readLocalText,
    // Has three outcomes: the text, null when the server answered but gave no usable text, and a
    // rejection when no answer came.
    fetchServerText: async (chapterId) => {
      const result = await ContentsApi.chapter_contents.get(chapterId)
      // Only failures that `unanswered` accepts by their HTTP status throw; other failures go on
      // to the null below and so do not ask for another try.
      if (result.status !== 'success' && unanswered(httpStatusOf(result))) throw new UnansweredRead(`the text of ${chapterId}`)
      const text: ChapterContent | undefined = result.status === 'success' ? result.data?.chapter_content : undefined
      // A text whose `updated_at` is not a string counts as no text, so a caller that gets one can
      // rely on its time.
      return text && typeof text.updated_at === 'string' ? text : null
    },
    storeLocalText: takeServerText,
    editingContent: () => content.editing_content,
    setEditingContent: (text) => {
      content.editing_content = text
    },
    findChapter: (chapterId, manuscriptId) => ControllerChapters.get(chapterId, manuscriptId),
    findListedManuscript: (manuscriptId) => ControllerManuscripts.get(manuscriptId, true),
    updateWordCount: (manuscript) => ControllerManuscripts.updateWordCount(manuscript),
    saveLocally: (manuscript) => ControllerManuscripts.save(manuscript, 'local'),
    loadServerStats: () => stats.loadServerStats(),
    loadTodayWords: (manuscriptId) => stats.get_today_words(manuscriptId),
    signalWordCountSaved: () => useBus(wordCountSavedBus).emit({ action: 'reload' }),
    // The engine is fetched at each call, not once when the dependencies are built.
    sendWaitingTexts: (manuscriptId) => appEngine().sendWaitingTexts(manuscriptId),
    tellKeptCopy: (notice) => writerNotices().keptCopy(notice),
  }
}

/**
 * Both server reads here report failure as null instead of throwing, unlike the reads for remote
 * changes above.
 */
export function storeCatchUpDeps(enqueue: (text: string) => void): CatchUpDeps {
  const content = useContentStore()
  return {
    listServerManuscripts: async () => {
      const result = await ContentsApi.manuscripts.getAll({ minimal: true, plain: true, deleted: true })
      // A successful answer without a list becomes an empty list; null is kept for a failed call,
      // so the two stay distinguishable.
      return result.status === 'success' ? (result.data?.manuscripts ?? []) : null
    },
    fetchServerManuscripts: async (ids) => {
      const result = await ContentsApi.manuscripts.getMultiple(ids)
      if (result.status !== 'success') return null
      const replies = Object.values(result.data?.manuscripts ?? {})
      // Each manuscript has its own reply status, so one failure does not spoil the rest: if "a"
      // succeeds and "b" fails, the result holds only the manuscript of "a". The result can
      // therefore be shorter than `ids`.
      return replies.flatMap((reply) => (reply.status === 'success' && reply.manuscript ? [reply.manuscript] : []))
    },
    localManuscripts: () => content.manuscripts,
    readLocalText,
    enqueue,
    now: () => nowUtc(),
  }
}
