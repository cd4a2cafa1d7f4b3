/*
 * Runs the story element controller against a manuscript tree that `openTree` fills, then compares
 * what each call leaves behind: the lists in memory, the emitted signals, the activity entries
 * and, in some cases, the stored copy or the upload. Expected lists read `id:number`, so one
 * comparison covers both membership and numbering. The cases separate operations that renumber a
 * list (add, update, move to a position) from those that leave the other numbers alone (delete,
 * restore, move to the end).
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiSuccess } from '@/core/api/api-result'
import { ContentsApi } from '@/core/services/contents-api'
import { START, storedManuscript, tick } from '@/core/sync-engine/test-support'
import { findElement } from '@/core/tree'
import { ControllerElements } from './controller-elements'
import { element, elementGroup, numbered, openTree, restoreTimers } from './tree-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

/**
 * Builds new objects on each call, so the expected meta in the copy test shares nothing with the
 * source element and would not follow a change made to it.
 */
const character = () => ({
  type: 'character' as const,
  color: 'teal',
  nicknames: ['Ro'],
  images: [{ id: 'i1', value: 'https://img.example/ro.png', main: true }],
  sections: [{ id: 'description', title: 'Description', content: 'A sailor.', order: 0 }],
  ai_analysis: { overview: 'brave' },
})

describe('adding and changing story elements', () => {
  it('appends to the named group and renumbers its elements; a missing group sends it to the root', async () => {
    const device = await openTree((m) => (m.groups = [elementGroup('E', 0, [element('a', 0), element('b', 1)])]))
    // The 9 does not survive: the element is pushed behind `a` and `b`, and the renumbering from 0
    // makes it 2.
    const added = (await ControllerElements.add({ user_id: 'u1', manuscript_id: 'm1', name: 'New', group_id: 'E', _order: 9 }))!
    const stray = (await ControllerElements.add({ user_id: 'u1', manuscript_id: 'm1', name: 'Stray', group_id: 'gone' }))!

    // The id is generated at run time, so it is swapped for a fixed word before comparing.
    expect(numbered(device.manuscript.groups[0].elements).map((e) => e.replace(added.id, 'New'))).toEqual(['a:0', 'b:1', 'New:2'])
    expect([stray.group_id, device.manuscript.elements.map((e) => e.name)]).toEqual(['', ['Stray']])
    expect(device.signalNames()).toEqual([`added_story_element:${added.id}`, `added_story_element:${stray.id}`])
    expect(await device.activity()).toEqual(['Added Element to Manuscript m1', 'Added Element to Manuscript m1'])
  })

  it('a new `_order` renumbers the siblings; a missing element gives false', async () => {
    const device = await openTree((m) => (m.elements = [element('a', 0), element('b', 1)]))
    // -1 sorts `b` ahead of `a` at 0; the renumbering then turns -1 and 0 into 0 and 1.
    expect(await ControllerElements.update('b', 'm1', { _order: -1, name: 'Bee' })).toBe(true)
    expect(numbered(device.manuscript.elements)).toEqual(['b:0', 'a:1'])
    expect(device.signalNames()).toEqual(['modified_story_element:b'])
    expect(await ControllerElements.update('gone', 'm1', { name: 'x' })).toBe(false)
  })
})

describe('deleting and restoring story elements', () => {
  it('a delete keeps the other elements’ numbers and sends the soft delete with its own stamp', async () => {
    const device = await openTree((m) => (m.elements = [element('a', 0), element('b', 1), element('c', 2)]))
    // Moves the time on from START; otherwise the two stamps compared below would be equal and
    // could not show that the delete leaves `updated_at` alone.
    tick()
    await ControllerElements.delete('a', 'm1')

    expect(numbered(device.manuscript.elements)).toEqual(['b:1', 'c:2'])
    const sent = device.server.uploads.find((u) => u.id === 'a')!.body
    expect([sent.updated_at, sent.deleted_at]).toEqual([START, new Date().toISOString()])
    expect(device.signalNames()).toEqual(['deleted_story_element:a'])
    expect(await device.activity()).toEqual(['Deleted Element'])
    expect(numbered((await storedManuscript('m1'))!.elements)).toEqual(['b:1', 'c:2'])
  })

  // Each row gives the label, the group the server's reply names, the group expected afterwards
  // and the numbers then in `E`. In the first row `x` and `r` both hold 0, because a restore
  // appends without renumbering.
  it.each([
    ['its group still exists', 'E', 'E', ['x:0', 'r:0']],
    ['its group is gone', 'gone', '', ['x:0']],
  ])('a restore when %s puts it there, else at the root, unnumbered', async (_label, groupId, expectedGroup, inGroup) => {
    const device = await openTree((m) => (m.groups = [elementGroup('E', 0, [element('x', 0)])]))
    vi.spyOn(ContentsApi.elements, 'undelete').mockResolvedValue(apiSuccess({ element: { ...element('r', 0), group_id: groupId } }))
    await ControllerElements.undelete('r', 'm1')

    expect(findElement('r', device.manuscript)?.group_id).toBe(expectedGroup)
    expect(numbered(device.manuscript.groups[0].elements)).toEqual(inGroup)
    expect(device.signalNames()).toEqual(['added_story_element:r'])
    expect(await device.activity()).toEqual(['Undeleted Element r'])
  })
})

describe('copying story elements', () => {
  // Columns are mode, overrides, expected name, expected section text and expected group. The
  // source sits in `E`, yet a copy lands there only when the overrides say so.
  it.each([
    ['copy', {}, 'Rosa (copy)', 'A sailor.', ''],
    ['template', {}, 'Rosa (template)', '', ''],
    ['import', { group_id: '' }, 'Rosa', 'A sailor.', ''],
    ['copy', { group_id: 'E' }, 'Rosa (copy)', 'A sailor.', 'E'],
  ] as const)('"%s" with overrides %o gives "%s" with the source’s meta but no AI analysis', async (mode, overrides, name, text, group) => {
    const device = await openTree((m) => (m.groups = [elementGroup('E', 0, [{ ...element('rosa', 3, character()), name: 'Rosa' }])]))
    await ControllerElements.duplicate(device.manuscript.groups[0].elements[0], 'm1', mode, overrides)

    // Root elements are searched first: an import keeps the name `Rosa`, so the other order would
    // find the source in `E` instead of the copy.
    const copy = [...device.manuscript.elements, ...device.manuscript.groups[0].elements].find((e) => e.name === name)!
    expect(copy.group_id).toBe(group)
    // The source's 3 plus 0.1, compared loosely because it is a floating-point sum.
    expect(copy._order).toBeCloseTo(3.1)
    const { ai_analysis: _dropped, ...kept } = character()
    expect(copy.meta).toEqual({ ...kept, type_other: undefined, type_other_id: undefined, sections: [{ ...kept.sections[0], content: text }] })
    expect(device.signalNames()).toEqual([`added_story_element:${copy.id}`])
    expect(await device.activity()).toEqual([])
  })
})

describe('moving story elements', () => {
  it('into a group appends it after the group’s own, leaves their numbers, and signals once', async () => {
    const device = await openTree((m) => {
      m.elements = [element('m', 0)]
      m.groups = [elementGroup('E', 0, [element('a', 4), element('b', 7)])]
    })
    // The new number follows the highest one, 7 + 1 = 8, not the count of elements, which would
    // give 2 and place `m` before `a`.
    expect(await ControllerElements.moveInto('m', 'group', 'E', 'm1')).toBe(true)
    // Lookups sort the lists they walk, so only the numbers are compared.
    expect(numbered(device.manuscript.groups[0].elements).sort()).toEqual(['a:4', 'b:7', 'm:8'])
    expect(device.manuscript.elements).toEqual([])
    expect(device.signalNames()).toEqual(['modified_story_element:m'])
    expect(numbered((await storedManuscript('m1'))!.groups[0].elements).sort()).toEqual(['a:4', 'b:7', 'm:8'])
  })

  it('to a position renumbers the new siblings; a missing target keeps the element where it was', async () => {
    const device = await openTree((m) => {
      m.elements = [element('m', 0)]
      m.groups = [elementGroup('E', 0, [element('a', 0), element('b', 1)])]
    })
    // Position 1 puts `m` between `a` and `b`, so `b` shifts from 1 to 2.
    expect(await ControllerElements.moveIntoAndSetIndex('m', 1, 'group', 'E', 'm1')).toBe(true)
    expect(numbered(device.manuscript.groups[0].elements)).toEqual(['a:0', 'm:1', 'b:2'])

    // The target is looked up before the element leaves its list, so a refusal has nothing to undo
    // in memory or in the stored copy.
    expect(await ControllerElements.moveInto('a', 'group', 'gone', 'm1')).toBe(false)
    expect(findElement('a', (await storedManuscript('m1'))!)?.group_id).toBe('E')
    expect(device.manuscript.groups[0].elements.map((e) => e.id)).toEqual(['a', 'm', 'b'])
  })
})
