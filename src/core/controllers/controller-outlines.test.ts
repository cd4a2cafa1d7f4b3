/*
 * Runs the outline controller against a small manuscript tree and checks what adding, changing,
 * deleting, restoring, copying and moving leave behind. Each test seeds the tree through
 * `openTree`, calls the controller, then reads the results from the returned device: the in-memory
 * lists, the emitted signals, the activity log and the deletes sent to the server. Some tests also
 * read the stored manuscript, since a change must reach the local database and not just memory.
 * Sibling order is compared as `id:_order` strings, so one assertion covers both position and
 * number.
 */
import { appEngine } from '@/core/controllers/engine-context'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiError, apiSuccess } from '@/core/api/api-result'
import { contentChangeBus, useBus } from '@/core/buses'
import { ContentsApi } from '@/core/services/contents-api'
import { SoftDeletes } from '@/core/sync-engine'
import { START, storedManuscript, tick } from '@/core/sync-engine/test-support'
import { collectChapters, findOutline } from '@/core/tree'
import { ControllerOutlines } from './controller-outlines'
import { chapter, numbered, openTree, outline, restoreTimers, section } from './tree-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

afterEach(restoreTimers)

describe('adding and changing outlines', () => {
  it('appends to the named section and renumbers its outlines; a missing section sends it to the root', async () => {
    const device = await openTree((m) => {
      m.groups = [section('S', 0, { outlines: [outline('A', 0), outline('B', 1)] })]
      m.chapters = [chapter('c', 0)]
    })
    // The given `_order` of 7 only has to sort after A:0 and B:1; renumbering the section then
    // turns it into 2.
    const added = await ControllerOutlines.add({ user_id: 'u1', manuscript_id: 'm1', name: 'New', group_id: 'S', _order: 7 })
    const stray = await ControllerOutlines.add({ user_id: 'u1', manuscript_id: 'm1', name: 'Stray', group_id: 'gone' })

    // The new outline's id is generated, so it is swapped for a fixed word before comparing.
    expect(numbered(device.manuscript.groups[0].outlines).map((o) => o.replace(added!.id, 'New'))).toEqual(['A:0', 'B:1', 'New:2'])
    expect(stray!.group_id).toBe('')
    expect(device.manuscript.outlines.map((o) => o.name)).toEqual(['Stray'])
    expect(device.signalNames()).toEqual([`added_outline:${added!.id}`, `added_outline:${stray!.id}`])
    expect(await device.activity()).toEqual(['Added Outline to Manuscript m1', 'Added Outline to Manuscript m1'])
    expect(findOutline(added!.id, (await storedManuscript('m1'))!)?.name).toBe('New')
    // An unknown manuscript id ends the call before a record is created, hence null rather than a
    // fallback to the root as for a missing section.
    expect(await ControllerOutlines.add({ user_id: 'u1', manuscript_id: 'other', name: 'x' })).toBeNull()
  })

  it('a new `_order` renumbers the siblings before the change is signalled', async () => {
    const device = await openTree((m) => (m.outlines = [outline('A', 0), outline('B', 1), outline('C', 2)]))
    let seen: string[] = []
    // Takes the numbering at the moment of the signal. If the signal came before the renumbering,
    // this would catch C still at -1.
    const off = useBus(contentChangeBus).on(() => (seen = numbered(device.manuscript.outlines)))

    expect(await ControllerOutlines.update('C', 'm1', { _order: -1, meta: { color: 'red' } })).toBe(true)
    off()
    expect(seen).toEqual(['C:0', 'A:1', 'B:2'])
    // Index 0 is now C: the list itself is reordered, not just the numbers in it, and the `meta`
    // change arrived in the same update.
    expect(device.manuscript.outlines[0].meta.color).toBe('red')
    expect(await ControllerOutlines.update('missing', 'm1', { name: 'x' })).toBe(false)
  })
})

describe('deleting an outline', () => {
  it('from a section: its chapters follow the section’s own, and both lists are numbered 0..n-1 without it', async () => {
    const device = await openTree((m) => {
      m.groups = [
        section('S', 0, {
          chapters: [chapter('s1', 0), chapter('s2', 1)],
          outlines: [outline('O', 0, [chapter('x', 0), chapter('y', 1), chapter('z', 2)]), outline('P', 1)],
        }),
      ]
    })
    tick()
    await ControllerOutlines.delete('O', 'm1')

    const S = device.manuscript.groups[0]
    // The moved chapters are raised by 99999 before they join the section, so x, y and z sort as
    // 99999, 100000 and 100001 behind s1:0 and s2:1, and renumbering closes the gap to 2, 3 and 4.
    expect(numbered(S.chapters)).toEqual(['s1:0', 's2:1', 'x:2', 'y:3', 'z:4'])
    expect(S.chapters.slice(2).every((c) => c.outline_id === '' && c.group_id === 'S' && c.updated_at > START)).toBe(true)
    expect(numbered(S.outlines)).toEqual(['P:0'])
    expect(device.signalNames()).toEqual(['deleted_outline:O'])
    expect(device.softDeletes()).toEqual(['outlines:O'])
    const sent = device.server.uploads.find((u) => u.id === 'O')!.body
    // The deleted outline is sent without chapters because they live on in the section; listing
    // them here would tie them to a record in the trash.
    expect(sent.chapters).toEqual([])
    expect(sent.updated_at).toBe(sent.deleted_at)
    expect(await device.activity()).toEqual(['Deleted Outline'])
    const stored = (await storedManuscript('m1'))!
    expect(numbered(stored.groups[0].chapters)).toEqual(['s1:0', 's2:1', 'x:2', 'y:3', 'z:4'])
  })

  it('at the root: its chapters go to the root chapters, and root chapters, outlines and groups are renumbered', async () => {
    const device = await openTree((m) => {
      m.chapters = [chapter('r1', 0)]
      m.outlines = [outline('O', 0, [chapter('x', 0)]), outline('P', 1)]
      m.groups = [section('S', 3)]
    })
    await ControllerOutlines.delete('O', 'm1')
    expect(numbered(device.manuscript.chapters)).toEqual(['r1:0', 'x:1'])
    expect(numbered(device.manuscript.outlines)).toEqual(['P:0'])
    // S starts at 3 and ends at 0 because deleting from the root also renumbers the groups, which
    // a delete inside a section leaves alone.
    expect(numbered(device.manuscript.groups)).toEqual(['S:0'])
  })

  it('with its chapters: the outline, every chapter and subchapter are soft-deleted, and "Untitled Chapter" is added when none is left', async () => {
    const device = await openTree((m) => {
      m.outlines = [outline('O', 0, [chapter('x', 0, {}, [chapter('x1', 0, { chapter_id: 'x' })]), chapter('y', 1)])]
    })
    await ControllerOutlines.delete('O', 'm1', true)

    // Sorted before comparing, so the test does not depend on the order in which the deletes are
    // sent.
    expect(device.softDeletes().sort()).toEqual(['chapters:x', 'chapters:x1', 'chapters:y', 'outlines:O'])
    expect(device.manuscript.outlines).toEqual([])
    expect(collectChapters(device.manuscript).map((c) => [c.name, c._order])).toEqual([['Untitled Chapter', 0]])
    const log = await device.activity()
    // One entry each for x, its subchapter x1, and y: the subchapter goes through the same delete
    // as its parent.
    expect(log.filter((d) => d === 'Deleted Chapter (and Subchapters)')).toHaveLength(3)
    expect(log).toContain('Deleted Outline (and Childrens)')
  })
})

describe('restoring, copying and moving outlines', () => {
  it('a restore puts the server’s outline back into its section, renumbers, and drops its queued delete', async () => {
    const device = await openTree((m) => (m.groups = [section('S', 0, { outlines: [outline('A', 0)] })]))
    const restored = outline('R', 0, [], 'S')
    device.server.state.down = true
    // Sent while the server is down, so the delete stays queued. Left there after the restore, it
    // could later delete R again.
    await appEngine().softDeletes.send('u1', 'outlines', { ...restored, deleted_at: START })
    device.server.state.down = false
    expect(SoftDeletes.pending('u1')).toHaveLength(1)
    vi.spyOn(ContentsApi.outlines, 'undelete').mockResolvedValue(apiSuccess({ outline: restored }))

    await ControllerOutlines.undelete('R', 'm1')
    // R comes back with `_order` 0, the same number as A, and still lands behind it as 1.
    expect(numbered(device.manuscript.groups[0].outlines)).toEqual(['A:0', 'R:1'])
    expect(device.signalNames()).toEqual(['added_outline:R'])
    expect(SoftDeletes.pending('u1')).toEqual([])
    expect(await device.activity()).toEqual(['Undeleted Outline R'])

    // A refused restore must add nothing, so the section keeps its two outlines.
    vi.spyOn(ContentsApi.outlines, 'undelete').mockResolvedValue(apiError('not_found'))
    await ControllerOutlines.undelete('Q', 'm1')
    expect(device.manuscript.groups[0].outlines).toHaveLength(2)
  })

  it('a template copy is "<name> (template)" with empty section texts and its chapters copied as templates, unnumbered', async () => {
    const device = await openTree((m) => {
      const source = outline('O', 2, [chapter('x', 0, { meta: { sections: [{ id: 'description', title: 'D', content: 'plot', order: 0 }] } })])
      source.meta = { sections: [{ id: 'description', title: 'Description', content: 'secret', order: 0 }], color: 'blue' }
      m.outlines = [outline('A', 0), outline('B', 1), source]
    })
    await ControllerOutlines.duplicate(device.manuscript.outlines[2], true, true)

    const copy = device.manuscript.outlines.find((o) => o.name === 'O (template)')!
    // The source's 2 plus 0.1 places the copy right behind it without touching other siblings; the
    // comparison is approximate because the sum is a floating-point number.
    expect(copy._order).toBeCloseTo(2.1)
    // Only the sections are carried over in `meta`, so the source's color is absent from the copy.
    expect(copy.meta).toEqual({ sections: [{ id: 'description', title: 'Description', content: '', order: 0 }] })
    // The chapter keeps its plain name because the suffix is requested for the outline alone.
    expect(copy.chapters.map((c) => [c.name, c.outline_id, c.meta.sections?.[0].content])).toEqual([['x', copy.id, '']])
    // The outline is signalled last, once its chapters have been copied into it.
    expect(device.signalNames().at(-1)).toBe(`added_outline:${copy.id}`)
    expect(await device.activity()).toEqual([])
  })

  it('moves to a position and renumbers; a move to a missing section keeps the outline where it was', async () => {
    const device = await openTree((m) => {
      m.outlines = [outline('O', 0)]
      m.groups = [section('S', 0, { outlines: [outline('A', 0), outline('B', 1)] })]
    })
    expect(await ControllerOutlines.moveIntoAndSetIndex('O', 0, 'group', 'S', 'm1')).toBe(true)
    expect(numbered(device.manuscript.groups[0].outlines)).toEqual(['O:0', 'A:1', 'B:2'])
    expect(device.manuscript.groups[0].outlines[0].group_id).toBe('S')
    expect(device.manuscript.outlines).toEqual([])

    expect(await ControllerOutlines.moveInto('A', 'group', 'gone', 'm1')).toBe(false)
    // A group target without an id is refused like an unknown one; it does not mean the root,
    // which has its own target type.
    expect(await ControllerOutlines.moveIntoAndSetIndex('A', 0, 'group', null, 'm1')).toBe(false)
    expect(findOutline('A', (await storedManuscript('m1'))!)?.group_id).toBe('S')

    expect(await ControllerOutlines.moveInto('B', 'manuscript', null, 'm1')).toBe(true)
    // Numbered after its new siblings (none here), not by the number it had where it was.
    expect(numbered(device.manuscript.outlines)).toEqual(['B:0'])
    // Moves change the tree and save it without emitting a content change.
    expect(device.signals).toEqual([])
  })
})
