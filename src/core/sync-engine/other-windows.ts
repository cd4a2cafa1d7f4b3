// What a window's write of a manuscript keeps of the copy stored on this device: the records another
// window made and has not uploaded yet. Each window holds its own copy of the manuscript in
// memory and learns of another window's change only once that change is uploaded; meanwhile its own
// saves would write that change away, and the window that made it, reloaded before its pass, would never
// send it.
import type { Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records'
import { carryUnsentRecords } from '@/core/tree'
import { pendingSoftDeleteIds } from './soft-deletes'

/**
 * Puts into the copy about to be stored the records of the stored copy that never reached the server and
 * that the copy does not hold, except those deleted on this device (a delete still on its way to the
 * server); the pass of a window that holds them then sends them.
 */
export function keepOtherWindowsRecords(copy: Manuscript, stored: Manuscript): void {
  const carried = carryUnsentRecords(copy, stored, pendingSoftDeleteIds(copy.id))
  if (!carried.length) return
  copy.update_type ??= []
  if (!copy.update_type.includes(UpdateType.content)) copy.update_type.push(UpdateType.content)
}
