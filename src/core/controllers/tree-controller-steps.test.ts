import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiSuccess } from '@/core/api/api-result'
import type { Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { SoftDeletes, type RecordFamily } from '@/core/sync-engine'
import { START } from '@/core/sync-engine/test-support'
import { findChapter, findElement, findGroup, findOutline, sortSiblings } from '@/core/tree'
import { ControllerChapters } from './controller-chapters'
import { ControllerElements } from './controller-elements'
import { ControllerGroups } from './controller-groups'
import { ControllerOutlines } from './controller-outlines'
import { chapter, element, elementGroup, numbered, openTree, outline, restoreTimers, section } from './tree-fixtures'

afterEach(restoreTimers)

type Family = Extract<RecordFamily, 'chapters' | 'outlines' | 'groups' | 'elements'>

const cases: Array<{
  family: Family
  reply: string
  record: () => { id: string }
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
    const restored = record()
    // Deleted while the server was away: both deletes still wait on this device.
    device.server.state.down = true
    await SoftDeletes.send('u1', family, { ...restored, manuscript_id: 'm1', updated_at: START, deleted_at: START })
    await SoftDeletes.send('u1', 'chapters', { ...chapter('X', 1), updated_at: START, deleted_at: START })
    device.server.state.down = false
    vi.spyOn(ContentsApi[family], 'undelete').mockResolvedValue(apiSuccess({ [reply]: restored }))

    await undelete('R', 'm1')
    expect(find('R', device.manuscript)).toBeTruthy()
    // Else the queued delete would reach the server after the restore and take the record away again.
    expect(SoftDeletes.pending('u1').map((entry) => `${entry.family}:${entry.record.id}`)).toEqual(['chapters:X'])
    device.stop()
  })
})

describe('a drop position that is no number', () => {
  it.each([
    {
      family: 'chapters',
      build: (m: Manuscript) => (m.chapters = [chapter('A', 0), chapter('B', 1), chapter('M', 2)]),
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
      m.chapters ??= []
    })
    for (const position of [Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(await move(position)).toBe(true)
      expect(numbered(sortSiblings(list(device.manuscript)))).toEqual(['M:0', 'A:1', 'B:2'])
    }
    device.stop()
  })
})

describe('changing a chapter', () => {
  it('merges the changes, signals and renumbers its siblings', async () => {
    const device = await openTree((m) => (m.chapters = [chapter('A', 0), chapter('B', 1), chapter('C', 2, { meta: { color: 'blue', sections: [] } })]))
    expect(await ControllerChapters.update('C', 'm1', { _order: -1, meta: { color: 'red' } })).toBe(true)
    expect(findChapter('C', device.manuscript)!.meta).toEqual({ color: 'red', sections: [] })
    expect(device.signalNames()).toEqual(['modified_chapter:C'])
    await vi.waitFor(() => expect(numbered(sortSiblings(device.manuscript.chapters))).toEqual(['C:0', 'A:1', 'B:2']))
    expect(await ControllerChapters.update('gone', 'm1', { name: 'x' })).toBe(false)
    device.stop()
  })
})

describe('a restore the server refuses', () => {
  it.each(cases)('$family: changes nothing', async ({ family, undelete, find }) => {
    const device = await openTree((m) => (m.chapters = [chapter('A', 0)]))
    vi.spyOn(ContentsApi[family], 'undelete').mockResolvedValue({ status: 'error', message: 'not_found' } as never)
    await undelete('R', 'm1')
    expect(find('R', device.manuscript)).toBeFalsy()
    expect(device.signals).toEqual([])
    expect(await device.activity()).toEqual([])
    device.stop()
  })
})
