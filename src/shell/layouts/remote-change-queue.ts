// The queue of change notices from the user's other devices: ordered by time, worked off by the leader window.
import { parseNotice, type ReceivedNotice } from '@/core/sync/notices'
import { UnansweredRead } from '@/core/sync-engine'

/** The worker runs this long after its latest call, so a burst of notices becomes one ordered run. */
export const REMOTE_CHANGE_DEBOUNCE_MS = 400

/**
 * A notice whose read of the server got no answer is tried again after this pause, doubling up to the
 * last while the reads keep failing; at once when another notice's reads are answered.
 */
export const NOTICE_RETRY_FIRST_MS = 2000
export const NOTICE_RETRY_LAST_MS = 30_000

export interface RemoteChangeQueueOptions {
  /** This device's id; notices that carry it are its own and are dropped. */
  deviceId: () => string
  /** Whether this window applies notices; asked for each notice as it is taken off the queue. */
  isLeader: () => boolean
  /** Applies one notice; the next one waits for it. */
  apply: (notice: ReceivedNotice) => Promise<void>
  /** Default: 400 ms. */
  delayMs?: number
  /** Default: `console`. */
  logger?: Pick<Console, 'error'>
}

export interface RemoteChangeQueue {
  /** Takes the text of a received socket message; one that is no notice for this device is dropped. */
  receive(text: unknown): void
  /** The notices waiting, in the order they will be applied, then those waiting to be tried again. */
  pending(): readonly ReceivedNotice[]
  /** Whether a run is under way. */
  busy(): boolean
  /** Cancels the pending run and forgets the waiting notices (the layout is removed). */
  stop(): void
}

/** The notice's time in milliseconds, or null when it carries none that can be read. */
function noticeTime(notice: ReceivedNotice): number | null {
  const value = notice.interactionValues.updated_at
  if (typeof value !== 'string' || value === '') return null
  const time = Date.parse(value)
  return Number.isNaN(time) ? null : time
}

/**
 * Where a notice goes in the queue. Timed notices are ordered by time (equal times keep their arrival
 * order). A notice without a time ("new_manuscript", "delete") stays where it arrived: it is put at the
 * end, and no later notice is put before it, so a deletion never overtakes an update that came first,
 * nor an update that came after it the deletion.
 */
export function insertionIndex(queue: readonly ReceivedNotice[], notice: ReceivedNotice): number {
  const time = noticeTime(notice)
  if (time === null) return queue.length
  let floor = 0
  for (let at = queue.length - 1; at >= 0; at--) {
    if (noticeTime(queue[at]!) === null) {
      floor = at + 1
      break
    }
  }
  for (let at = floor; at < queue.length; at++) {
    if (noticeTime(queue[at]!)! > time) return at
  }
  return queue.length
}

/**
 * Whether two notices tell of one change: the uploading device and the server both tell of each stored
 * chapter text. Only timed notices are compared; a timeless one ("delete") may rightly come again later.
 */
function sameChange(a: ReceivedNotice, b: ReceivedNotice): boolean {
  if (noticeTime(a) === null || a.interactionName !== b.interactionName) return false
  return (['type', 'id', 'manuscript_id', 'updated_at'] as const).every((key) => a.interactionValues[key] === b.interactionValues[key])
}

export function createRemoteChangeQueue(options: RemoteChangeQueueOptions): RemoteChangeQueue {
  const delayMs = options.delayMs ?? REMOTE_CHANGE_DEBOUNCE_MS
  const logger = options.logger ?? console
  const queue: ReceivedNotice[] = []
  // Notices whose reads got no answer: nothing else would bring their change, so they go again.
  const again: ReceivedNotice[] = []
  let againTimer: ReturnType<typeof setTimeout> | undefined
  let againPause = NOTICE_RETRY_FIRST_MS
  let running = false
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const insert = (notice: ReceivedNotice) => queue.splice(insertionIndex(queue, notice), 0, notice)

  /** Puts the notices to try again back in the queue. */
  function retryNow(): void {
    clearTimeout(againTimer)
    againTimer = undefined
    if (stopped || again.length === 0) return
    for (const notice of again.splice(0)) insert(notice)
    callWorker()
  }

  function tryAgainLater(notice: ReceivedNotice): void {
    if (!again.some((waiting) => waiting === notice || sameChange(waiting, notice))) again.push(notice)
    if (againTimer !== undefined) return
    againTimer = setTimeout(retryNow, againPause)
    againPause = Math.min(againPause * 2, NOTICE_RETRY_LAST_MS)
  }

  function callWorker(): void {
    if (stopped) return
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void work()
    }, delayMs)
  }

  async function work(): Promise<void> {
    if (running || queue.length === 0) return
    running = true
    try {
      // Notices that arrive while a run is under way are sorted in and taken in the same run.
      while (queue.length > 0 && !stopped) {
        const notice = queue.shift()!
        // Another window leads: it applies the notice and tells this one over the window channel.
        if (!options.isLeader()) continue
        try {
          await options.apply(notice)
          // The server answers again: what waited for an answer goes now.
          againPause = NOTICE_RETRY_FIRST_MS
          if (again.length) for (const waiting of again.splice(0)) insert(waiting)
        } catch (error) {
          if (error instanceof UnansweredRead) tryAgainLater(notice)
          else logger.error('A change from another device could not be applied', notice.interactionName, error)
        }
      }
    } finally {
      running = false
      callWorker()
    }
  }

  return {
    receive(text) {
      if (stopped) return
      const notice = parseNotice(text, options.deviceId())
      if (!notice) return
      // The same change told again while its notice waits for another try: it goes now.
      const retried = again.findIndex((waiting) => sameChange(waiting, notice))
      if (retried >= 0) again.splice(retried, 1)
      const same = queue.find((waiting) => sameChange(waiting, notice))
      if (same) {
        // The server's notice of a text tells of the copy it kept; the uploading device's does not.
        if (notice.interactionValues.kept_copy && !same.interactionValues.kept_copy) {
          same.interactionValues = { ...same.interactionValues, kept_copy: notice.interactionValues.kept_copy }
        }
        return
      }
      insert(notice)
      callWorker()
    },
    pending: () => [...queue, ...again],
    busy: () => running,
    stop() {
      stopped = true
      clearTimeout(timer)
      timer = undefined
      clearTimeout(againTimer)
      againTimer = undefined
      queue.length = 0
      again.length = 0
    },
  }
}
