// Logging out empties this device's databases: first everything waiting must have reached the server.
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { SoftDeletes, flushPendingSyncs, waitingRecords, waitingTexts, writerNotices } from '@/core/sync-pass'
import { ControllerStats } from './controller-stats'

/** The manuscripts of this device: those in memory, and those only stored (their copy in memory wins). */
async function allManuscripts(): Promise<Manuscript[]> {
  const content = useContentStore()
  const list: Manuscript[] = content.editing_manuscript ? [content.editing_manuscript] : []
  for (const manuscript of content.manuscripts) if (!list.some((m) => m.id === manuscript.id)) list.push(manuscript)
  const stored = await LocalContent.manuscripts.getAll()
  if (stored.status === 'success') {
    for (const manuscript of stored.data) if (!list.some((m) => m.id === manuscript.id)) list.push(manuscript)
  }
  return list
}

/** How many records of this device still wait for the server: tree records, texts and soft deletes. */
export async function countWaitingForUpload(userId: string | null | undefined): Promise<number> {
  let waiting = userId ? SoftDeletes.pending(userId).length : 0
  for (const manuscript of await allManuscripts()) {
    waiting += waitingRecords(manuscript).length
    waiting += (await waitingTexts(manuscript)).length
  }
  return waiting
}

/**
 * Runs the sync pass of every manuscript that waits, the statistics uploads and the queued soft deletes,
 * and allows the logout only when nothing waits any more. Otherwise it tells the writer and gives false:
 * the logout stops before anything is emptied.
 */
export async function beforeLogout(): Promise<boolean> {
  const userId = useAuthStore().user?.id
  await flushPendingSyncs()
  await ControllerStats.flushUploads()
  if (userId) await SoftDeletes.flush(userId)
  const waiting = await countWaitingForUpload(userId)
  if (waiting === 0) return true
  console.warn(`Logout stopped: ${waiting} records wait for upload`)
  writerNotices().logoutStopped(waiting)
  return false
}
