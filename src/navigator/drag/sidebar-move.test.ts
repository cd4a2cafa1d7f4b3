/*
 * Checks the three decisions of a drag as plain functions, with small hand-built lists and no
 * mounted component. checkSidebarMove is asked while a row hovers, dropCall when a row arrives
 * from another list, and reorderCall when it moved inside its own. Each table row is one situation
 * with its expected answer, and the calls are compared as whole objects, so a wrong target, parent
 * field or order fails alike. The lists are given as they stood before the drop.
 */
import { describe, expect, it } from 'vitest'
import type { ContentKind } from '../tree-rows'
import { checkSidebarMove, dropCall, reorderCall, type DragList, type DragRecord, type ListType, type TreeName } from './sidebar-move'

/**
 * An undefined kind stands for a record not yet tagged, which the hover check lets through and the
 * drop handling ignores.
 */
const rec = (content_type: ContentKind | undefined, id: string, _order = 0): DragRecord => ({ id, manuscript_id: 'm1', _order, content_type })
const g = (id = 'g', order = 0) => rec('group', id, order)
const o = (id = 'o', order = 0) => rec('outline', id, order)
const c = (id = 'c', order = 0) => rec('chapter', id, order)
const e = (id = 'e', order = 0) => rec('element', id, order)

const list = (type: ListType, tree: TreeName, items: DragRecord[], owner: DragList['owner'] = null): DragList => ({ type, tree, items, owner })

/**
 * In order: the case name, the dragged record, the hovered one or null over an empty list, the
 * target list, the future index and whether the row would go behind the hovered one.
 */
type Row = [string, DragRecord, DragRecord | null, DragList, number, boolean]

describe('checkSidebarMove refuses', () => {
  // Several rows differ from an allowed one in a single input. An outline at the index of a
  // chapter is refused with willInsertAfter true and allowed with false. In "a chapter before a
  // hovered group" index 1 is past the only row, so no next item exists and the hovered group
  // alone causes the refusal. Over an empty child list the list's type stands in for the hovered
  // kind, which is why null can still be refused.
  it.each<Row>([
    ['a section over a section of a child list', g('s'), g(), list('group', 'chapters', [g()]), 0, false],
    ['a section over an outline', g('s'), o(), list('root', 'chapters', [g(), o()]), 1, false],
    ['a section over a chapter', g('s'), c(), list('root', 'chapters', [c()]), 0, false],
    ['an element group over a story element', g('s'), e(), list('root', 'elements', [e()]), 0, true],
    ['an outline into an outline list', o('x'), c(), list('outline', 'chapters', [c()]), 0, false],
    ['an outline into an empty chapter list', o('x'), null, list('outline', 'chapters', []), 0, true],
    ['an outline behind the only chapter of a section', o('x'), c(), list('group', 'chapters', [c()]), 1, true],
    ['an outline before a group', o('x'), g(), list('root', 'chapters', [g(), c()]), 0, false],
    ['an outline going after a chapter that comes next', o('x'), c(), list('root', 'chapters', [o(), c(), c('d', 1)]), 1, true],
    ['an outline over the elements tree', o('x'), e(), list('root', 'elements', [e()]), 1, true],
    ['a chapter before a group', c('x'), g(), list('root', 'chapters', [g(), c()]), 0, true],
    ['a chapter before an outline', c('x'), o(), list('root', 'chapters', [o(), c()]), 0, false],
    ['a chapter before a hovered group', c('x'), g(), list('root', 'chapters', [g()]), 1, false],
    ['a chapter over the elements tree', c('x'), e(), list('group', 'elements', [e()]), 1, true],
    ['a chapter over an empty element group', c('x'), null, list('group', 'elements', []), 0, true],
    ['a story element over the chapter tree', e('x'), g(), list('root', 'chapters', [g()]), 1, true],
    ['a story element onto a section', e('x'), null, list('group', 'chapters', []), 0, true],
    ['a story element before a group', e('x'), g(), list('root', 'elements', [g(), e()]), 0, false],
  ])('%s', (_case, dragged, hovered, target, futureIndex, willInsertAfter) => {
    expect(checkSidebarMove({ dragged, hovered, list: target, futureIndex, willInsertAfter })).toBe(false)
  })
})

describe('checkSidebarMove allows', () => {
  // The last three rows pass because a kind is unknown, before any rule for the dragged kind is
  // reached. A chapter may therefore hover over an empty elements root, although dropCall returns
  // null for that same drop. Likewise an outline passes over an untagged row in an outline list, a
  // list it is otherwise refused from.
  it.each<Row>([
    ['a section over another section in the manuscript root', g('s'), g(), list('root', 'chapters', [g(), c()]), 0, false],
    ['an outline before the only chapter of a section', o('x'), c(), list('group', 'chapters', [c()]), 0, false],
    ['an outline before a root chapter', o('x'), c(), list('root', 'chapters', [g(), o(), c()]), 2, false],
    ['an outline into an empty section', o('x'), null, list('group', 'chapters', []), 0, true],
    ['a chapter behind a group, into its place at the end', c('x'), g(), list('root', 'chapters', [g()]), 1, true],
    ['a chapter into an empty chapter list', c('x'), null, list('outline', 'chapters', []), 0, true],
    ['a story element into an empty element group', e('x'), null, list('group', 'elements', []), 0, true],
    ['a story element among the root elements', e('x'), e(), list('root', 'elements', [g(), e(), e('f', 1)]), 2, false],
    ['anything over an empty root list', c('x'), null, list('root', 'elements', []), 0, true],
    ['a record of unknown kind', rec(undefined, 'x'), g(), list('group', 'chapters', [g()]), 0, false],
    ['over a row of unknown kind', o('x'), rec(undefined, 'y'), list('outline', 'chapters', [c()]), 0, false],
  ])('%s', (_case, dragged, hovered, target, futureIndex, willInsertAfter) => {
    expect(checkSidebarMove({ dragged, hovered, list: target, futureIndex, willInsertAfter })).toBe(true)
  })
})

const move = (controller: string, id: string, order: number, targetType: string, targetId: string | null) => ({
  controller,
  method: 'moveIntoAndSetIndex',
  id,
  order,
  targetType,
  targetId,
  manuscriptId: 'm1',
})
/**
 * The change is compared whole, so a parent field too many or too few fails the case.
 */
const update = (controller: string, id: string, change: Record<string, unknown>) => ({ controller, method: 'update', id, manuscriptId: 'm1', change })
/**
 * Rounds numbers to three decimals, so that floating point remainders of adding or subtracting 0.1
 * do not matter. A null result comes through the JSON round trip as null.
 */
const near = (call: unknown) => JSON.parse(JSON.stringify(call, (_key, value) => (typeof value === 'number' ? Math.round(value * 1000) / 1000 : value)))

describe('a drop from another list', () => {
  // Orders equal indexes here, so the end of the list is index 3 and the row before b is index 1.
  const outlineList = list('outline', 'chapters', [c('a', 0), c('b', 1), c('d', 2)], { kind: 'outline', id: 'O' })
  // With a next item the order is that item's minus 0.1, otherwise the index minus 0.1. At index 3
  // of the outline there is none, giving 2.9; at index 1 the next is b with order 1, giving 0.9.
  // The element group shows that the neighbour counts and not the index: a has order 3, so index 0
  // yields 2.9. The dropped row's own order plays no part.
  it.each<[string, DragList, DragRecord, number, unknown]>([
    ['a chapter at the end of an outline', outlineList, c('x', 5), 3, move('chapters', 'x', 2.9, 'outline', 'O')],
    ['a chapter above the second chapter', outlineList, c('x', 5), 1, move('chapters', 'x', 0.9, 'outline', 'O')],
    ['an outline into the root before a chapter of order 0', list('root', 'chapters', [g('s', 0), o('p', 0), c('a', 0)]), o('x', 3), 2, move('outlines', 'x', -0.1, 'manuscript', null)],
    ['a subchapter into the manuscript root', list('root', 'chapters', [c('a', 0)]), c('x', 0), 1, move('chapters', 'x', 0.9, 'manuscript', null)],
    ['a chapter before a root outline', list('root', 'chapters', [o('p', 0)]), c('x', 0), 0, null],
    ['a story element into the elements root', list('root', 'elements', [g('E', 0), e('r', 0)]), e('x', 4), 2, move('elements', 'x', 1.9, 'manuscript', null)],
    ['a chapter into the elements root', list('root', 'elements', []), c('x', 4), 0, null],
    ['a group into a root', list('root', 'chapters', []), g('x', 4), 0, null],
    ['a chapter into a section', list('group', 'chapters', [], { kind: 'group', id: 'S' }), c('x', 4), 0, move('chapters', 'x', -0.1, 'group', 'S')],
    ['an outline into a section', list('group', 'chapters', [c('a', 0)], { kind: 'group', id: 'S' }), o('x', 4), 0, move('outlines', 'x', -0.1, 'group', 'S')],
    ['a story element into an element group', list('group', 'elements', [e('a', 3)], { kind: 'group', id: 'E' }), e('x', 4), 0, move('elements', 'x', 2.9, 'group', 'E')],
    ['a chapter under a chapter', list('outline', 'chapters', [], { kind: 'chapter', id: 'P' }), c('x', 4), 0, move('chapters', 'x', -0.1, 'chapter', 'P')],
    ['an outline under a chapter', list('outline', 'chapters', [], { kind: 'chapter', id: 'P' }), o('x', 4), 0, null],
    ['a record of unknown kind', list('group', 'chapters', [], { kind: 'group', id: 'S' }), rec(undefined, 'x'), 0, null],
  ])('%s', (_case, target, record, newIndex, call) => {
    expect(near(dropCall(target, record, newIndex))).toEqual(call)
  })
})

describe('a reorder inside a list', () => {
  const root = list('root', 'chapters', [c('a', 0), c('b', 1), c('d', 2)])
  // A reorder in a root list writes empty strings to all three parent fields, since the list has
  // no owner.
  const cleared = { group_id: '', outline_id: '', chapter_id: '' }
  // Outside the elements root the neighbour's order decides: d with 2 moved onto a with 0 gets
  // -0.1, and a moved onto d gets 2.1. Equal orders fall back to the direction, so q moving up
  // gets -0.1 and a moving down gets 0.1. In the elements root b with 1 moving up over a with 5
  // gets 4.9, where the other rule would give 5.1. Sections change their order alone, without
  // parent fields.
  it.each<[string, DragList, number, number, unknown]>([
    ['the third root chapter up over the first', root, 2, 0, update('chapters', 'd', { _order: -0.1, ...cleared })],
    ['the first root chapter down over the third', root, 0, 2, update('chapters', 'a', { _order: 2.1, ...cleared })],
    ['a root chapter up onto an outline', list('root', 'chapters', [o('p', 0), c('a', 0), c('b', 1)]), 1, 0, null],
    ['a root outline onto a chapter', list('root', 'chapters', [o('p', 0), c('a', 0)]), 0, 1, null],
    ['a section down over another', list('root', 'chapters', [g('s', 0), g('t', 1), c('a', 0)]), 0, 1, update('groups', 's', { _order: 1.1 })],
    ['a section onto a chapter', list('root', 'chapters', [g('s', 0), c('a', 0)]), 0, 1, null],
    ['equal orders, moving up', list('group', 'chapters', [o('p', 0), o('q', 0)], { kind: 'group', id: 'S' }), 1, 0, update('outlines', 'q', { _order: -0.1, group_id: 'S', outline_id: '', chapter_id: '' })],
    ['equal orders, moving down', list('group', 'chapters', [c('a', 0), c('b', 0)], { kind: 'group', id: 'S' }), 0, 1, update('chapters', 'a', { _order: 0.1, group_id: 'S', outline_id: '', chapter_id: '' })],
    ['a story element in a group', list('group', 'elements', [e('a', 0), e('b', 1)], { kind: 'group', id: 'E' }), 0, 1, update('elements', 'a', { _order: 1.1, group_id: 'E', outline_id: '', chapter_id: '' })],
    ['a chapter of an outline', list('outline', 'chapters', [c('a', 0), c('b', 1)], { kind: 'outline', id: 'O' }), 1, 0, update('chapters', 'b', { _order: -0.1, group_id: '', outline_id: 'O', chapter_id: '' })],
    ['a subchapter', list('outline', 'chapters', [c('a', 0), c('b', 1)], { kind: 'chapter', id: 'P' }), 0, 1, update('chapters', 'a', { _order: 1.1, group_id: '', outline_id: '', chapter_id: 'P' })],
    // the elements root goes by direction only: up over a higher order still lands below it
    ['a root element up, by direction', list('root', 'elements', [e('a', 5), e('b', 1)]), 1, 0, move('elements', 'b', 4.9, 'manuscript', null)],
    ['a root element down, by direction', list('root', 'elements', [e('a', 5), e('b', 1)]), 0, 1, move('elements', 'a', 1.1, 'manuscript', null)],
    ['a root element onto a group', list('root', 'elements', [g('E', 0), e('a', 0)]), 1, 0, null],
    ['an element group over another', list('root', 'elements', [g('E', 0), g('F', 1), e('a', 0)]), 1, 0, update('groups', 'F', { _order: -0.1 })],
    ['nothing at the new index', root, 0, 7, null],
  ])('%s', (_case, target, oldIndex, newIndex, call) => {
    // The list still holds the row at its old index, so items[newIndex] is the neighbour whose
    // place it takes.
    const record = target.items[oldIndex]!
    expect(near(reorderCall(target, record, oldIndex, newIndex))).toEqual(call)
  })

  it('saves nothing when the order comes out unchanged', () => {
    // moved down in the elements root, the row takes the neighbour's order + 0.1: here its own order already
    const target = list('root', 'elements', [e('a', 1.1), e('b', 1)])
    // reorderCall compares with strict equality, which works here because 1 + 0.1 is exactly the
    // number written as 1.1.
    expect(reorderCall(target, target.items[0]!, 0, 1)).toBeNull()
  })
})
