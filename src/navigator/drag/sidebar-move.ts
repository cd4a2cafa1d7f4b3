// The move rule and the drop handling of the navigator's drag and drop, as plain functions: whether a row
// may go where it hovers, the `_order` a dropped or reordered row takes, and the one controller call the
// receiving list makes. The lists stay derived from the manuscript: a drop only turns into a call, and the
// tree redraws from what the controller stored.
import type { ContentKind } from '../tree-rows'

/** How the move rule sees a list: the root of a tree, a section's or element group's, or an outline's or chapter's. */
export type ListType = 'root' | 'group' | 'outline'
export type TreeName = 'chapters' | 'elements'

/** The fields of a tree record the drag handling reads. */
export interface DragRecord {
  id: string
  manuscript_id: string
  _order: number
  content_type?: ContentKind
}

/** A list of the trees: its owner (none for a root) gives the parent fields of a reorder and the target of a drop. */
export interface DragList {
  type: ListType
  tree: TreeName
  items: readonly DragRecord[]
  owner: { kind: 'group' | 'outline' | 'chapter'; id: string } | null
}

export interface MoveCheck {
  dragged: DragRecord
  /** The row under the pointer; null over an empty list. */
  hovered: DragRecord | null
  list: Pick<DragList, 'type' | 'tree' | 'items'>
  /** The index the row would take, as the list stood before the drag. */
  futureIndex: number
  /** The row would go behind the hovered one (always so over an empty list). */
  willInsertAfter: boolean
}

const kindOf = (record: DragRecord | null | undefined): ContentKind | undefined => record?.content_type

/**
 * Groups move only among the groups of a root list; outlines never enter an outline's or a chapter's list;
 * chapters and outlines never go before a group, chapters never before an outline; story elements stay in
 * the elements tree and never go before a group. Nothing is refused while a kind is unknown, and over an
 * empty root list everything is allowed.
 */
export function checkSidebarMove({ dragged, hovered, list, futureIndex, willInsertAfter }: MoveCheck): boolean {
  const draggedKind = kindOf(dragged)
  // an empty child list stands for its owner's kind; an empty root list has none
  const hoveredKind: ContentKind | undefined = hovered ? kindOf(hovered) : list.type === 'root' ? undefined : list.type
  if (!draggedKind || !hoveredKind) return true
  const next = kindOf(list.items[futureIndex])
  switch (draggedKind) {
    case 'group':
      if (hoveredKind === 'group' && list.type !== 'root') return false
      return hoveredKind === 'group'
    case 'outline':
      if (list.type === 'outline') return false
      if (list.type === 'group' && list.items.length === 1 && kindOf(list.items[0]) === 'chapter' && willInsertAfter) return false
      if (next === 'group') return false
      if (next === 'chapter' && willInsertAfter) return false
      return list.tree !== 'elements'
    case 'chapter':
      if (next === 'group' || next === 'outline') return false
      if (hoveredKind === 'group' && !willInsertAfter) return false
      return list.tree !== 'elements'
    case 'element':
      if (list.tree === 'chapters') return false
      return next !== 'group'
  }
}

export type ControllerName = 'chapters' | 'outlines' | 'groups' | 'elements'
export type TargetType = 'manuscript' | 'group' | 'outline' | 'chapter'

export type DragCall =
  | { controller: ControllerName; method: 'moveIntoAndSetIndex'; id: string; order: number; targetType: TargetType; targetId: string | null; manuscriptId: string }
  | { controller: ControllerName; method: 'update'; id: string; manuscriptId: string; change: Record<string, unknown> }

const CONTROLLERS: Record<ContentKind, ControllerName> = { chapter: 'chapters', outline: 'outlines', group: 'groups', element: 'elements' }

/** A chapter never lands before a group or an outline. */
const chapterMayPrecede = (next: DragRecord | undefined) => !next || (kindOf(next) !== 'group' && kindOf(next) !== 'outline')

/** The `_order` of a row that arrived from another list: just before the next item, or by its index at the end. */
export function dropOrder(next: DragRecord | undefined, newIndex: number): number {
  return next ? next._order - 0.1 : newIndex - 0.1
}

/** The one call a list makes for a row that arrived from another list, or null when it makes none. */
export function dropCall(list: DragList, record: DragRecord, newIndex: number): DragCall | null {
  const kind = kindOf(record)
  const next = list.items[newIndex]
  const order = dropOrder(next, newIndex)
  const move = (targetType: TargetType, targetId: string | null): DragCall | null =>
    kind ? { controller: CONTROLLERS[kind], method: 'moveIntoAndSetIndex', id: record.id, order, targetType, targetId, manuscriptId: record.manuscript_id } : null
  const owner = list.owner
  if (!owner) {
    if (list.tree === 'chapters' && kind === 'chapter') return chapterMayPrecede(next) ? move('manuscript', null) : null
    if (list.tree === 'chapters' && kind === 'outline') return move('manuscript', null)
    if (list.tree === 'elements' && kind === 'element') return move('manuscript', null)
    return null
  }
  if (owner.kind === 'group') return kind === 'chapter' || kind === 'outline' || kind === 'element' ? move('group', owner.id) : null
  if (kind !== 'chapter' || !chapterMayPrecede(next)) return null
  return move(owner.kind, owner.id)
}

/**
 * The `_order` of a row moved inside its list, next to the neighbour whose place it takes. The elements
 * root goes by the direction of the move alone; every other list by the neighbour's order, and by the
 * direction only when both orders are equal.
 */
export function reorderOrder(list: Pick<DragList, 'type' | 'tree'>, own: number, neighbour: number, oldIndex: number, newIndex: number): number {
  const up = newIndex < oldIndex
  if (list.type === 'root' && list.tree === 'elements') return up ? neighbour - 0.1 : neighbour + 0.1
  if (neighbour < own) return neighbour - 0.1
  if (neighbour > own) return neighbour + 0.1
  return up ? neighbour - 0.1 : neighbour + 0.1
}

/** Which neighbours a reordered row of each kind may not be saved next to. */
const REORDER_REFUSED: Record<ContentKind, readonly ContentKind[]> = {
  chapter: ['group', 'outline'],
  outline: ['group', 'chapter'],
  group: ['chapter', 'element'],
  element: ['group'],
}
const ELEMENTS_ROOT_REFUSED: Partial<Record<ContentKind, readonly ContentKind[]>> = { element: ['group', 'chapter', 'outline'], group: ['chapter', 'element'] }

/** The parent fields as the list's owner gives them: its id in its own field, "" in the others. */
function parentFields(owner: DragList['owner']): Record<'group_id' | 'outline_id' | 'chapter_id', string> {
  return {
    group_id: owner?.kind === 'group' ? owner.id : '',
    outline_id: owner?.kind === 'outline' ? owner.id : '',
    chapter_id: owner?.kind === 'chapter' ? owner.id : '',
  }
}

/** The one call a list makes for a row moved inside it, or null when nothing is to be saved. */
export function reorderCall(list: DragList, record: DragRecord, oldIndex: number, newIndex: number): DragCall | null {
  const kind = kindOf(record)
  const neighbour = list.items[newIndex]
  if (!kind || !neighbour) return null
  const order = reorderOrder(list, record._order, neighbour._order, oldIndex, newIndex)
  if (order === record._order) return null
  const neighbourKind = kindOf(neighbour)
  const elementsRoot = list.type === 'root' && list.tree === 'elements'
  const refused = elementsRoot ? ELEMENTS_ROOT_REFUSED[kind] : REORDER_REFUSED[kind]
  if (!refused || (neighbourKind && refused.includes(neighbourKind))) return null
  // a group lives only in a root list, and groups are numbered among themselves
  if (kind === 'group') return list.owner ? null : { controller: 'groups', method: 'update', id: record.id, manuscriptId: record.manuscript_id, change: { _order: order } }
  if (elementsRoot) {
    return { controller: 'elements', method: 'moveIntoAndSetIndex', id: record.id, order, targetType: 'manuscript', targetId: null, manuscriptId: record.manuscript_id }
  }
  if (list.owner && list.owner.kind !== 'group' && kind !== 'chapter') return null
  if (list.type === 'root' && kind === 'element') return null
  return { controller: CONTROLLERS[kind], method: 'update', id: record.id, manuscriptId: record.manuscript_id, change: { _order: order, ...parentFields(list.owner) } }
}
