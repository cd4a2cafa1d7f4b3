// The ports of the app's own engine over this layer's modules: the content services of the REST server,
// the browser's databases, the content and auth stores, the sync socket and window channel, the browser's
// clock and online events. Only the writer notices come from the wiring, which knows the screens' dialog.
import { editorActionBus, useBus } from '@/core/buses'
import { LocalContent } from '@/core/db/local-content'
import { EditorAction } from '@/core/editor-actions'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { TabChannel } from '@/core/sync/tab-channel'
import { nowUtc } from '@/core/utils/time'
import { contentsSyncServer } from './contents-server'
import { sendChapterTextNotice, sendKeptCopyToWindow, sendManuscriptNotice, sendNewManuscriptNotice, sendStoredNotice } from './pass-notices'
import { THIS_WINDOW } from './text-base'
import type { SyncPorts } from './ports'

export function standardSyncPorts(notices: SyncPorts['notices'], given: Partial<SyncPorts> = {}): SyncPorts {
  const isOpen = (id: string) => useContentStore().editing_manuscript?.id === id
  return {
    server: contentsSyncServer,
    local: LocalContent,
    manuscripts: {
      open: () => useContentStore().editing_manuscript,
      library: () => useContentStore().manuscripts,
    },
    status: {
      passStarted(id) {
        if (!isOpen(id)) return
        const content = useContentStore()
        content.editing_manuscript_syncing_failed = false
        content.editing_manuscript_syncing = true
      },
      passFailed(id) {
        if (isOpen(id)) useContentStore().editing_manuscript_syncing_failed = true
      },
      passEnded(id) {
        if (isOpen(id)) useContentStore().editing_manuscript_syncing = false
      },
      textRestored(row) {
        const content = useContentStore()
        if (content.editing_content?.chapter_id !== row.chapter_id) return
        content.editing_content = row
        useBus(editorActionBus).emit({ name: EditorAction.ApplyContentToEditor, params: '' })
      },
      textRestamped(row) {
        const content = useContentStore()
        const open = content.editing_content
        if (open?.chapter_id !== row.chapter_id || open.content !== row.content) return
        content.editing_content = { ...open, updated_at: row.updated_at, synced_at: row.synced_at }
      },
    },
    userId: () => useAuthStore().user?.id,
    notices,
    passNotices: {
      manuscript: sendManuscriptNotice,
      chapterText: sendChapterTextNotice,
      newManuscript: sendNewManuscriptNotice,
      stored: sendStoredNotice,
      keptCopyInWindow: sendKeptCopyToWindow,
    },
    serverCopies: {
      async takeServerCopy(manuscriptId) {
        if (!(await useContentStore().loadServerManuscriptsAndUse([manuscriptId], [], true))) return false
        TabChannel.postMessage({ type: 'content', payload: 'manuscript', id: manuscriptId })
        return true
      },
    },
    clock: {
      now: nowUtc,
      // Looked up at each call: a test may replace the timers after the engine was built.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle),
    },
    online: {
      whenOnline(callback) {
        if (typeof window === 'undefined') return () => {}
        window.addEventListener('online', callback)
        return () => window.removeEventListener('online', callback)
      },
    },
    windowId: THIS_WINDOW,
    ...given,
  }
}
