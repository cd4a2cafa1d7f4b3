/*
 * Runs group operations on a manuscript opened by `openTree`, whose callback fills in the starting
 * tree. Each test then compares the tree in memory with the expected order, and many also check
 * the activity log, the signals, the server calls or the stored copy. `numbered` turns a list into
 * `id:order` strings, so one comparison covers both position and number. Sections hold chapters
 * and outlines, element groups hold elements, and both kinds share a single run of numbers within
 * the manuscript.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiSuccess } from '@/core/api/api-result'
import { ContentsApi } from '@/core/services/contents-api'
import { START, storedManuscript, tick } from '@/core/sync-engine/test-support'
import { collectChapters } from '@/core/tree'
import { ControllerGroups } from './controller-groups'
import { chapter, element, elementGroup, numbered, openTree, outline, restoreTimers, section } from './tree-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

describe('adding and changing groups', () => {
  // The log wording depends on the type: a `chapters` group is called a Section, an `elements`
  // group just a Group.
  it.each([
    ['chapters', 'Added Section to Manuscript m1'],
    ['elements', 'Added Group to Manuscript m1'],
  ] as const)('a new %s group is appended and all groups of both types are numbered together', async (type, description) => {
    const device = await openTree((m) => (m.groups = [section('S', 0), elementGroup('E', 1)]))
    // The requested order 5 only places the group last. After 0 and 1 it is renumbered to 2, so no
    // gap remains.
    const added = (await ControllerGroups.add({ user_id: 'u1', manuscript_id: 'm1', name: 'New', type, _order: 5 }))!
    // The new id is not known in advance, so it is swapped for a fixed word before comparing.
    expect(numbered(device.manuscript.groups).map((g) => g.replace(added.id, 'New'))).toEqual(['S:0', 'E:1', 'New:2'])
    expect(await device.activity()).toEqual([description])
    expect(device.signalNames()).toEqual([`added_group:${added.id}`])
  })

  it('a new `_order` renumbers all groups at once', async () => {
    const device = await openTree((m) => (m.groups = [section('S', 0), elementGroup('E', 1), section('T', 2)]))
    // With -1, T sorts before S at 0 and E at 1, and the three become 0, 1 and 2.
    expect(await ControllerGroups.update('T', 'm1', { _order: -1 })).toBe(true)
    expect(numbered(device.manuscript.groups)).toEqual(['T:0', 'S:1', 'E:2'])
    // S and E also received new numbers, but only the group that was asked to change is signalled.
    expect(device.signalNames()).toEqual(['modified_group:T'])
    expect(await ControllerGroups.update('gone', 'm1', { name: 'x' })).toBe(false)
  })
})

describe('deleting a group', () => {
  it('a section: its outlines and chapters follow the root’s own, root lists and groups are numbered 0..n-1 without it', async () => {
    const device = await openTree((m) => {
      m.chapters = [chapter('r1', 0)]
      m.outlines = [outline('ro', 0)]
      m.groups = [section('S', 0, { chapters: [chapter('s1', 0), chapter('s2', 1)], outlines: [outline('so', 0)] }), elementGroup('E', 1)]
    })
    tick()
    await ControllerGroups.delete('S', 'm1')

    // The section's own numbers 0 and 1 continue after the root chapter at 0, giving 1 and 2.
    expect(numbered(device.manuscript.chapters)).toEqual(['r1:0', 's1:1', 's2:2'])
    expect(numbered(device.manuscript.outlines)).toEqual(['ro:0', 'so:1'])
    expect(numbered(device.manuscript.groups)).toEqual(['E:0'])
    // The moved chapters must lose their link to the section, or they would point to a group that
    // is gone.
    expect(device.manuscript.chapters.slice(1).every((c) => c.group_id === '')).toBe(true)
    expect(device.signalNames()).toEqual(['deleted_group:S'])
    // The upload for the deleted section carries empty lists, so it no longer claims the children
    // that moved to the root. Its update and deletion stamps are the same value.
    const sent = device.server.uploads.find((u) => u.id === 'S')!.body
    expect([sent.outlines, sent.chapters, typeof sent.deleted_at, sent.updated_at === sent.deleted_at]).toEqual([[], [], 'string', true])
    expect(await device.activity()).toEqual(['Deleted Group'])
    // The copy stored on the device has to match the tree in memory.
    expect(numbered((await storedManuscript('m1'))!.groups)).toEqual(['E:0'])
  })

  it('an element group: its elements go to the root with numbers raised by 99999, not renumbered', async () => {
    const device = await openTree((m) => {
      m.chapters = [chapter('c', 0)]
      m.elements = [element('root', 0)]
      m.groups = [elementGroup('E', 0, [element('b', 1), element('a', 0)])]
    })
    await ControllerGroups.delete('E', 'm1')
    // Element a goes from 0 to 99999 and b from 1 to 100000, which puts both behind the root's own
    // element while keeping their order. Chapters of a section are renumbered without gaps
    // instead.
    expect(numbered(device.manuscript.elements)).toEqual(['root:0', 'a:99999', 'b:100000'])
    expect(device.manuscript.groups).toEqual([])
  })

  it('a section with its children: outlines (with chapters), then chapters (with subchapters), each with its own server call and log entry', async () => {
    const device = await openTree((m) => {
      m.chapters = [chapter('keep', 0)]
      m.groups = [
        section('S', 0, {
          outlines: [outline('o', 0, [chapter('oc', 0)])],
          chapters: [chapter('s1', 0, {}, [chapter('s1a', 0, { chapter_id: 's1' })])],
        }),
        section('T', 1),
      ]
    })
    // The third argument makes the children go with the section; the calls without it move them to
    // the root.
    await ControllerGroups.delete('S', 'm1', true)

    // Five items give five calls, the subchapter and the outline's chapter included. Both sides
    // are in sorted order, so this does not check the sequence of the calls.
    expect(device.softDeletes().sort()).toEqual(['chapters:oc', 'chapters:s1', 'chapters:s1a', 'groups:S', 'outlines:o'])
    expect(collectChapters(device.manuscript).map((c) => c.id)).toEqual(['keep'])
    expect(numbered(device.manuscript.groups)).toEqual(['T:0'])
    // The three chapter entries stand for oc, s1 and s1a.
    expect(await device.activity()).toEqual([
      'Deleted Chapter (and Subchapters)',
      'Deleted Chapter (and Subchapters)',
      'Deleted Chapter (and Subchapters)',
      'Deleted Group (and Childrens)',
      'Deleted Outline (and Childrens)',
    ])
  })
})

describe('restoring, copying and moving groups', () => {
  it('a restore appends the server’s group and renumbers the groups', async () => {
    const device = await openTree((m) => (m.groups = [section('S', 0)]))
    const restored = { ...section('R', 0) } as Partial<ReturnType<typeof section>>
    // The answer comes without `outlines`, and the restored group must still end up with an empty
    // list.
    delete restored.outlines
    vi.spyOn(ContentsApi.groups, 'undelete').mockResolvedValue(apiSuccess({ group: restored }))
    await ControllerGroups.undelete('R', 'm1')
    // R arrives with order 0, the same as S, and is renumbered to 1 behind it.
    expect(numbered(device.manuscript.groups)).toEqual(['S:0', 'R:1'])
    expect(device.manuscript.groups[1].outlines).toEqual([])
    expect(await device.activity()).toEqual(['Undeleted Group R'])
  })

  it('a copy of a section holds copies of its outlines, chapters and subchapters, none with a suffix', async () => {
    const device = await openTree((m) => {
      m.groups = [
        section('S', 0, {
          outlines: [outline('o', 0, [chapter('oc', 0)])],
          chapters: [chapter('s1', 0, {}, [chapter('s1a', 0, { chapter_id: 's1' })])],
        }),
      ]
    })
    await ControllerGroups.duplicate(device.manuscript.groups[0], false, true)

    const copy = device.manuscript.groups.find((g) => g.name === 'S (copy)')!
    // The copy takes the source's order plus 0.1, here 0 + 0.1, and is not rounded to a whole
    // number. The comparison is approximate because it is a floating-point value.
    expect(copy._order).toBeCloseTo(0.1)
    // Only the group's own name gains "(copy)". Its children keep their names, but their
    // `group_id` must be that of the copy.
    expect(copy.outlines.map((o) => [o.name, o.group_id, o.chapters.map((c) => c.name)])).toEqual([['o', copy.id, ['oc']]])
    expect(copy.chapters.map((c) => [c.name, c.group_id, c.chapters.map((sub) => sub.name)])).toEqual([['s1', copy.id, ['s1a']]])
    // The source must keep its own chapter, so the children are copied and not moved.
    expect(device.manuscript.groups[0].chapters.map((c) => c.id)).toEqual(['s1'])
    expect(device.signalNames().at(-1)).toBe(`added_group:${copy.id}`)
  })

  it('a move only appends the group again with a new stamp', async () => {
    const device = await openTree((m) => (m.groups = [section('S', 0), section('T', 1)]))
    // Called before the move so that the new stamp can be later than `START`; T is not touched and
    // stays at or before it.
    tick()
    expect(await ControllerGroups.moveInto('S', 'manuscript', null, 'm1')).toBe(true)
    expect(device.manuscript.groups.map((g) => [g.id, g.updated_at > START])).toEqual([
      ['T', false],
      ['S', true],
    ])
    // A group that is not in the manuscript gives false.
    expect(await ControllerGroups.moveInto('gone', 'manuscript', null, 'm1')).toBe(false)
  })
})
