// The notices a successful upload sends: first to the writer's other devices, then to the other windows.
import { useBus, websocketSendBus } from '@/core/buses'
import type { Chapter, Manuscript } from '@/core/records'
import { useGeneralStore } from '@/core/stores/general'
import { userInteraction, userInteractionText } from '@/core/sync/messages'
import { TabChannel } from '@/core/sync/tab-channel'
import type { KeptCopyNotice } from './writer-notices'

function sendUpdate(manuscript: Manuscript, values: Parameters<typeof userInteraction<'update'>>[1]): void {
  const deviceId = useGeneralStore().device_id
  useBus(websocketSendBus).emit({
    message: userInteractionText(manuscript.user_id, userInteraction('update', values, deviceId)),
  })
}

export function sendManuscriptNotice(manuscript: Manuscript): void {
  sendUpdate(manuscript, {
    type: 'manuscript',
    id: manuscript.id,
    updated_at: manuscript.updated_at,
    manuscript_id: manuscript.id,
  })
  TabChannel.postMessage({ type: 'content', payload: 'manuscript', id: manuscript.id })
}

export function sendChapterTextNotice(manuscript: Manuscript, chapter: Chapter): void {
  sendUpdate(manuscript, {
    type: 'chapter_content',
    id: chapter.id,
    updated_at: chapter.updated_at,
    manuscript_id: manuscript.id,
  })
  TabChannel.postMessage({ type: 'content', payload: 'chapter_content', id: chapter.id })
}

/** A manuscript the server holds for the first time: the writer's other devices add it to their library. */
export function sendNewManuscriptNotice(manuscript: Manuscript): void {
  const deviceId = useGeneralStore().device_id
  useBus(websocketSendBus).emit({
    message: userInteractionText(manuscript.user_id, userInteraction('new_manuscript', { manuscript_id: manuscript.id }, deviceId)),
  })
  TabChannel.postMessage({ type: 'refresh_manuscripts' })
}

/** The pass has stored its uploads as uploaded: the other windows take the stored copy again. */
export function sendStoredNotice(manuscript: Manuscript): void {
  TabChannel.postMessage({ type: 'content', payload: 'manuscript', id: manuscript.id })
}

/** A kept copy of a text another window of this device typed: that window tells its writer. */
export function sendKeptCopyToWindow(notice: KeptCopyNotice, windowId: string): void {
  TabChannel.postMessage({ type: 'kept_copy', notice, window_id: windowId })
}
