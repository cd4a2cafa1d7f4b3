import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReceivedNotice } from '@/core/sync/notices'
import { UnansweredRead } from '@/core/sync-engine'
import { createRemoteChangeQueue, NOTICE_RETRY_FIRST_MS, NOTICE_RETRY_LAST_MS, REMOTE_CHANGE_DEBOUNCE_MS } from './remote-change-queue.ts'

const DEVICE = 'capacitor-this-device'

/**
 * Builds a notice with a time, from another device by default; passing `DEVICE` makes it look like
 * this device's own message.
 */
function update(id: string, updatedAt: string, deviceUID = 'capacitor-other-device'): string {
  return JSON.stringify({
    interactionName: 'update',
    interactionValues: { type: 'chapter_content', id, updated_at: updatedAt, manuscript_id: 'm1' },
    deviceUID,
  })
}

/**
 * Carries no `updated_at`, which makes it an untimed notice for the sorting tests.
 */
const deleteManuscript = (id: string) =>
  JSON.stringify({ interactionName: 'delete', interactionValues: { type: 'manuscript', manuscript_id: id }, deviceUID: 'other' })
const newManuscript = (id: string) =>
  JSON.stringify({ interactionName: 'new_manuscript', interactionValues: { manuscript_id: id }, deviceUID: 'other' })

/**
 * Updates read as their id, such as "c1"; notices without an id read as name and manuscript, such
 * as "delete:m1".
 */
const label = (notice: ReceivedNotice) =>
  String(notice.interactionValues.id ?? `${notice.interactionName}:${String(notice.interactionValues.manuscript_id)}`)

/** A queue whose applications are logged and, when asked, held until released by hand. */
function setup(options: { leader?: boolean; hold?: boolean } = {}) {
  const applied: string[] = []
  const releases: Array<() => void> = []
  // Kept in a variable that `isLeader` reads at each call, so `setLeader` also affects a queue
  // that already exists.
  let leader = options.leader ?? true
  const apply = vi.fn(async (notice: ReceivedNotice) => {
    applied.push(label(notice))
    // The label is recorded before the wait, so `applied` shows what has started, not what has
    // finished.
    if (options.hold) await new Promise<void>((resolve) => releases.push(resolve))
  })
  const queue = createRemoteChangeQueue({
    deviceId: () => DEVICE,
    isLeader: () => leader,
    apply,
    logger: { error: vi.fn() },
  })
  return {
    queue,
    apply,
    applied,
    // Finishes the oldest held application. Advancing by 0 ms lets the pending promise steps run,
    // so the queue can start its next notice before the test looks.
    release: async () => {
      releases.shift()?.()
      await vi.advanceTimersByTimeAsync(0)
    },
    setLeader: (value: boolean) => (leader = value),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('remote-change queue', () => {
  // The notices arrive at 0, 300 and 600 ms and each restarts the 400 ms wait, so nothing is
  // applied at 999 ms and all three are at 1000 ms.
  it('works off a burst 400 ms after the latest notice, oldest first', async () => {
    const { queue, applied } = setup()
    queue.receive(update('c3', '2025-03-01T10:00:03.000Z'))
    await vi.advanceTimersByTimeAsync(300)
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    await vi.advanceTimersByTimeAsync(300)
    queue.receive(update('c2', '2025-03-01T10:00:02.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS - 1)
    expect(applied).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(applied).toEqual(['c1', 'c2', 'c3'])
    expect(queue.pending()).toHaveLength(0)
  })

  // The update of 10:00:09 stays ahead of the one of 10:00:05 because the deletion lies between
  // them, while the last three, all after the new manuscript, are sorted by time.
  it('keeps notices without a time where they arrived: a deletion never overtakes an earlier update', async () => {
    const { queue, applied } = setup()
    queue.receive(update('late-update', '2025-03-01T10:00:09.000Z'))
    queue.receive(deleteManuscript('m1'))
    queue.receive(update('after-delete-b', '2025-03-01T10:00:05.000Z'))
    queue.receive(newManuscript('m2'))
    queue.receive(update('after-new-4', '2025-03-01T10:00:04.000Z'))
    queue.receive(update('after-new-3', '2025-03-01T10:00:03.000Z'))
    queue.receive(update('after-new-4-again', '2025-03-01T10:00:04.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    // Timed notices are sorted only among those that arrived after the last untimed one; equal times keep arrival order.
    expect(applied).toEqual([
      'late-update',
      'delete:m1',
      'after-delete-b',
      'new_manuscript:m2',
      'after-new-3',
      'after-new-4',
      'after-new-4-again',
    ])
  })

  it.each([
    ['its own device', update('c1', '2025-03-01T10:00:00.000Z', DEVICE)],
    ['text that is not JSON', '{"interactionName": "update"'],
    ['no interactionName', JSON.stringify({ interactionValues: {}, deviceUID: 'other' })],
    ['a JSON list', '[1,2]'],
  ])('drops a message from %s and goes on with the next', async (_case, text) => {
    // `receive` is called directly, so an exception on a malformed message would fail the test
    // before "c2" is queued.
    const { queue, applied } = setup()
    queue.receive(text)
    queue.receive(update('c2', '2025-03-01T10:00:00.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c2'])
  })

  it('runs one flight at a time and takes notices that arrive mid-run in the same run, sorted in', async () => {
    const { queue, applied, apply, release } = setup({ hold: true })
    queue.receive(update('c5', '2025-03-01T10:00:05.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c5'])
    expect(queue.busy()).toBe(true)

    // These arrive while c5 is being applied; the debounce fires mid-run and must not start a second run.
    queue.receive(update('c9', '2025-03-01T10:00:09.000Z'))
    queue.receive(update('c7', '2025-03-01T10:00:07.000Z'))
    // Three debounce periods pass while "c5" is still held; a second call of `apply` here would
    // mean two runs side by side.
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS * 3)
    expect(apply).toHaveBeenCalledTimes(1)

    // Finishing "c5" lets the same run go on with "c7", although "c9" arrived first: the waiting
    // notices are taken by time.
    await release()
    expect(applied).toEqual(['c5', 'c7'])
    await release()
    expect(applied).toEqual(['c5', 'c7', 'c9'])
    await release()
    expect(queue.busy()).toBe(false)
    expect(apply).toHaveBeenCalledTimes(3)
  })

  it('calls the worker again after a run, so a notice queued at the very end is not stranded', async () => {
    const { queue, applied, release } = setup({ hold: true })
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    await release()
    expect(queue.busy()).toBe(false)
    queue.receive(update('c2', '2025-03-01T10:00:02.000Z'))
    // "c2" is never released, but its label is recorded as soon as its application starts.
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c1', 'c2'])
  })

  it('a window that does not lead drops each notice unapplied, asking at the time it is taken', async () => {
    const { queue, applied, setLeader } = setup({ leader: false })
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual([])
    expect(queue.pending()).toHaveLength(0)

    // Becoming leader does not bring "c1" back: it was dropped when taken, not set aside, so only
    // "c2" is applied.
    setLeader(true)
    queue.receive(update('c2', '2025-03-01T10:00:02.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c2'])
  })

  it('a notice whose application fails does not stop the ones after it', async () => {
    const { queue, applied, apply } = setup()
    // Replaces the first call only. The usual body does not run for it, so the label has to be
    // recorded here too.
    apply.mockImplementationOnce(async (notice) => {
      applied.push(label(notice))
      throw new Error('fetch failed')
    })
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    queue.receive(update('c2', '2025-03-01T10:00:02.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c1', 'c2'])
    expect(queue.busy()).toBe(false)
  })

  it('once stopped, nothing waiting is applied', async () => {
    const { queue, applied } = setup()
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    queue.stop()
    // A notice received after the stop must be ignored as well, not start a new debounce.
    queue.receive(update('c2', '2025-03-01T10:00:02.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS * 2)
    expect(applied).toEqual([])
  })
})

describe('a notice whose read of the server got no answer', () => {
  // `unansweredFor` says how many times each id fails before it succeeds: with { c1: 2 } the first
  // two tries reject and the third goes through. The counts are used up in the object passed in.
  function failing(unansweredFor: Record<string, number>) {
    const applied: string[] = []
    const queue = createRemoteChangeQueue({
      deviceId: () => DEVICE,
      isLeader: () => true,
      apply: async (notice) => {
        const id = label(notice)
        applied.push(id)
        if ((unansweredFor[id] ?? 0) > 0) {
          unansweredFor[id]!--
          throw new UnansweredRead(id)
        }
      },
      logger: { error: vi.fn() },
    })
    return { queue, applied }
  }

  it('is tried again after a pause that doubles while the reads fail, and counts as waiting meanwhile', async () => {
    const { queue, applied } = failing({ c1: 2 })
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c1'])
    // The failed notice is back among the pending ones although no application is running.
    expect(queue.pending().map(label)).toEqual(['c1'])
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_FIRST_MS + REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c1', 'c1'])
    // The second pause is twice the first.
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_FIRST_MS + REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c1', 'c1'])
    // Together with the previous step this makes two first pauses and one debounce, enough for the
    // doubled pause to end.
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_FIRST_MS)
    expect(applied).toEqual(['c1', 'c1', 'c1'])
    expect(queue.pending()).toEqual([])
    queue.stop()
  })

  it('goes again at once when another notice is answered, or when the same change is told again', async () => {
    const { queue, applied } = failing({ c1: 1, c2: 1 })
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    queue.receive(update('c3', '2025-03-01T10:00:03.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    // "c1" failed once and runs again right after "c3" is answered, with only one debounce gone by
    // since its failure.
    expect(applied).toEqual(['c1', 'c3', 'c1'])

    queue.receive(update('c2', '2025-03-01T10:00:02.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    // The same change told again takes the place of the waiting one: "c2" is applied once more,
    // succeeds, and no second copy stays pending.
    queue.receive(update('c2', '2025-03-01T10:00:02.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(applied).toEqual(['c1', 'c3', 'c1', 'c2', 'c2'])
    expect(queue.pending()).toEqual([])
    queue.stop()
  })

  it('is forgotten, not tried again, once the layout is gone; other failures are logged and dropped', async () => {
    const { queue, applied } = failing({ c1: 5 })
    queue.receive(update('c1', '2025-03-01T10:00:01.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    queue.stop()
    // "c1" would fail five times, so a retry that survived the stop would show up as a second
    // entry within this long wait.
    await vi.advanceTimersByTimeAsync(NOTICE_RETRY_LAST_MS * 2)
    expect(applied).toEqual(['c1'])

    const logger = { error: vi.fn() }
    // A plain `Error` is not an `UnansweredRead`, so the notice is logged once and does not return
    // to the pending ones.
    const broken = createRemoteChangeQueue({ deviceId: () => DEVICE, isLeader: () => true, apply: async () => Promise.reject(new Error('bad')), logger })
    broken.receive(update('c9', '2025-03-01T10:00:09.000Z'))
    await vi.advanceTimersByTimeAsync(REMOTE_CHANGE_DEBOUNCE_MS)
    expect(logger.error).toHaveBeenCalledOnce()
    expect(broken.pending()).toEqual([])
    broken.stop()
  })
})
