/*
 * Checks how signed word deltas become daily counts and writing sessions, how both are uploaded,
 * and how the daily goal is computed. Deltas go in through ControllerStats.words.save, which
 * writes the day's count and then starts the session write without waiting for it. Results are
 * read back from the local statistics tables, so the assertions see what was stored. The clock is
 * set by hand, because day borders, session gaps and the upload delay depend on exact times.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStats } from '@/core/db/local-stats'
import type { StatsSession, StatsWordCount } from '@/core/db/stats-records'
import type { Manuscript } from '@/core/records'
import { StatsApi } from '@/core/services/stats-api'
import { useStatsStore } from '@/core/stores/stats'
import { fakeServer, freshSyncDevice, openUploadedManuscript, passesDone } from '@/core/sync-engine/test-support'
import { appEngine } from './engine-context'
import { ControllerStats, STATS_SYNC_DEBOUNCE_MS } from './controller-stats'
import { useWiredApp } from '@/test-app'

useWiredApp()

let manuscript: Manuscript

const at = (time: string) => vi.setSystemTime(new Date(time))

/**
 * Sorted by date so that assertions can rely on positions; a failed read shows up as an empty
 * list.
 */
async function wordCounts(): Promise<StatsWordCount[]> {
  const all = await LocalStats.word_counts.getAll()
  return all.status === 'success' ? all.data.sort((a, b) => (a.date < b.date ? -1 : 1)) : []
}

async function sessions(): Promise<StatsSession[]> {
  const all = await LocalStats.sessions.getAll()
  return all.status === 'success' ? all.data.sort((a, b) => (a.start < b.start ? -1 : 1)) : []
}

/** A delta at the given UTC time, with its session written. */
async function deltaAt(time: string, delta: number): Promise<void> {
  at(time)
  await ControllerStats.words.save(delta)
  // words.save does not wait for its session write. This zero delta joins the same session queue
  // behind it, so once it finishes the real delta is stored, and the word total is unchanged.
  await ControllerStats.session.save(0).then(() => undefined)
}

beforeEach(async () => {
  await freshSyncDevice(fakeServer())
  manuscript = await openUploadedManuscript()
})
afterEach(() => {
  // The daily goal cases change the default time zone, which is global and would otherwise carry
  // over into later tests.
  dayjs.tz.setDefault()
  appEngine().stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('word counts', () => {
  it('keeps one signed count per manuscript and UTC day', async () => {
    await deltaAt('2024-05-01T08:00:00.000Z', 120)
    await deltaAt('2024-05-01T09:00:00.000Z', -50)
    expect(useStatsStore().today_words).toBe(70)
    // One second into the next UTC day the count starts again from the delta: -100, not 70 - 100 =
    // -30.
    await deltaAt('2024-05-02T00:00:01.000Z', -100)

    expect((await wordCounts()).map((r) => [r.date, r.words])).toEqual([
      ['2024-05-01', 70],
      ['2024-05-02', -100],
    ])
    expect(useStatsStore().today_words).toBe(-100)
  })

  it('counts every delta when the editor sends the next before the last is written', async () => {
    at('2024-05-01T08:00:00.000Z')
    // Neither call is awaited before the next starts. Without the queue both could read the same
    // empty day, and the later write would leave 5 or 7 instead of 12.
    const first = ControllerStats.words.save(5)
    const second = ControllerStats.words.save(7)
    await Promise.all([first, second])
    await ControllerStats.session.save(0)
    expect((await wordCounts())[0].words).toBe(12)
    expect((await sessions())[0].words).toBe(12)
  })

  it('does nothing without an open manuscript', async () => {
    const { useContentStore } = await import('@/core/stores/content')
    useContentStore().editing_manuscript = null
    await ControllerStats.words.save(10)
    await ControllerStats.session.save(10)
    expect(await wordCounts()).toEqual([])
    expect(await sessions()).toEqual([])
  })
})

describe('sessions', () => {
  // The gap is cut to whole hours: 3 h 59 min counts as 3, below the limit of 4, while exactly 4 h
  // reaches it.
  it.each([
    ['3 h 59 min later continues the session', '2024-05-01T13:59:00.000Z', 1],
    ['4 h later starts a new one', '2024-05-01T14:00:00.000Z', 2],
  ])('%s', async (_, second, count) => {
    await deltaAt('2024-05-01T10:00:00.000Z', 10)
    await deltaAt(second, 5)
    const list = await sessions()
    expect(list).toHaveLength(count)
    expect(list.at(-1)!.end).toBe(second)
    // However the deltas are divided between sessions, no word is lost: 10 + 5 = 15.
    expect(list.reduce((sum, s) => sum + s.words, 0)).toBe(15)
  })

  it('splits a session at UTC midnight and closes the old one at the last millisecond of its day', async () => {
    await deltaAt('2024-05-01T23:59:30.000Z', 10)
    await deltaAt('2024-05-02T00:00:10.000Z', 4)
    // The gap is only 40 seconds, so the session would continue, but the two times fall on
    // different UTC days. The old session keeps its 10 words, and the 4 new ones go to a session
    // that starts at midnight, not at the time of the delta.
    const [old, fresh] = await sessions()
    expect([old.start, old.end, old.words]).toEqual(['2024-05-01T23:59:30.000Z', '2024-05-01T23:59:59.999Z', 10])
    expect([fresh.start, fresh.end, fresh.words]).toEqual(['2024-05-02T00:00:00.000Z', '2024-05-02T00:00:10.000Z', 4])
    // The new end of the closed session must reach the server too.
    expect(old.updated_at > (old.synced_at || '')).toBe(true)
    expect((await wordCounts()).map((r) => r.date)).toEqual(['2024-05-01', '2024-05-02'])
  })
})

describe('uploads', () => {
  it('sends 2000 ms after the last change and marks as uploaded only what the server accepted', async () => {
    const put = vi.spyOn(StatsApi.word_counts, 'put').mockResolvedValue({ status: 'error', message: 'Network Error' })
    vi.spyOn(StatsApi.sessions, 'put').mockResolvedValue({ status: 'success', data: {} })
    await deltaAt('2024-05-01T10:00:00.000Z', 30)
    // One millisecond short of the delay, nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(STATS_SYNC_DEBOUNCE_MS - 1)
    expect(put).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await passesDone()

    expect(put).toHaveBeenCalledTimes(1)
    // The two kinds upload independently: the refused word count keeps its empty mark, while the
    // accepted session gets the time at which its upload began, 2 seconds after the delta.
    expect((await wordCounts())[0].synced_at).toBe('')
    expect((await sessions())[0].synced_at).toBe('2024-05-01T10:00:02.000Z')

    put.mockResolvedValue({ status: 'success', data: {} })
    // A refused record is not retried by itself here; this schedules another pass, which finds it
    // still unmarked and sends it 2 seconds later.
    ControllerStats.words.sync()
    await vi.advanceTimersByTimeAsync(STATS_SYNC_DEBOUNCE_MS)
    await passesDone()
    expect(put).toHaveBeenCalledTimes(2)
    expect((await wordCounts())[0].synced_at).toBe('2024-05-01T10:00:04.000Z')
  })

  it('keeps a delta saved during the upload waiting', async () => {
    // Receives the resolve function of the pending request, so the test decides when the server
    // answers.
    let answer: (value: { status: 'success'; data: Record<string, StatsWordCount> }) => void = () => {}
    const put = vi.spyOn(StatsApi.word_counts, 'put').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    vi.spyOn(StatsApi.sessions, 'put').mockResolvedValue({ status: 'success', data: {} })
    await deltaAt('2024-05-01T10:00:00.000Z', 30)
    await vi.advanceTimersByTimeAsync(STATS_SYNC_DEBOUNCE_MS)
    // The upload must have taken its copy with 30 words before the next delta arrives; otherwise
    // that delta could be part of what is sent.
    await vi.waitFor(() => expect(put).toHaveBeenCalled())
    await deltaAt('2024-05-01T10:00:05.000Z', 3)
    answer({ status: 'success', data: {} })
    await passesDone()
    // The stored record now has a newer updated_at than the copy sent, so the late answer must not
    // mark it. The 3 extra words stay waiting, and the total is 30 + 3 = 33.
    const [record] = await wordCounts()
    expect(record.words).toBe(33)
    expect(record.updated_at > record.synced_at).toBe(true)
  })
})

describe('daily goal', () => {
  type Case = [label: string, zone: string, now: string, goals: Manuscript['goals'], words: number, daily: number | undefined, last: string | undefined]
  // An undefined result means the goal was left untouched. In the first case 30000 words remain
  // and 14.2 days round up to 15, giving 2000 a day; in the second, -900 words over 10 days give
  // -90.
  const cases: Case[] = [
    ['14.2 working days left make 15', 'UTC', '2024-05-01T19:12:00.000Z', { words: 50000, deadline: '2024/05/15' }, 20000, 2000, '2024-05-01'],
    ['an exceeded goal gives a negative target', 'UTC', '2024-05-01T12:00:00.000Z', { words: 1000, deadline: '2024/05/10' }, 1900, -90, '2024-05-01'],
    // 2000 words over 2.5 days, counted as 3: 666.67 a day, rounded down.
    ['a target that does not divide evenly is rounded down', 'UTC', '2024-05-01T12:00:00.000Z', { words: 3000, deadline: '2024/05/03' }, 1000, 666, '2024-05-01'],
    ['a negative target is rounded down too', 'UTC', '2024-05-01T12:00:00.000Z', { words: 1000, deadline: '2024/05/03' }, 2000, -334, '2024-05-01'],
    ['a past deadline leaves it unchanged', 'UTC', '2024-05-11T12:00:00.000Z', { words: 1000, deadline: '2024/05/10' }, 0, undefined, undefined],
    // Still the deadline day in UTC, but already the next day for a writer in Auckland.
    ['the deadline ended in the writer\'s zone', 'Pacific/Auckland', '2024-05-03T13:00:00.000Z', { words: 1000, deadline: '2024/05/03' }, 0, undefined, undefined],
    // Already the next UTC day, but the deadline day still runs in Los Angeles.
    ['the deadline day still runs in the writer\'s zone', 'America/Los_Angeles', '2024-05-04T03:00:00.000Z', { words: 1000, deadline: '2024/05/03' }, 400, 600, '2024-05-03'],
  ]

  it.each(cases)('%s', async (_, zone, now, goals, words, daily, last) => {
    // The controller takes "today" from this default zone, so the same instant can fall before or
    // after the deadline day.
    dayjs.tz.setDefault(zone)
    at(now)
    // Copied because the controller writes daily and daily_last into this object, which would
    // otherwise change the case table.
    manuscript.goals = { ...goals }
    manuscript.stats = { words }
    await ControllerStats.words.updateDailyGoal('m1')
    expect(manuscript.goals.daily).toBe(daily)
    expect(manuscript.goals.daily_last).toBe(last)
  })
})
