// What a window's write of a manuscript keeps of the copy stored on this device: what another window
// changed and has not uploaded yet. Each window holds its own copy of the manuscript in memory and
// learns of another window's change only once that change is uploaded; meanwhile its own saves would
// write that change away, and the window that made it, reloaded before its pass, would never send it.
import { mayEdit, rightsOf } from '@/core/rights'
import type { Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records'
import { carryUnsentRecords, dropDeletedElsewhere, keepLaterUnsentChanges, renumberTouched, type TreeRecord } from '@/core/tree'
import { keptDeletedChanges } from './kept-deleted'
import { deletedHereIds } from './soft-deletes'

/**
 * The stored changes the server answered already, which wait for nothing: those it kept deleted, and those
 * it refused (the window that sent one went back to the server's copy, and the stored copy must not bring
 * the refused change back into it).
 */
function answeredAlready(engine: OtherWindowsEngine): (record: TreeRecord) => boolean {
  const keptDeleted = keptDeletedChanges()
  return (record) => keptDeleted.get(record.id) === record.updated_at || engine.treeRecordRefused(record.id, record.updated_at)
}

/** What of the engine keeping another window's records reads: its refusals and its signed-in user. */
export interface OtherWindowsEngine {
  treeRecordRefused(id: string, updatedAt: string): boolean
  userId(): string | undefined
}

/**
 * Whether the user may change the manuscript's tree: its owner, or a writer it is shared with. A
 * commenter's or reader's change of a record is refused, so such a device leaves the numbers as the
 * server gave them. True without a user.
 */
export function mayChangeTree(manuscript: Manuscript, userId: string | undefined): boolean {
  return !userId || mayEdit(rightsOf('Manuscript', manuscript, userId))
}

/**
 * Puts into the copy about to be stored the records of the stored copy that never reached the server and
 * that the copy does not hold, except those deleted on this device (a delete still on its way to the
 * server, or one the server took in the last minutes), and, of a record both hold, the stored change
 * when it waits for upload and is stamped later (unless the server kept that record deleted: that change
 * counts as sent). A record another window
 * deleted meanwhile is left out. Lists where the two copies' numbers clash are numbered again, where this
 * user may change the tree. The copy
 * then waits for a tree upload, so the pass of any window that reads it sends what was kept. Gives
 * whether the copy changed.
 */
export function keepOtherWindowsRecords(engine: OtherWindowsEngine, copy: Manuscript, stored: Manuscript): boolean {
  const touched = new Set<TreeRecord[]>()
  const deleted = deletedHereIds(copy.id)
  const carried = carryUnsentRecords(copy, stored, deleted, touched)
  const { kept } = keepLaterUnsentChanges(copy, stored, { sentAlready: answeredAlready(engine), touched, renumber: false })
  // After the kept moves: the children another window took out of a record it deleted are out of it here too.
  const { dropped, moved } = dropDeletedElsewhere(copy, stored, deleted, touched)
  // A commenter or reader sends no numbers: renumbered here, the list would hold changes the server refuses.
  const renumbered = mayChangeTree(copy, engine.userId()) ? renumberTouched(touched) : 0
  if (!carried.length && !kept.length && !renumbered && !moved.length) return dropped.length > 0
  copy.update_type ??= []
  if (!copy.update_type.includes(UpdateType.content)) copy.update_type.push(UpdateType.content)
  return true
}

/**
 * Brings into this window's manuscript the changes a write kept of records both hold, `written` being the
 * copy stored: else this window's pass would upload its own older copies of them (an appended chapter
 * with the number another window's took), and its next save would store them again as they were. A
 * record this window changed after that copy was taken keeps its change. Records only the stored copy
 * held are not brought in: this window may have just taken one out, its delete not queued yet; the
 * other window's pass sends them. Nor is a list numbered again: this window's may lack such a record.
 * Records another window deleted meanwhile leave this window's copy too. Gives whether the window's copy
 * changed.
 */
export function takeKeptIntoWindow(engine: OtherWindowsEngine, live: Manuscript, written: Manuscript): boolean {
  // A record another window of this device deleted is on its way out: shown here still, it would be
  // numbered with its old siblings by this window's next change of the list.
  const { dropped, moved } = dropDeletedElsewhere(live, written, deletedHereIds(live.id))
  const { kept } = keepLaterUnsentChanges(live, written, { sentAlready: answeredAlready(engine), renumber: false })
  if (!kept.length && !moved.length) return dropped.length > 0
  live.update_type ??= []
  if (!live.update_type.includes(UpdateType.content)) live.update_type.push(UpdateType.content)
  return true
}
