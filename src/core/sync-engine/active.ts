// The engine the app runs: installed once by start-up, and again when another user signs in (a new user
// starts from an empty queue and no refusals of the one before). Tests install engines over test ports.
import { UpdateType, type Manuscript } from '@/core/records'
import { mayEdit, rightsOf } from '@/core/rights'
import type { SyncEngine } from './engine'

let current: SyncEngine | null = null

/** Makes the engine the one every save and pass goes through; the one before stops. */
export function installSyncEngine(engine: SyncEngine): void {
  if (current && current !== engine) current.stop()
  current = engine
}

export function syncEngine(): SyncEngine {
  if (!current) throw new Error('No sync engine is installed: start-up wires one before anything saves')
  return current
}

/** Whether the manuscript shows stand-in lists (the intro tour's demo tree); false without an engine. */
export function showsStandIn(manuscriptId: string): boolean {
  return current?.showsStandIn(manuscriptId) ?? false
}

/** Queues the manuscript for a pass with the kinds it holds; nothing without an engine. */
export function queueWaiting(manuscriptId: string): void {
  current?.queueWaiting(manuscriptId)
}

/**
 * Queues the manuscript for a pass when a record or text of it waits for upload, giving it a kind to
 * send when it has none; gives whether it did. Nothing without an engine.
 */
export async function queueIfWaiting(manuscript: Manuscript): Promise<boolean> {
  const engine = current
  if (!engine) return false
  const records = engine.waitingRecords(manuscript).length > 0
  if (!records && (await engine.waitingTexts(manuscript)).length === 0) return false
  manuscript.update_type ??= []
  if (!manuscript.update_type.length) manuscript.update_type.push(records ? UpdateType.content : UpdateType.chapter_content)
  engine.queueWaiting(manuscript.id)
  return true
}

/** Whether the installed engine had this tree record, as stamped, refused for the writer's rights. */
export function treeRecordRefused(id: string, updatedAt: string): boolean {
  return current?.treeRecordRefused(id, updatedAt) ?? false
}

/**
 * Whether the signed-in user may change the manuscript's tree: its owner, or a writer it is shared with.
 * A commenter's or reader's change of a record is refused, so such a device leaves the numbers as the
 * server gave them. True without an engine.
 */
export function mayChangeTree(manuscript: Manuscript): boolean {
  const userId = current?.ports.userId()
  return !userId || mayEdit(rightsOf('Manuscript', manuscript, userId))
}
