/*
 * Runs the chapter, outline, group and element controllers against an opened manuscript tree and
 * checks what the tree, the local store and the queue of deletes hold afterwards. A test fills the
 * tree through `openTree`, calls controller operations on the device it gets back, reads the
 * result from `device.manuscript`, and ends with `device.stop()`. Sibling order is compared as
 * "id:number" strings after `sortSiblings`, so both the order and the stored numbers must be
 * right. Effects that may still be running when an operation resolves are polled with
 * `vi.waitFor`.
 */
import { appEngine } from '@/core/controllers/engine-context'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiSuccess } from '@/core/api/api-result'
import type { Manuscript } from '@/core/records'
import { LocalContent } from '@/core/db/local-content'
import { ContentsApi } from '@/core/services/contents-api'
import { SoftDeletes, waitsForUpload, type RecordFamily } from '@/core/sync-engine'
import { START, stampAll, tick } from '@/core/sync-engine/test-support'
import { findChapter, findElement, findGroup, findOutline, sortSiblings } from '@/core/tree'
import { ControllerChapters } from './controller-chapters'
import { ControllerElements } from './controller-elements'
import { ControllerGroups } from './controller-groups'
import { ControllerOutlines } from './controller-outlines'
import { chapter, element, elementGroup, numbered, openTree, outline, restoreTimers, section } from './tree-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

// Runs after a failed test too, where the `device.stop()` at the end of the body is not reached.
afterEach(restoreTimers)

/**
 * `Extract` ties these names to `RecordFamily`: one that disappeared there would drop out here,
 * and its row in `cases` would no longer type-check.
 */
type Family = Extract<RecordFamily, 'chapters' | 'outlines' | 'groups' | 'elements'>

const cases: Array<{
  family: Family
  /**
   * The key under which the server's answer carries the record, singular where the family name is
   * plural; it becomes the computed key of the mocked reply.
   */
  reply: string
  /**
   * A factory rather than a record, so that each test gets a fresh object and no change made by
   * one run reaches the next.
   */
  record: () => { id: string }
  /**
   * The controller methods are stored here detached and called without their object, so `undelete`
   * must work without `this`.
   */
  undelete: (id: string, manuscriptId: string) => Promise<void>
  find: (id: string, manuscript: Manuscript) => unknown
}> = [
  { family: 'chapters', reply: 'chapter', record: () => chapter('R', 0), undelete: ControllerChapters.undelete, find: findChapter },
  { family: 'outlines', reply: 'outline', record: () => outline('R', 0), undelete: ControllerOutlines.undelete, find: findOutline },
  { family: 'groups', reply: 'group', record: () => section('R', 0), undelete: ControllerGroups.undelete, find: findGroup },
  { family: 'elements', reply: 'element', record: () => element('R', 0), undelete: ControllerElements.undelete, find: findElement },
]

describe('restoring a record deleted on this device', () => {
  it.each(cases)('$family: the restore forgets its queued delete and keeps the others', async ({ family, reply, record, undelete, find }) => {
    const device = await openTree((m) => {
      m.chapters = [chapter('A', 0)]
      m.groups = [elementGroup('G', 0)]
    })
    // Not in the tree yet: finding R there later can only come from the restore.
    const restored = record()
    // Deleted while the server was away: both deletes still wait on this device.
    device.server.state.down = true
    // The delete stamps go on a spread copy, so `restored`, which the mocked server returns below,
    // does not receive this `deleted_at`.
    await appEngine().softDeletes.send('u1', family, { ...restored, manuscript_id: 'm1', updated_at: START, deleted_at: START })
    // In the chapters case R and X share a family and differ only by id, so a restore that cleared
    // the whole family's queue would fail here; in the other cases the family differs as well.
    await appEngine().softDeletes.send('u1', 'chapters', { ...chapter('X', 1), updated_at: START, deleted_at: START })
    device.server.state.down = false
    vi.spyOn(ContentsApi[family], 'undelete').mockResolvedValue(apiSuccess({ [reply]: restored }))

    await undelete('R', 'm1')
    expect(find('R', device.manuscript)).toBeTruthy()
    // Else the queued delete would reach the server after the restore and take the record away again.
    expect(SoftDeletes.pending('u1').map((entry) => `${entry.family}:${entry.record.id}`)).toEqual(['chapters:X'])
    device.stop()
  })
})

// NaN compares false with every number, so a sort has no defined place for it, and JSON turns both
// NaN and Infinity into null. The position therefore has to become a real number before the list
// is sorted or stored.
describe('a drop position that is no number', () => {
  it.each([
    {
      family: 'chapters',
      // M starts last, so finding it first proves that the move happened.
      build: (m: Manuscript) => (m.chapters = [chapter('A', 0), chapter('B', 1), chapter('M', 2)]),
      // The parent kind 'manuscript' with a null parent id means the root list; the last argument
      // is the manuscript's id.
      move: (position: number) => ControllerChapters.moveIntoAndSetIndex('M', position, 'manuscript', null, 'm1'),
      list: (m: Manuscript): Array<{ id: string; _order: number }> => m.chapters,
    },
    {
      family: 'outlines',
      build: (m: Manuscript) => (m.outlines = [outline('A', 0), outline('B', 1), outline('M', 2)]),
      move: (position: number) => ControllerOutlines.moveIntoAndSetIndex('M', position, 'manuscript', null, 'm1'),
      list: (m: Manuscript): Array<{ id: string; _order: number }> => m.outlines,
    },
    {
      family: 'elements',
      build: (m: Manuscript) => (m.elements = [element('A', 0), element('B', 1), element('M', 2)]),
      move: (position: number) => ControllerElements.moveIntoAndSetIndex('M', position, 'manuscript', null, 'm1'),
      list: (m: Manuscript): Array<{ id: string; _order: number }> => m.elements,
    },
  ])('$family: puts the record first, numbered like every other', async ({ build, move, list }) => {
    const device = await openTree((m) => {
      build(m)
      // The outline and element builders set no chapters, so an empty list is supplied for them;
      // `??=` leaves the chapters builder's list alone.
      m.chapters ??= []
    })
    // Both values run on the same tree. When Infinity is tried M is already first and has to stay
    // there: read as "after everything" it would give A:0, B:1, M:2.
    for (const position of [Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(await move(position)).toBe(true)
      expect(numbered(sortSiblings(list(device.manuscript)))).toEqual(['M:0', 'A:1', 'B:2'])
    }
    device.stop()
  })
})

describe('moving into another container without a place', () => {
  // The ids A, B and M are used again in each family, so every controller must look its record up
  // within its own family.
  it('shows the record at the end of its new list, numbered after its new siblings, which keep theirs', async () => {
    const device = await openTree((m) => {
      m.chapters = [chapter('M', 0)]
      m.outlines = [outline('M', 0)]
      m.elements = [element('M', 0)]
      m.groups = [
        section('S', 0, { chapters: [chapter('A', 0), chapter('B', 1)], outlines: [outline('A', 0), outline('B', 1)] }),
        elementGroup('E', 1, [element('A', 0), element('B', 1)]),
      ]
    })
    expect(await ControllerChapters.moveInto('M', 'group', 'S', 'm1')).toBe(true)
    expect(await ControllerOutlines.moveInto('M', 'group', 'S', 'm1')).toBe(true)
    expect(await ControllerElements.moveInto('M', 'group', 'E', 'm1')).toBe(true)
    // The groups are taken by their place in the array, S then E. The trailing underscore keeps
    // the name from shadowing the imported `section`.
    const [section_, group] = device.manuscript.groups
    // Kept at its old number 0 it would show first, beside the sibling numbered 0.
    for (const list of [section_.chapters, section_.outlines, group.elements] as Array<Array<{ id: string; _order: number }>>) expect(numbered(sortSiblings(list))).toEqual(['A:0', 'B:1', 'M:2'])
    device.stop()
  })
})

describe('a row dropped into another list', () => {
  // The navigator drops a row with the number of the row it lands before, less 0.1, or with the list's
  // length less 0.1 at its end.
  it.each<[string, number, string[]]>([
    ['before the first row', -0.1, ['M:0', 'A:1', 'B:2', 'C:3']],
    ['before the second row', 0.9, ['A:0', 'M:1', 'B:2', 'C:3']],
    ['before the third row', 1.9, ['A:0', 'B:1', 'M:2', 'C:3']],
    ['at the end', 2.9, ['A:0', 'B:1', 'C:2', 'M:3']],
    ['at a whole position', 1, ['A:0', 'M:1', 'B:2', 'C:3']],
  ])('%s lands exactly there, in every kind of list', async (_where, order, expected) => {
    const device = await openTree((m) => {
      m.chapters = [chapter('M', 0)]
      m.outlines = [outline('M', 0)]
      m.elements = [element('M', 0)]
      m.groups = [
        section('S', 0, { chapters: [chapter('A', 0), chapter('B', 1), chapter('C', 2)], outlines: [outline('A', 0), outline('B', 1), outline('C', 2)] }),
        elementGroup('E', 1, [element('A', 0), element('B', 1), element('C', 2)]),
      ]
    })
    // With 0.9, M falls between A:0 and B:1, and renumbering gives A:0, M:1, B:2, C:3. With the
    // whole position 1, M ties with B:1 and must win the tie, which gives the same list. With 2.9
    // it passes C:2 and ends at 3.
    expect(await ControllerChapters.moveIntoAndSetIndex('M', order, 'group', 'S', 'm1')).toBe(true)
    expect(await ControllerOutlines.moveIntoAndSetIndex('M', order, 'group', 'S', 'm1')).toBe(true)
    expect(await ControllerElements.moveIntoAndSetIndex('M', order, 'group', 'E', 'm1')).toBe(true)
    const [section_, group] = device.manuscript.groups
    for (const list of [section_.chapters, section_.outlines, group.elements] as Array<Array<{ id: string; _order: number }>>) expect(numbered(sortSiblings(list))).toEqual(expected)
    device.stop()
  })
})

describe('changing a chapter', () => {
  it('merges the changes, signals and renumbers its siblings', async () => {
    // C carries `sections`, which the change below leaves out: it shows whether `meta` is merged
    // or replaced.
    const device = await openTree((m) => (m.chapters = [chapter('A', 0), chapter('B', 1), chapter('C', 2, { meta: { color: 'blue', sections: [] } })]))
    // The number -1 sorts before A:0, so C moves to the front and the siblings need new numbers:
    // C:0, A:1, B:2.
    expect(await ControllerChapters.update('C', 'm1', { _order: -1, meta: { color: 'red' } })).toBe(true)
    expect(findChapter('C', device.manuscript)!.meta).toEqual({ color: 'red', sections: [] })
    // One signal for the changed chapter, and none for A and B at this point although their
    // numbers change too.
    expect(device.signalNames()).toEqual(['modified_chapter:C'])
    await vi.waitFor(() => expect(numbered(sortSiblings(device.manuscript.chapters))).toEqual(['C:0', 'A:1', 'B:2']))
    // An id the tree does not hold gives false instead of throwing.
    expect(await ControllerChapters.update('gone', 'm1', { name: 'x' })).toBe(false)
    device.stop()
  })
})

describe('a restore the server refuses', () => {
  it.each(cases)('$family: changes nothing', async ({ family, undelete, find }) => {
    const device = await openTree((m) => (m.chapters = [chapter('A', 0)]))
    // The cast gets the bare error reply past the mocked method's declared result type.
    vi.spyOn(ContentsApi[family], 'undelete').mockResolvedValue({ status: 'error', message: 'not_found' } as never)
    // The refusal must not throw: a rejected promise would fail the test before the checks below.
    await undelete('R', 'm1')
    expect(find('R', device.manuscript)).toBeFalsy()
    expect(device.signals).toEqual([])
    expect(await device.activity()).toEqual([])
    device.stop()
  })
})

describe('a change made on a device whose clock is behind the one that stamped the record', () => {
  // Stamped and uploaded by a device two minutes ahead of this one.
  const AHEAD = '2024-05-01T10:02:00.000Z'
  // C and O each hold a chapter so that deleting them leaves a child to move up. The ids are
  // unique across the families here, which the chained lookup in the first test relies on.
  const tree = (m: Manuscript) => {
    m.chapters = [chapter('A', 0), chapter('B', 1), chapter('C', 2, {}, [chapter('c1', 0)])]
    m.outlines = [outline('O', 0, [chapter('o1', 0)])]
    m.groups = [section('S', 0, { chapters: [chapter('s1', 0)] })]
  }

  // The last column lists the records that must be stamped again. Moving C to 0 pushes A from 0 to
  // 1 and B from 1 to 2, so all three count; O enters a section without outlines, so it is alone.
  // For a delete it is the child that moved up, since its parent has left the tree.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a rename', () => ControllerChapters.update('B', 'm1', { name: 'Renamed' }), ['B']],
    ['a section rename', () => ControllerGroups.update('S', 'm1', { name: 'Renamed' }), ['S']],
    ['a move to a place, renumbering its new siblings', () => ControllerChapters.moveIntoAndSetIndex('C', 0, 'manuscript', null, 'm1'), ['C', 'A', 'B']],
    ['an outline moved into a section', () => ControllerOutlines.moveIntoAndSetIndex('O', 0, 'group', 'S', 'm1'), ['O']],
    ['a delete whose subchapter moves up', () => ControllerChapters.delete('C', 'm1'), ['c1']],
    ['an outline delete whose chapters move up', () => ControllerOutlines.delete('O', 'm1'), ['o1']],
  ])('%s still waits for upload, stamped after the copy it changed', async (_name, change, changed) => {
    const device = await openTree(tree)
    stampAll(device.manuscript, AHEAD)
    await change()
    await vi.waitFor(() => {
      for (const id of changed) {
        const record = (findChapter(id, device.manuscript) ?? findOutline(id, device.manuscript) ?? findGroup(id, device.manuscript))!
        // ISO times in UTC with one fixed format sort as text in time order, so `>` compares them
        // correctly. A stamp taken straight from this device's clock would lie about two minutes
        // before `AHEAD` and fail.
        expect(record.updated_at > AHEAD, id).toBe(true)
        expect(waitsForUpload(record), id).toBe(true)
      }
    })
    device.stop()
  })

  // A deleted record can no longer be looked up in the tree, so its stamp is read from the body
  // sent to the server.
  it.each<[string, () => Promise<void>]>([
    ['chapters:C', () => ControllerChapters.delete('C', 'm1')],
    ['outlines:O', () => ControllerOutlines.delete('O', 'm1')],
    ['groups:S', () => ControllerGroups.delete('S', 'm1')],
  ])('the delete of %s is stamped after the copy it deletes', async (sent, remove) => {
    const device = await openTree(tree)
    stampAll(device.manuscript, AHEAD)
    await remove()
    await vi.waitFor(() => expect(device.softDeletes()).toContain(sent))
    // Requiring `deleted_at` skips an ordinary upload of the same record, whose stamp would say
    // nothing about the delete.
    const upload = device.server.uploads.find((u) => `${u.family}:${u.id}` === sent && u.body.deleted_at)!
    expect(String(upload.body.updated_at) > AHEAD).toBe(true)
    device.stop()
  })
})

/** Every sibling list of a manuscript not numbered 0..n-1, as "<list>: <numbers>". */
function misnumbered(manuscript: Manuscript): string[] {
  // Findings are collected as text rather than a boolean, so a failed comparison with an empty
  // list prints which list is wrong and its numbers.
  const found: string[] = []
  const look = (name: string, list: Array<{ _order: number }> | undefined) => {
    // `map` makes a new array, so sorting it does not reorder the manuscript. A missing list
    // counts as empty and passes.
    const numbers = (list ?? []).map((record) => record._order).sort((a, b) => a - b)
    // Once sorted, each number must equal its index, which catches gaps and duplicates alike: 0, 2
    // fails at index 1, and 0, 1, 1 fails at index 2. The order of the records in the array itself
    // is not checked.
    if (numbers.some((number, index) => number !== index)) found.push(`${name}: ${numbers.join(', ')}`)
  }
  // Subchapters form a list of their own under each chapter, numbered from 0 again, so the check
  // descends until a chapter has no children.
  const chapters = (name: string, list: Manuscript['chapters'] | undefined) => {
    look(name, list)
    for (const child of list ?? []) chapters(`chapters:${child.id}`, child.chapters)
  }
  look('groups', manuscript.groups)
  look('outlines:root', manuscript.outlines)
  look('elements:root', manuscript.elements)
  chapters('chapters:root', manuscript.chapters)
  for (const group of manuscript.groups ?? []) {
    look(`outlines:${group.id}`, group.outlines)
    look(`elements:${group.id}`, group.elements)
    chapters(`chapters:${group.id}`, group.chapters)
    // The outlines' own numbers were checked above; this looks at the chapters inside each of
    // them.
    for (const held of group.outlines ?? []) chapters(`chapters:${held.id}`, held.chapters)
  }
  for (const held of manuscript.outlines ?? []) chapters(`chapters:${held.id}`, held.chapters)
  return found
}

describe('an operation that renumbers a list', () => {
  // Holds chapters at the root and inside a chapter, an outline and a section, and outlines and
  // elements both at the root and in a group, so that each operation below has neighbours to
  // disturb.
  const tree = (m: Manuscript) => {
    m.chapters = [chapter('A', 0), chapter('B', 1, {}, [chapter('b1', 0)])]
    m.outlines = [outline('O', 0, [chapter('o1', 0), chapter('o2', 1)]), outline('P', 1)]
    m.groups = [section('S', 0, { outlines: [outline('Q', 0)], chapters: [chapter('s1', 0)] }), elementGroup('E', 1, [element('e1', 0)])]
    m.elements = [element('x', 0), element('y', 1)]
  }
  // 9999 lies far past the end of every list here, so an add that stored it as given would leave a
  // gap. Added to the root beside A:0 and B:1, the new chapter must be stored as 2.
  const fields = { user_id: 'u1', manuscript_id: 'm1', name: 'New', _order: 9999 }
  // Called inside the operation, so the reply is set while its own test runs and not when the
  // table is built. The restored records carry 7, also past the end: R joins o1:0 and o2:1 in O
  // and must become 2.
  const restoring = (family: Family, reply: string, record: { id: string }) => {
    vi.spyOn(ContentsApi[family], 'undelete').mockResolvedValue(apiSuccess({ [reply]: record }))
  }

  it.each<[string, () => Promise<unknown>]>([
    ['a chapter added at the end of the root', () => ControllerChapters.add({ ...fields, content: '' })],
    ['a chapter added into an outline', () => ControllerChapters.add({ ...fields, outline_id: 'O', content: '' })],
    ['a subchapter added', () => ControllerChapters.add({ ...fields, chapter_id: 'B', content: '' })],
    ['an outline added into a section', () => ControllerOutlines.add({ ...fields, group_id: 'S' })],
    ['a section added', () => ControllerGroups.add({ ...fields, type: 'chapters' })],
    ['a story element added', () => ControllerElements.add({ ...fields, group_id: 'E' })],
    ['a chapter given a new place', () => ControllerChapters.update('B', 'm1', { _order: -0.5 })],
    ['an outline given a new place', () => ControllerOutlines.update('P', 'm1', { _order: -0.5 })],
    ['a group given a new place', () => ControllerGroups.update('E', 'm1', { _order: -0.5 })],
    ['a story element given a new place', () => ControllerElements.update('y', 'm1', { _order: -0.5 })],
    ['a chapter restored', async () => (restoring('chapters', 'chapter', chapter('R', 7, { outline_id: 'O' })), ControllerChapters.undelete('R', 'm1'))],
    ['an outline restored', async () => (restoring('outlines', 'outline', outline('R', 7)), ControllerOutlines.undelete('R', 'm1'))],
    ['a group restored', async () => (restoring('groups', 'group', section('R', 7)), ControllerGroups.undelete('R', 'm1'))],
    ['an outline deleted, its chapters moving to the root', () => ControllerOutlines.delete('O', 'm1')],
    ['a chapter deleted, its subchapter moving up', () => ControllerChapters.delete('B', 'm1')],
    ['a section deleted, what it held moving to the root', () => ControllerGroups.delete('S', 'm1')],
    ['a chapter moved to a place in an outline', () => ControllerChapters.moveIntoAndSetIndex('B', 1, 'outline', 'O', 'm1')],
  ])('%s: every copy stored on the way has each list numbered 0..n-1', async (_name, operation) => {
    const device = await openTree(tree)
    // One entry per local write, each holding the faults found in that copy.
    const stored: string[][] = []
    // Taken before the spy replaces it: calling `LocalContent.manuscripts.update` from inside the
    // mock would call the mock again without end.
    const update = LocalContent.manuscripts.update
    vi.spyOn(LocalContent.manuscripts, 'update').mockImplementation((copy, ...rest) => {
      // Checked at the moment of the write, before the real update runs, so a wrong number that a
      // later write puts right is still caught. Passing through JSON also turns NaN into null,
      // which equals no index and is reported.
      stored.push(misnumbered(JSON.parse(JSON.stringify(copy)) as Manuscript))
      return update(copy, ...rest)
    })
    tick()
    await operation()
    // Another window, a pass or a reload may read any of them and keep it.
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.flat()).toEqual([])
    // The live tree is checked as well, because it could still change after the last recorded
    // write.
    expect(misnumbered(device.manuscript)).toEqual([])
    device.stop()
  })
})
