// Carrying the records another window of this device made and has not uploaded yet into the copy this
// window is about to store. Every window writes its whole manuscript: without this, a window's save
// would drop a chapter another window had just added, and that window, reloaded before its sync pass,
// would read a copy without it. The chapter would then be on no device and never reach the server.
import type { Chapter, Group, Manuscript, Outline, StoryElement } from '@/core/records'
import { flattenManuscriptTree, type FlatItem } from './flatten'
import { findChapter, findElementGroup, findOutline, findSection } from './find'

type TreeRecord = Group | Outline | Chapter | StoryElement

/** Never uploaded: the server has no copy of it, so this device's is the only one. */
const neverUploaded = (record: TreeRecord) => !record.synced_at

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
export function carryUnsentRecords(target: Manuscript, stored: Manuscript, leaveOut: ReadonlySet<string> = new Set()): string[] {
  if (stored.id !== target.id) return []
  const held = new Set(flattenManuscriptTree(target).map((item) => recordOf(item).id))
  const carried: string[] = []
  // Flattening walks every container before what it holds.
  for (const item of flattenManuscriptTree(stored)) {
    const record = recordOf(item)
    if (!neverUploaded(record) || held.has(record.id) || leaveOut.has(record.id)) continue
    const copy = structuredClone(record) as TreeRecord & Record<string, unknown>
    for (const list of ['groups', 'outlines', 'chapters', 'elements']) if (Array.isArray(copy[list])) copy[list] = []
    listFor(item, copy, target).push(copy)
    held.add(copy.id)
    carried.push(copy.id)
  }
  return carried
}
