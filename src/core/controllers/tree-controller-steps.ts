// Steps the tree controllers (chapters, outlines, groups, story elements) and the research board
// controller share.
import { ActionsLog } from '@/core/db/actions-log'
import type { ActivityIdField, ActivityRecordType } from '@/core/db/activity-log-entry'
import type { ElementRelationshipBoard, Manuscript, PlotBoard } from '@/core/records'
import { UpdateType } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useAuthStore } from '@/core/stores/auth'
import type { RecordFamily, UploadedRecord } from '@/core/sync-engine'
import { appEngine } from './engine-context'
import { renumberSiblings, sortSiblings } from '@/core/tree'
import { deepMergeReplaceArrays } from '@/core/utils/merge'
import { nowUtc, restamp } from '@/core/utils/time'

/** The two saves of every tree operation: the changed records, then the manuscript record itself. */
export async function saveRecordsThenSelf(
  manuscript: Manuscript,
  kind: typeof UpdateType.content | typeof UpdateType.researches = UpdateType.content,
): Promise<void> {
  await appEngine().saveManuscript(manuscript, kind)
  await appEngine().saveManuscript(manuscript, UpdateType.self)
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
  void appEngine().softDeletes.send(userId, family, record)
}

/** A restored record must not be taken away again by its own delete still queued on this device. */
export function forgetSoftDelete(family: RecordFamily, id: string, ownerId: string): void {
  const userId = useAuthStore().user?.id || ownerId
  if (userId) appEngine().softDeletes.forget(userId, family, id)
}

/** Takes the record of that id out of the list; true when it was there. */
export function removeFromList<T extends { id: string }>(list: T[] | undefined, id: string): boolean {
  const at = list?.findIndex((entry) => entry.id === id) ?? -1
  if (at < 0) return false
  list!.splice(at, 1)
  return true
}

/**
 * Puts the record where the `_order` it is given sorts it among its new siblings as they stand, before
 * any sibling of that same number: the navigator drops a row just under the number of the row it lands
 * before (or under the list's length at its end), and a list numbered 0..n-1 takes a whole number as the
 * position. The record gets a number between its new neighbours, so the renumbering that follows keeps
 * it exactly there. An order that is no number puts it first.
 */
export function placeAtPosition<T extends { _order: number }>(list: T[], record: T, order: number): void {
  const siblings = sortSiblings(list)
  const at = Number.isFinite(order) ? siblings.findIndex((sibling) => (sibling._order ?? 0) >= order) : 0
  const index = at < 0 ? siblings.length : at
  const before = siblings[index - 1]?._order
  const after = siblings[index]?._order
  record._order =
    before === undefined ? (after === undefined ? 0 : after - 1) : after === undefined ? before + 1 : (before + after) / 2
  siblings.splice(index, 0, record)
}

/**
 * Appends the record to its new siblings with the number after theirs, so it shows at the end of the list
 * as it was put there, not by the number it had in the list it left (which could match one of theirs).
 * The siblings keep their numbers.
 */
export function appendAfterLast<T extends { _order: number }>(list: T[], record: T): void {
  record._order = list.length ? Math.max(...list.map((sibling) => sibling._order ?? 0)) + 1 : 0
  list.push(record)
}

type SiblingList = Parameters<typeof renumberSiblings>[0]

/**
 * Numbers each list 0..n-1 in memory, under one stamp. The operations do it before their first write, so
 * the change is stored once and whole: a stored copy with a record not yet in its place (a new one at the
 * end with its provisional number, a gap a delete left) could be read by another window, a pass or a
 * reload in between and kept for good.
 */
export function renumberLists(...lists: Array<SiblingList | undefined>): void {
  const stamp = nowUtc()
  for (const list of lists) if (list?.length) renumberSiblings(list, stamp)
}

/** What `update` of one tree controller does besides the shared steps. */
export interface TreeUpdate<T> {
  find(manuscript: Manuscript): T | null
  /** The developer-console line(s) before the first save. */
  log(): void
  activity(id: string): Promise<unknown>
  /** The record's sibling list, renumbered when the changes carry `_order`. */
  siblings(record: T, manuscript: Manuscript): SiblingList
  signal(record: T): void
}

/**
 * `update` of a tree controller: merge the changes (nested records merged, lists replaced), stamp,
 * renumber the siblings when the order changed, save "content" then "self", log, signal. False when the
 * record or its manuscript is not found.
 */
export async function updateTreeRecord<T extends { id: string; updated_at: string; synced_at?: string | null }>(
  manuscriptId: string,
  changes: Partial<T> | Record<string, unknown>,
  steps: TreeUpdate<T>,
): Promise<boolean> {
  const manuscript = appEngine().findManuscript(manuscriptId)
  const record = manuscript ? steps.find(manuscript) : null
  if (!manuscript || !record) return false
  deepMergeReplaceArrays(record, changes)
  restamp(record)
  if ('_order' in changes) renumberLists(steps.siblings(record, manuscript))
  steps.log()
  await saveRecordsThenSelf(manuscript)
  await steps.activity(record.id)
  steps.signal(record)
  return true
}

type TreeFamily = Extract<RecordFamily, 'chapters' | 'outlines' | 'groups' | 'elements'>

/** What `undelete` of one tree controller does besides the shared steps. */
export interface TreeUndelete<T> {
  family: TreeFamily
  /** The field of the server's reply that holds the record ("chapter", "outline", ...). */
  reply: string
  /** Gives the restored record its lists and puts it into its container (and, for chapters, its text into its row). */
  putBack(restored: T, manuscript: Manuscript): Promise<void> | void
  log(): void
  activity(id: string): Promise<unknown>
  /** The record as the tree holds it now. */
  live(restored: T, manuscript: Manuscript): T
  /** Its sibling list, renumbered; absent where a restore leaves the numbers as they are. */
  siblings?(live: T, manuscript: Manuscript): SiblingList
  signal(live: T): void
}

/**
 * `undelete` of a tree controller: ask the server for the record and, on "success", forget this device's
 * own queued delete of it, put it back, renumber, save "content" then "self", log, signal. Any other reply
 * changes nothing.
 */
export async function undeleteTreeRecord<T extends { id: string; user_id: string }>(
  id: string,
  manuscriptId: string,
  steps: TreeUndelete<T>,
): Promise<void> {
  const manuscript = appEngine().findManuscript(manuscriptId)
  if (!manuscript) return
  const result = await ContentsApi[steps.family].undelete<Record<string, T | undefined>>(id)
  const restored = result.status === 'success' ? result.data?.[steps.reply] : undefined
  if (!restored) return
  forgetSoftDelete(steps.family, id, restored.user_id)
  await steps.putBack(restored, manuscript)
  const live = steps.live(restored, manuscript)
  if (steps.siblings) renumberLists(steps.siblings(live, manuscript))
  steps.log()
  await saveRecordsThenSelf(manuscript)
  await steps.activity(id)
  steps.signal(live)
}

type BoardList = 'plotboards' | 'element_relationship_boards'

/** What `undelete` of a board controller names: its list, its reply field and its activity-log entry. */
export interface BoardUndelete {
  list: BoardList
  reply: string
  log(): void
  activity(id: string): Promise<unknown>
}

/**
 * `undelete` of a board controller: on "success" the server's board is appended as it came (the boards
 * are renumbered only by the next change), saved "content" then "self", and logged; any other reply
 * changes nothing.
 */
export async function undeleteBoardRecord(id: string, manuscriptId: string, steps: BoardUndelete): Promise<void> {
  const manuscript = appEngine().findManuscript(manuscriptId)
  if (!manuscript) return
  const result = await ContentsApi[steps.list].undelete<Record<string, PlotBoard | ElementRelationshipBoard | undefined>>(id)
  const restored = result.status === 'success' ? result.data?.[steps.reply] : undefined
  if (!restored) return
  ;((manuscript[steps.list] ??= []) as unknown[]).push(restored)
  steps.log()
  await saveRecordsThenSelf(manuscript)
  await steps.activity(id)
}
