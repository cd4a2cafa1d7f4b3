// Steps the outline, group, story element and research board controllers share.
import { ActionsLog } from '@/core/db/actions-log'
import type { ActivityIdField, ActivityRecordType } from '@/core/db/activity-log-entry'
import type { Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { SoftDeletes, saveManuscript, type RecordFamily, type UploadedRecord } from '@/core/sync-engine'
import { sortSiblings } from '@/core/tree'

/** The two saves of every tree operation: the changed records, then the manuscript record itself. */
export async function saveRecordsThenSelf(
  manuscript: Manuscript,
  kind: typeof UpdateType.content | typeof UpdateType.researches = UpdateType.content,
): Promise<void> {
  await saveManuscript(manuscript, kind)
  await saveManuscript(manuscript, UpdateType.self)
}

export function logActivity(type: ActivityRecordType, idField: ActivityIdField, id: string, description: string) {
  return ActionsLog.add({ type, [idField]: id, details: JSON.stringify({ description }) })
}

/** The structured data only: no reactive wrappers, no shared references. */
export function plainRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T
}

/**
 * Sends the soft delete of a record through the queue that keeps it until the server confirmed it;
 * not awaited by the operations.
 */
export function sendSoftDelete(family: RecordFamily, record: UploadedRecord, ownerId: string): void {
  const userId = useAuthStore().user?.id || ownerId
  void SoftDeletes.send(userId, family, record)
}

/** A restored record must not be taken away again by its own delete still queued on this device. */
export function forgetSoftDelete(family: RecordFamily, id: string, ownerId: string): void {
  const userId = useAuthStore().user?.id || ownerId
  if (userId) SoftDeletes.forget(userId, family, id)
}

/** Takes the record of that id out of the list; true when it was there. */
export function removeFromList<T extends { id: string }>(list: T[] | undefined, id: string): boolean {
  const at = list?.findIndex((entry) => entry.id === id) ?? -1
  if (at < 0) return false
  list!.splice(at, 1)
  return true
}

/**
 * Puts the record at a drop position among its new siblings as they stand: it gets a number between its
 * new neighbours, so the renumbering that follows keeps it exactly there.
 */
export function placeAtPosition<T extends { _order: number }>(list: T[], record: T, position: number): void {
  const siblings = sortSiblings(list)
  const index = Math.max(0, Math.min(Math.trunc(Number.isFinite(position) ? position : 0), siblings.length))
  const before = siblings[index - 1]?._order
  const after = siblings[index]?._order
  record._order =
    before === undefined ? (after === undefined ? 0 : after - 1) : after === undefined ? before + 1 : (before + after) / 2
  siblings.splice(index, 0, record)
}
