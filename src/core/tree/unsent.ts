// Carrying the records another window of this device made and has not uploaded yet into the copy this
// window is about to store. Every window writes its whole manuscript: without this, a window's save
// would drop a chapter another window had just added, and that window, reloaded before its sync pass,
// would read a copy without it. The chapter would then be on no device and never reach the server.
import type { Chapter, Group, Manuscript, Outline, StoryElement } from '@/core/records'
import { nowUtc, restamp } from '../utils/time'
import { flattenManuscriptTree, type FlatItem } from './flatten'
import { findChapter, findElementGroup, findOutline, findSection } from './find'
import { renumberSiblings } from './renumber'

export type TreeRecord = Group | Outline | Chapter | StoryElement

/** Never uploaded: the server has no copy of it, so this device's is the only one. */
const neverUploaded = (record: TreeRecord) => !record.synced_at

/** Changed here since its last upload. */
const waits = (record: TreeRecord) => (record.updated_at ?? '') > (record.synced_at ?? '')

const CHILD_LISTS = ['groups', 'outlines', 'chapters', 'elements']

/**
 * Puts `record` into `list` ahead of the first sibling numbered as high or higher: where two windows gave
 * one number to different records, the one already stored reads first and the other is numbered after it.
 */
function placeIn(list: TreeRecord[], record: TreeRecord): void {
  const at = list.findIndex((sibling) => (sibling._order ?? 0) >= (record._order ?? 0))
  list.splice(at < 0 ? list.length : at, 0, record)
}

/** Whether the list reads 0..n-1 in its order. */
const numbered = (list: TreeRecord[]) => [...list].map((record) => record._order).sort((a, b) => a - b).every((order, index) => order === index)

/** Renumbers each list that no longer reads 0..n-1; gives how many records took a new number. */
export function renumberTouched(lists: Set<TreeRecord[]>): number {
  const stamp = nowUtc()
  let changed = 0
  for (const list of lists) if (!numbered(list)) changed += renumberSiblings(list, stamp)
  return changed
}

const recordOf = (item: FlatItem): TreeRecord =>
  item.type === 'group' ? item.group : item.type === 'outline' ? item.outline : item.type === 'chapter' ? item.chapter : item.element

/** The list of `target` a chapter goes into by its parent fields; a container not there means the root. */
function chapterList(chapter: Chapter, target: Manuscript): Chapter[] {
  const parent = chapter.chapter_id
    ? findChapter(chapter.chapter_id, target)
    : chapter.outline_id
      ? findOutline(chapter.outline_id, target)
      : chapter.group_id
        ? findSection(chapter.group_id, target)
        : null
  if (parent) return (parent.chapters ??= [])
  Object.assign(chapter, { chapter_id: '', outline_id: '', group_id: '' })
  return (target.chapters ??= [])
}

/** The list of `target` that takes the carried copy; a container not there means the root. */
function listFor(item: FlatItem, copy: TreeRecord, target: Manuscript): TreeRecord[] {
  if (item.type === 'group') return (target.groups ??= [])
  if (item.type === 'chapter') return chapterList(copy as Chapter, target)
  const grouped = copy as Outline | StoryElement
  const group = grouped.group_id ? (item.type === 'outline' ? findSection : findElementGroup)(grouped.group_id, target) : null
  const kind = item.type === 'outline' ? 'outlines' : 'elements'
  if (!group) grouped.group_id = ''
  return ((group ?? target)[kind] ??= []) as TreeRecord[]
}

/**
 * Puts into `target` every group, outline, chapter and story element of `stored` that was never uploaded
 * and that `target` does not hold, unless `leaveOut` names it (a record deleted here), each into
 * its container as its parent fields name it (the root when that container is in neither), containers
 * before their children. A carried record brings none of its children along: each child is carried or
 * left by the same rule, so no record ends up twice in the tree. A record the server has a copy of is
 * left out: `target` may lack it because it was deleted elsewhere, and another device can always send it.
 * Gives the ids carried.
 */
export function carryUnsentRecords(
  target: Manuscript,
  stored: Manuscript,
  leaveOut: ReadonlySet<string> = new Set(),
  touched: Set<TreeRecord[]> = new Set(),
): string[] {
  if (stored.id !== target.id) return []
  const held = new Set(flattenManuscriptTree(target).map((item) => recordOf(item).id))
  const carried: string[] = []
  // Flattening walks every container before what it holds.
  for (const item of flattenManuscriptTree(stored)) {
    const record = recordOf(item)
    if (!neverUploaded(record) || held.has(record.id) || leaveOut.has(record.id)) continue
    const copy = structuredClone(record) as TreeRecord & Record<string, unknown>
    for (const list of ['groups', 'outlines', 'chapters', 'elements']) if (Array.isArray(copy[list])) copy[list] = []
    const list = listFor(item, copy, target)
    placeIn(list, copy)
    touched.add(list)
    held.add(copy.id)
    carried.push(copy.id)
  }
  return carried
}

/**
 * The list of `target` that holds the record of this id, wherever it sits (its parent fields may name
 * another container); null when it is in none.
 */
function listHolding(id: string, target: Manuscript): TreeRecord[] | null {
  const walk = (owner: object): TreeRecord[] | null => {
    for (const key of CHILD_LISTS) {
      const list = (owner as Record<string, unknown>)[key]
      if (!Array.isArray(list)) continue
      if ((list as TreeRecord[]).some((record) => record.id === id)) return list as TreeRecord[]
      for (const child of list as object[]) {
        const found = walk(child)
        if (found) return found
      }
    }
    return null
  }
  return walk(target)
}

export interface KeepOptions {
  /** A stored change that needs no upload any more (the server kept that record deleted). */
  sentAlready?: (record: TreeRecord) => boolean
  /** Lists changed before (records carried into them): numbered again with those changed here. */
  touched?: Set<TreeRecord[]>
  /** Whether each list changed ends numbered 0..n-1; without, the numbers stay as taken. */
  renumber?: boolean
}

/**
 * Where `target` (the copy a window is about to store) and `stored` (the copy stored now) both hold a
 * record, the stored one stands when it is stamped later and either waits for upload or meets a record
 * `target` did not change since its upload: another window of this device changed it (renamed, moved,
 * renumbered it), or stored it as uploaded, and this window never heard of it. Its fields and its
 * place are taken into `target`; what it holds stays as `target` has it, each child kept by the same
 * rule. A container `target` lacks (deleted here), or one under the record itself, means the root.
 * Each list changed here, and each in `touched`, ends numbered 0..n-1 unless told otherwise. Gives the
 * ids kept and how many records took a new number.
 */
export function keepLaterUnsentChanges(
  target: Manuscript,
  stored: Manuscript,
  { sentAlready = () => false, touched = new Set(), renumber = true }: KeepOptions = {},
): { kept: string[]; renumbered: number } {
  const kept: string[] = []
  if (stored.id !== target.id) return { kept, renumbered: 0 }
  const held = new Map(flattenManuscriptTree(target).map((item) => [recordOf(item).id, item] as const))
  // Containers come before what they hold, so a child's place is looked up in its container's new one.
  for (const item of flattenManuscriptTree(stored)) {
    const later = recordOf(item)
    const mine = held.get(later.id)
    if (!mine || mine.type !== item.type || sentAlready(later)) continue
    const record = recordOf(mine) as TreeRecord & Record<string, unknown>
    if ((record.updated_at ?? '') >= (later.updated_at ?? '')) continue
    // An uploaded change (or a server copy) stored meanwhile stands over a record this window left as
    // it was; over one this window changed, only a change still waiting for upload does, as the server
    // would judge the two.
    if (!waits(later) && waits(record)) continue
    const from = listHolding(record.id, target)
    for (const [key, value] of Object.entries(later)) if (!CHILD_LISTS.includes(key)) record[key] = structuredClone(value)
    kept.push(record.id)
    if (!from) continue
    // Out of the tree first: a container under the record itself is then not found, and it goes to the root.
    from.splice(from.indexOf(record), 1)
    const to = listFor(item, record, target)
    placeIn(to, record)
    touched.add(from).add(to)
  }
  return { kept, renumbered: renumber ? renumberTouched(touched) : 0 }
}

const PLACE_FIELDS = ['group_id', 'outline_id', 'chapter_id', '_order'] as const

/**
 * Moves each child of a container `gone` names to where `stored` holds it. The window that deleted the
 * container took its children out of it; a window that had not heard of the delete yet wrote a child
 * where it stood (a text save stamps its chapter, later than the move), inside a container that is gone
 * and that it would otherwise keep, alive, for the child's sake. The child's other fields stay its own.
 * A child whose place changes so takes a new stamp: that window may have uploaded it already, where it
 * stood, under the stamp it has, and the new place must still go up. Gives the ids of the children moved.
 */
function followMovesOutOf(target: Manuscript, storedItems: ReadonlyMap<string, FlatItem>, gone: (id: string) => boolean, touched: Set<TreeRecord[]>): string[] {
  const moved: string[] = []
  const stamp = nowUtc()
  for (const item of flattenManuscriptTree(target)) {
    const container = recordOf(item) as TreeRecord & Record<string, unknown>
    if (!gone(container.id)) continue
    for (const key of CHILD_LISTS) {
      const children = container[key]
      if (!Array.isArray(children)) continue
      for (const child of [...(children as TreeRecord[])]) {
        const there = storedItems.get(child.id)
        if (!there) continue
        const placed = recordOf(there) as TreeRecord & Record<string, unknown>
        children.splice(children.indexOf(child), 1)
        const fields = child as unknown as Record<string, unknown>
        let changed = false
        for (const field of PLACE_FIELDS) {
          if (!(field in placed) || fields[field] === placed[field]) continue
          fields[field] = placed[field]
          changed = true
        }
        if (changed) {
          restamp(child, stamp)
          moved.push(child.id)
        }
        const to = listFor(there, child, target)
        placeIn(to, child)
        touched.add(children as TreeRecord[]).add(to)
      }
    }
  }
  return moved
}

/**
 * Takes out of `target` each record `deleted` names (a soft delete made on this device and not yet
 * confirmed) that `stored` no longer holds: another window deleted it after this window's copy was
 * taken, and the server keeps a delete whatever the stamps. A record still holding children is left
 * where it is: they would go with it, unless `stored` holds them elsewhere (see `followMovesOutOf`).
 * Gives the ids taken out, and those of the children moved, which wait for upload; their lists join
 * `touched`.
 */
export function dropDeletedElsewhere(
  target: Manuscript,
  stored: Manuscript,
  deleted: ReadonlySet<string>,
  touched: Set<TreeRecord[]> = new Set(),
): { dropped: string[]; moved: string[] } {
  if (stored.id !== target.id || !deleted.size) return { dropped: [], moved: [] }
  const storedItems = new Map(flattenManuscriptTree(stored).map((item) => [recordOf(item).id, item] as const))
  const moved = followMovesOutOf(target, storedItems, (id) => deleted.has(id) && !storedItems.has(id), touched)
  const dropped: string[] = []
  // Children first: a container emptied of deleted children may go too.
  for (const item of flattenManuscriptTree(target).reverse()) {
    const record = recordOf(item) as TreeRecord & Record<string, unknown>
    if (!deleted.has(record.id) || storedItems.has(record.id)) continue
    if (CHILD_LISTS.some((key) => Array.isArray(record[key]) && (record[key] as unknown[]).length > 0)) continue
    const list = listHolding(record.id, target)
    if (!list) continue
    list.splice(list.indexOf(record), 1)
    touched.add(list)
    dropped.push(record.id)
  }
  return { dropped, moved }
}
