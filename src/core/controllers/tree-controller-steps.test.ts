import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiSuccess } from '@/core/api/api-result'
import type { Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { SoftDeletes, type RecordFamily } from '@/core/sync-engine'
import { START } from '@/core/sync-engine/test-support'
import { findChapter, findElement, findGroup, findOutline } from '@/core/tree'
import { ControllerChapters } from './controller-chapters'
import { ControllerElements } from './controller-elements'
import { ControllerGroups } from './controller-groups'
import { ControllerOutlines } from './controller-outlines'
import { chapter, element, elementGroup, openTree, outline, restoreTimers, section } from './tree-fixtures'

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
