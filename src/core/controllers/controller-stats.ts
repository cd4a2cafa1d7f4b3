// Daily word counts, writing sessions and the daily goal of the open manuscript.
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'
import { LocalStats } from '@/core/db/local-stats'
import type { StatsSession, StatsWordCount } from '@/core/db/stats-records'
import type { Manuscript } from '@/core/records'
import { StatsApi } from '@/core/services/stats-api'
import { useContentStore } from '@/core/stores/content'
import { useStatsStore } from '@/core/stores/stats'
import { appEngine } from './engine-context'
import { minutesUntilDeadline } from '@/core/utils/deadline'
import { generateId } from '@/core/utils/id'
import { nowUtc } from '@/core/utils/time'

dayjs.extend(utc)
dayjs.extend(timezone)

/** Both uploads wait this long after the last change. */
export const STATS_SYNC_DEBOUNCE_MS = 2000
const HOUR_MS = 3_600_000
/** A gap of this many whole hours or more ends a session. */
const SESSION_GAP_HOURS = 4

/**
 * Runs the given steps one after another. Each delta reads the latest record and writes it back; two
 * deltas working on the same read would lose one of them.
 */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step, step)
    tail = run.catch(() => undefined)
    return run
  }
}

const inWordOrder = serialQueue()
const inSessionOrder = serialQueue()

function openManuscript(): Manuscript | null {
  return useContentStore().editing_manuscript
}

const utcDay = (timestamp: string) => timestamp.slice(0, 10)

type StatsRecord = StatsWordCount | StatsSession
type StatsGroup = typeof LocalStats.word_counts | typeof LocalStats.sessions
type StatsService = typeof StatsApi.word_counts | typeof StatsApi.sessions

/**
 * Uploads every record that waits and marks as uploaded only what the server accepted. The mark goes
 * onto the stored copy only while it is still the one sent: a delta saved during the upload stays waiting.
 */
async function uploadWaiting<T extends StatsRecord>(
  local: StatsGroup,
  service: StatsService,
  serial: ReturnType<typeof serialQueue>,
): Promise<void> {
  const all = await local.getAll()
  if (all.status !== 'success') return
  const stamp = nowUtc()
  const accepted: Array<{ id: string; sentUpdatedAt: string; stampedMissing: boolean }> = []
  for (const record of all.data as T[]) {
    const stampedMissing = !record.updated_at
    if (stampedMissing) record.updated_at = stamp
    if (record.synced_at && !(record.updated_at > record.synced_at)) continue
    const result = await (service.put as (r: T) => Promise<{ status: string }>)({ ...record, synced_at: stamp })
    if (result.status === 'success') accepted.push({ id: record.id, sentUpdatedAt: record.updated_at, stampedMissing })
    else console.error(`The upload of the statistics record ${record.id} failed`, result)
  }
  if (!accepted.length) return
  await serial(async () => {
    for (const { id, sentUpdatedAt, stampedMissing } of accepted) {
      const stored = await local.get(id)
      if (stored.status !== 'success') continue
      const current = stored.data as T
      const unchanged = stampedMissing ? !current.updated_at : current.updated_at === sentUpdatedAt
      if (!unchanged) continue
      await (local.save as (r: T) => Promise<void>)({ ...current, updated_at: sentUpdatedAt, synced_at: stamp })
    }
  })
}

function debounced(run: () => Promise<void>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | null = null
  const start = () => {
    timer = undefined
    running = run()
      .catch((error: unknown) => console.error('The statistics upload failed', error))
      .finally(() => {
        running = null
      })
    return running
  }
  return {
    schedule(): void {
      clearTimeout(timer)
      timer = setTimeout(() => void start(), STATS_SYNC_DEBOUNCE_MS)
    },
    /** Runs a waiting upload at once and waits for it (and for one already running). */
    async flush(): Promise<void> {
      if (running) await running
      if (timer !== undefined) {
        clearTimeout(timer)
        await start()
      }
    },
    /** Uploads now, whether or not anything was scheduled. */
    async runNow(): Promise<void> {
      clearTimeout(timer)
      timer = undefined
      if (running) await running
      await start()
    },
  }
}

const wordUploads = debounced(() => uploadWaiting<StatsWordCount>(LocalStats.word_counts, StatsApi.word_counts, inWordOrder))
const sessionUploads = debounced(() =>
  uploadWaiting<StatsSession>(LocalStats.sessions, StatsApi.sessions, inSessionOrder),
)

/** The end of the UTC day before `now`, and the start of `now`'s UTC day. */
function utcMidnight(now: string): { dayBeforeEnd: string; todayStart: string } {
  const start = new Date(`${utcDay(now)}T00:00:00.000Z`)
  return { todayStart: start.toISOString(), dayBeforeEnd: new Date(start.getTime() - 1).toISOString() }
}

async function saveSession(delta: number): Promise<void> {
  const manuscript = openManuscript()
  if (!manuscript) return
  const latest = await LocalStats.sessions.getLatest(manuscript.id)
  const now = nowUtc()
  const base = { user_id: manuscript.user_id, manuscript_id: manuscript.id, deleted_at: null }
  let record: StatsSession
  let closed: StatsSession | null = null
  const gapHours = latest ? Math.trunc((Date.parse(now) - Date.parse(latest.end)) / HOUR_MS) : Infinity
  if (latest && gapHours < SESSION_GAP_HOURS) {
    if (utcDay(latest.end) === utcDay(now)) {
      record = {
        ...base,
        id: latest.id,
        start: latest.start,
        end: now,
        words: (latest.words ?? 0) + delta,
        created_at: latest.created_at || now,
        updated_at: now,
        synced_at: latest.synced_at ?? '',
      }
    } else {
      const { todayStart, dayBeforeEnd } = utcMidnight(now)
      record = { ...base, id: generateId(), start: todayStart, end: now, words: delta, created_at: now, updated_at: now, synced_at: '' }
      // Stamped so that the new end reaches the server as well, also for a session uploaded before.
      closed = { ...latest, end: dayBeforeEnd, updated_at: now }
    }
  } else {
    record = { ...base, id: generateId(), start: now, end: now, words: delta, created_at: now, updated_at: now, synced_at: '' }
  }
  await LocalStats.sessions.save(record)
  sessionUploads.schedule()
  if (closed) await LocalStats.sessions.save(closed)
}

async function saveWords(delta: number): Promise<void> {
  const manuscript = openManuscript()
  if (!manuscript) return
  const latest = await LocalStats.word_counts.getLatest(manuscript.id)
  const now = nowUtc()
  const today = utcDay(now)
  const continued = latest?.date === today ? latest : null
  const record: StatsWordCount = {
    id: continued?.id ?? generateId(),
    user_id: manuscript.user_id,
    manuscript_id: manuscript.id,
    words: continued ? (continued.words ?? 0) + delta : delta,
    date: today,
    created_at: continued?.created_at || now,
    updated_at: now,
    synced_at: continued?.synced_at ?? '',
    deleted_at: null,
  }
  useStatsStore().today_words = record.words
  await LocalStats.word_counts.save(record)
}

/** The deadline "YYYY/MM/DD" as the day it names, or null. */
function deadlineDay(deadline: string): string | null {
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(deadline.trim())
  if (!match) return null
  return `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`
}

export const ControllerStats = {
  words: {
    /**
     * Adds a signed delta to today's (UTC) word count of the open manuscript and to its session.
     * Finishes once the day's record is computed; nothing happens without an open manuscript.
     */
    async save(delta: number): Promise<void> {
      if (!openManuscript()) return
      await inWordOrder(() => saveWords(delta))
      wordUploads.schedule()
      void ControllerStats.session.save(delta)
    },

    /**
     * The words per day still needed to reach the goal by the deadline. "Today" is the writer's day
     * throughout: the deadline counts until the end of its day in the writer's time zone.
     */
    async updateDailyGoal(manuscriptId: string, manuscript?: Manuscript | null): Promise<void> {
      const target = manuscript ?? (manuscriptId ? appEngine().findManuscript(manuscriptId) : null)
      if (!target) return
      const goal = target.goals?.words ?? 0
      const deadline = target.goals?.deadline ?? ''
      const day = deadline ? deadlineDay(deadline) : null
      if (!(goal > 0) || !day) return
      // The date library's default zone is the writer's (set at sign-in).
      const today = dayjs().tz().format('YYYY-MM-DD')
      if (day < today) return
      const days = Math.ceil(minutesUntilDeadline(deadline, target.goals?.daysoff ?? []) / 1440)
      const remaining = goal - (target.stats?.words ?? 0)
      target.goals.daily = days > 0 ? Math.floor(remaining / days) : remaining
      target.goals.daily_last = today
      console.log('💾💾💾 save() from ControllerStats.updateDailyGoal()')
      await appEngine().saveManuscript(target, 'self')
    },

    /** Schedules the upload of the word counts (2000 ms after the last call). */
    sync(): void {
      wordUploads.schedule()
    },
  },

  session: {
    /** The open manuscript's latest session, or null. */
    async current(): Promise<StatsSession | null> {
      const manuscript = openManuscript()
      if (!manuscript) return null
      return LocalStats.sessions.getLatest(manuscript.id)
    },

    /** Starts or continues the open manuscript's session with a signed delta (0 to only keep it open). */
    save(delta: number): Promise<void> {
      if (!openManuscript()) return Promise.resolve()
      return inSessionOrder(() => saveSession(delta))
    },

    /** Schedules the upload of the sessions (2000 ms after the last call). */
    sync(): void {
      sessionUploads.schedule()
    },
  },

  /**
   * Uploads every statistics record that still waits, now, and waits for the uploads (the logout runs
   * this before it empties anything).
   */
  async flushUploads(): Promise<void> {
    await inWordOrder(async () => undefined)
    await inSessionOrder(async () => undefined)
    await wordUploads.runNow()
    await sessionUploads.runNow()
  },
}

/** A statistics record the server has not accepted yet. */
export function statsRecordWaits(record: { updated_at?: string; synced_at?: string | null }): boolean {
  return !record.synced_at || !record.updated_at || record.updated_at > record.synced_at
}
