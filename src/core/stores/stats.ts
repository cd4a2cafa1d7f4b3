// The store "stats": the words written today in the open manuscript, and the merge of the server's statistics.
import { defineStore } from 'pinia'
import type { ApiResult } from '@/core/api/api-result'
import { LocalStats } from '@/core/db/local-stats'
import type { StatsSession, StatsWordCount } from '@/core/db/stats-records'
import { StatsApi } from '@/core/services/stats-api'

interface LocalGroup<T> {
  get(id: string): Promise<ApiResult<T>>
  update(record: T): Promise<unknown>
}

/**
 * Walks the server's records one local read at a time: a record this device lacks is added, one it
 * holds is replaced when the server's copy wins; deleted server records are never written.
 */
async function mergeIntoLocal<T extends { id: string; deleted_at?: string | null }>(
  records: T[],
  local: LocalGroup<T>,
  serverWins: (server: T, stored: T) => boolean,
): Promise<void> {
  for (const record of records) {
    if (record.deleted_at) continue
    const stored = await local.get(record.id)
    if (stored.status === 'success') {
      if (serverWins(record, stored.data)) await local.update(record)
    } else {
      await local.update(record)
    }
  }
}

function logFailure(name: string, result: ApiResult): void {
  console.log(`${name}.status is `, result.status)
  console.log(result.status === 'error' ? result.message : result.data)
}

/** Today's UTC day as "YYYY-MM-DD". */
function todayUtc(now = new Date()): string {
  return now.toISOString().slice(0, 10)
}

export const useStatsStore = defineStore('stats', {
  state: () => ({
    /** The words written today (UTC) in the open manuscript; may be negative. */
    today_words: 0,
  }),
  actions: {
    async loadServerStats(): Promise<void> {
      await this.loadServerWordCounts()
      await this.loadServerSessions()
    },
    async loadServerWordCounts(): Promise<void> {
      const result = await StatsApi.word_counts.getAll()
      if (result.status !== 'success') return logFailure('serverStatsWordCountsResponse', result)
      const list = (result.data as { stats_word_counts?: StatsWordCount[] })?.stats_word_counts ?? []
      await mergeIntoLocal(
        list,
        LocalStats.word_counts,
        (server, stored) => server.updated_at > stored.updated_at,
      )
    },
    async loadServerSessions(): Promise<void> {
      const result = await StatsApi.sessions.getAll()
      if (result.status !== 'success') return logFailure('serverStatsSessionsResponse', result)
      const list = (result.data as { stats_sessions?: StatsSession[] })?.stats_sessions ?? []
      await mergeIntoLocal(list, LocalStats.sessions, (server, stored) => server.end > stored.end)
    },
    async get_today_words(manuscriptId: string): Promise<void> {
      const latest = await LocalStats.word_counts.getLatest(manuscriptId)
      this.today_words = latest && latest.date === todayUtc() ? latest.words : 0
    },
  },
})

export type StatsStore = ReturnType<typeof useStatsStore>
