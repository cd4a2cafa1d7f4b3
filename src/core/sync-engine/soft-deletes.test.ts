/*
 * Drives the engine's soft-delete queue against a fake server and checks which ids count as
 * deleted on this device and whether queued deletes get sent in the end. Each test first sets how
 * the server answers, then sends or flushes, and finally reads the stored queue or the list of
 * calls the server got. Another window is played by writing the queue's storage key directly,
 * which leaves this window's in-memory notes of its own deletes untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DONE_SOFT_DELETE_MEMORY_MS, SOFT_DELETES_KEY_PREFIX, SoftDeletes, deletedHereIds } from './soft-deletes'
import { RETRY_FIRST_MS } from './state'
import { useAuthStore } from '@/core/stores/auth'
import { fakeServer, freshSyncDevice, type FakeServer } from './test-support'
import { appEngine } from '@/core/controllers/engine-context'
import type { UploadedRecord } from './sync-server'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: FakeServer
const record = (id: string, manuscriptId = 'm1') =>
  ({ id, manuscript_id: manuscriptId, updated_at: '2024-05-01T10:00:00.000Z', deleted_at: '2024-05-01T10:00:00.000Z' }) as unknown as UploadedRecord

beforeEach(async () => {
  server = fakeServer()
  await freshSyncDevice(server)
})
afterEach(() => {
  appEngine().stop()
  vi.useRealTimers()
})

describe('the records deleted on this device, as the other windows read them', () => {
  it.each([
    ['a delete on its way to the server', true, 0, ['c1']],
    ['a delete the server took a moment ago', false, 0, ['c1']],
    ['a delete the server took long ago', false, DONE_SOFT_DELETE_MEMORY_MS + 1, []],
  ])('%s', async (_, down, later, expected) => {
    server.state.down = down
    await appEngine().softDeletes.send('u1', 'chapters', record('c1'))
    // Belongs to another manuscript, so `c9` must stay out of the ids for `m1` in every case.
    await appEngine().softDeletes.send('u1', 'chapters', record('c9', 'm2'))
    // A taken delete counts while its time is at least now minus the memory span, so one
    // millisecond past the span drops it; a delete still queued has no such limit.
    vi.advanceTimersByTime(later)
    expect([...deletedHereIds('m1')]).toEqual(expected)
  })

  it('forgets a delete undone by a restore, and one the server refused', async () => {
    await appEngine().softDeletes.send('u1', 'chapters', record('c1'))
    // The server already took `c1`, so `forget` has to clear the note of taken deletes, not just
    // the queue.
    appEngine().softDeletes.forget('u1', 'chapters', 'c1')
    // A refusal removes the entry from the queue without noting it as taken, so `c2` shows up in
    // neither list.
    server.answer('chapters', 'c2', 'refused')
    await appEngine().softDeletes.send('u1', 'chapters', record('c2'))
    expect([...deletedHereIds('m1')]).toEqual([])
  })
})

describe('sending the queued deletes again', () => {
  it('sends a delete queued while a flush runs, though its own first send failed', async () => {
    server.state.down = true
    await appEngine().softDeletes.send('u1', 'chapters', record('c1'))
    server.state.down = false
    server.state.holdNext = true
    const flushed = appEngine().softDeletes.flush('u1')
    server.answer('chapters', 'c2', 'failed')
    await appEngine().softDeletes.send('u1', 'chapters', record('c2'))
    server.answer('chapters', 'c2', 'ok')
    // Joins the running flush, which is still held on `c1`. Once released, that flush reads the
    // queue again and finds `c2`, which it has not tried itself.
    const joined = appEngine().softDeletes.flush('u1')
    server.release()
    expect(await flushed).toBe(true)
    expect(await joined).toBe(true)
    expect(SoftDeletes.pending('u1')).toEqual([])
  })

  // The windows of a device share the queue; a window's write over its older copy of it can drop a delete
  // another window queued, or bring back one the server took.
  const otherWindowWrites = (...ids: string[]) =>
    localStorage.setItem(`${SOFT_DELETES_KEY_PREFIX}u1`, JSON.stringify(ids.map((id) => ({ family: 'chapters', record: record(id) }))))

  it('puts back and sends a delete of its own that another window dropped from the queue', async () => {
    server.state.down = true
    await appEngine().softDeletes.send('u1', 'chapters', record('c1'))
    otherWindowWrites()
    server.state.down = false
    expect(await appEngine().softDeletes.flush('u1')).toBe(true)
    // The first call is the attempt made while the server was down, the second the flush's.
    expect(server.names()).toEqual(['chapters:c1', 'chapters:c1'])
  })

  it('retries a delete another window brought back after the server took it', async () => {
    useAuthStore()._user = { id: 'u1' } as never
    otherWindowWrites('c1')
    // `c2` is taken, but `c1` stays queued with nothing here sending it, and that alone asks for a
    // retry.
    await appEngine().softDeletes.send('u1', 'chapters', record('c2'))
    expect(SoftDeletes.pending('u1').map((entry) => entry.record.id)).toEqual(['c1'])
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(SoftDeletes.pending('u1')).toEqual([])
    expect(server.names()).toEqual(['chapters:c2', 'chapters:c1'])
  })

  it('does not put back a delete of its own undone by a restore', async () => {
    server.state.down = true
    await appEngine().softDeletes.send('u1', 'chapters', record('c1'))
    // Also drops this window's unanswered note, from which the flush would otherwise put `c1`
    // back.
    appEngine().softDeletes.forget('u1', 'chapters', 'c1')
    server.state.down = false
    expect(await appEngine().softDeletes.flush('u1')).toBe(true)
    expect(server.names()).toEqual(['chapters:c1'])
  })
})
