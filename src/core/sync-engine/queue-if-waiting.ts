// A manuscript another window stored may hold what waits for upload without a kind to send it by.
import { UpdateType, type Manuscript } from '@/core/records'
import type { SyncEngine } from './engine'

/**
 * Queues the manuscript on the engine for a pass when a record or text of it waits for upload, giving it
 * a kind to send when it has none; gives whether it did.
 */
export async function queueIfWaiting(engine: SyncEngine, manuscript: Manuscript): Promise<boolean> {
  const records = engine.waitingRecords(manuscript).length > 0
  if (!records && (await engine.waitingTexts(manuscript)).length === 0) return false
  manuscript.update_type ??= []
  if (!manuscript.update_type.length) manuscript.update_type.push(records ? UpdateType.content : UpdateType.chapter_content)
  engine.queueWaiting(manuscript.id)
  return true
}
