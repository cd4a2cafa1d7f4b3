// Daily word counts and writing sessions on the server: two groups of the same four calls.
import { api, callApi, type ApiResult } from '@/core/api'
import type { StatsSession, StatsWordCount } from '@/core/db'

function statsGroup<R extends { id: string }, K extends string>(path: string) {
  return {
    /** The statistics store sends no parameters. */
    getAll: (params?: Record<string, string>): Promise<ApiResult<Record<K, R[]>>> => callApi(() => api.get(path, { params })),
    get: (id: string): Promise<ApiResult<Record<string, R>>> => callApi(() => api.get(`${path}${id}`)),
    /** The whole record; of two copies the server keeps the one with the later `updated_at`. */
    put: (record: R): Promise<ApiResult<Record<string, R>>> => callApi(() => api.put(`${path}${record.id}`, record)),
    delete: (id: string): Promise<ApiResult<Record<string, R>>> => callApi(() => api.delete(`${path}${id}`)),
  }
}

export const StatsApi = {
  /** Replies: `stats_word_counts` for the list, `stats_word_count` for one record. */
  word_counts: statsGroup<StatsWordCount, 'stats_word_counts'>('/stats_word_counts/'),
  /** Replies: `stats_sessions` for the list, `stats_session` for one record. */
  sessions: statsGroup<StatsSession, 'stats_sessions'>('/stats_sessions/'),
}
