// Word counts and writing sessions as stored on this device.
import type { Table } from 'dexie'
import type { ApiResult } from '@/core/api/api-result'
import { appDatabase } from './app-database'
import { local, localDone, localFound } from './results'
import type { StatsSession, StatsWordCount } from './stats-records'

function statsGroup<T extends { id: string; manuscript_id: string }>(
  kind: string,
  table: () => Table<T, string>,
  latestBy: (record: T) => string,
) {
  return {
    get: (id: string): Promise<ApiResult<T>> => localFound(kind, id, () => table().get(id)),
    getAll: (): Promise<ApiResult<T[]>> => local(() => table().toArray()),
    /** The manuscript's newest record (compared as text), or null when it has none or on error. */
    async getLatest(manuscriptId: string): Promise<T | null> {
      try {
        const records = await table().where('manuscript_id').equals(manuscriptId).toArray()
        return records.reduce<T | null>(
          (latest, r) => (!latest || latestBy(r) > latestBy(latest) ? r : latest),
          null,
        )
      } catch (error) {
        console.error(`Could not read the latest ${kind}`, error)
        return null
      }
    },
    /** Inserts or replaces without a result; a failure is only logged. */
    async save(record: T): Promise<void> {
      try {
        await table().put(record)
      } catch (error) {
        console.error(`Could not save the ${kind}`, error)
      }
    },
    add: (record: T): Promise<ApiResult<true>> => localDone(() => table().add(record)),
    update: (record: T): Promise<ApiResult<true>> => localDone(() => table().put(record)),
  }
}

export const LocalStats = {
  word_counts: statsGroup<StatsWordCount>(
    'word count',
    () => appDatabase.words,
    (r) => r.date,
  ),
  sessions: statsGroup<StatsSession>(
    'session',
    () => appDatabase.sessions,
    (r) => r.end,
  ),
}
