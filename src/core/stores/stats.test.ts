/*
 * Runs the statistics store against the local database, with spies standing in only for the
 * server's lists. The merge cases write local rows, let a load action merge the mocked list, and
 * read the rows back by id. The cases for today's words fix the clock, store two dated counts and
 * check the store's state. The row builders give equal defaults, so a case spells out just the
 * fields that decide its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStats } from '@/core/db/local-stats'
import type { StatsSession, StatsWordCount } from '@/core/db/stats-records'
import { StatsApi } from '@/core/services/stats-api'
import { useStatsStore } from './stats'
import { freshDevice } from './test-fixtures'

/**
 * Both stamps share one ISO format, so the store's plain string comparison orders them by time.
 */
const OLD = '2024-01-01T00:00:00.000Z'
const NEW = '2024-01-02T00:00:00.000Z'

/**
 * `fields` is spread last and so overrides the defaults; the merge compares `updated_at`, while
 * today's words depend on `date`.
 */
function count(id: string, fields: Partial<StatsWordCount> = {}): StatsWordCount {
  return {
    id,
    user_id: 'u1',
    manuscript_id: 'm1',
    words: 10,
    date: '2024-01-01',
    created_at: OLD,
    updated_at: OLD,
    synced_at: OLD,
    deleted_at: null,
    ...fields,
  }
}

function session(id: string, fields: Partial<StatsSession> = {}): StatsSession {
  return {
    id,
    user_id: 'u1',
    manuscript_id: 'm1',
    words: 10,
    start: OLD,
    end: OLD,
    created_at: OLD,
    updated_at: OLD,
    synced_at: OLD,
    deleted_at: null,
    ...fields,
  }
}

/**
 * Null means no stored row, which keeps a record that was never written apart from one with 0
 * words.
 */
async function words(id: string): Promise<number | null> {
  const stored = await LocalStats.word_counts.get(id)
  return stored.status === 'success' ? stored.data.words : null
}

beforeEach(async () => {
  await freshDevice()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('merging the server statistics', () => {
  it('takes newer and unknown word counts, never deleted ones, and keeps newer local ones', async () => {
    // Each local row holds 10 words stamped 2 January, between the server's stamps of 1 and 3
    // January.
    for (const id of ['newer', 'older', 'deleted'])
      await LocalStats.word_counts.update(count(id, { updated_at: NEW }))
    vi.spyOn(StatsApi.word_counts, 'getAll').mockResolvedValue({
      status: 'success',
      data: {
        stats_word_counts: [
          count('newer', { updated_at: '2024-01-03T00:00:00.000Z', words: 99 }),
          count('older', { updated_at: OLD, words: 99 }),
          count('deleted', { updated_at: '2024-01-03T00:00:00.000Z', words: 99, deleted_at: NEW }),
          count('unknown', { words: 7 }),
          count('unknown-deleted', { deleted_at: NEW }),
        ],
      },
    })
    // loadServerStats goes on to the sessions after the word counts, so that request needs an
    // answer too.
    vi.spyOn(StatsApi.sessions, 'getAll').mockResolvedValue({
      status: 'success',
      data: { stats_sessions: [] },
    })
    await useStatsStore().loadServerStats()
    // 'newer' takes 99 because 3 January is later; 'older' keeps 10. 'deleted' also keeps 10
    // despite its later stamp, since deleted records are skipped before any comparison. 'unknown'
    // is added with 7, and 'unknown-deleted' is never written.
    expect(
      await Promise.all(['newer', 'older', 'deleted', 'unknown', 'unknown-deleted'].map((id) => words(id))),
    ).toEqual([99, 10, 10, 7, null])
  })

  it.each([
    ['a later end wins', NEW, 99],
    ['an equal end changes nothing', OLD, 10],
  ])('sessions: %s', async (_case, end, expected) => {
    await LocalStats.sessions.update(session('s1'))
    // The 2030 stamp is later in both cases, so a merge that compared `updated_at` would give 99
    // for the equal end as well.
    vi.spyOn(StatsApi.sessions, 'getAll').mockResolvedValue({
      status: 'success',
      data: { stats_sessions: [session('s1', { end, words: 99, updated_at: '2030-01-01T00:00:00.000Z' })] },
    })
    await useStatsStore().loadServerSessions()
    const stored = await LocalStats.sessions.get('s1')
    // A failed read yields false here, which matches neither expected number.
    expect(stored.status === 'success' && stored.data.words).toBe(expected)
  })

  it('a failed list request changes nothing', async () => {
    await LocalStats.word_counts.update(count('c1'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(StatsApi.word_counts, 'getAll').mockResolvedValue({ status: 'error', message: 'Network Error' })
    await useStatsStore().loadServerWordCounts()
    expect(await words('c1')).toBe(10)
    expect(console.log).toHaveBeenCalledWith('serverStatsWordCountsResponse.status is ', 'error')
  })
})

describe("today's words", () => {
  it.each([
    ['today', '2024-05-10', 42],
    ['yesterday', '2024-05-09', 0],
  ])('the latest count of the manuscript from %s gives its words, or 0', async (_day, date, expected) => {
    // Timers stay real, so awaited work that depends on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half an hour before midnight UTC, a zone east of it may already be on 11 May, so a local
    // date would fail here.
    vi.setSystemTime(new Date('2024-05-10T23:30:00.000Z'))
    await LocalStats.word_counts.update(count('older', { date: '2024-05-01', words: 5 }))
    await LocalStats.word_counts.update(count('latest', { date, words: 42 }))
    const stats = useStatsStore()
    // A value other than the initial 0 shows that the action writes the 0 itself.
    stats.today_words = 123
    await stats.get_today_words('m1')
    expect(stats.today_words).toBe(expected)
  })
})
