// The local activity log: who did what on this device, kept here only.
import { Platform } from 'quasar'
import { apiError, type ApiResult } from '@/core/api/api-result'
import { StorageKey } from '@/core/enums'
import { generateId, nowUtc } from '@/core/utils'
import { ACTIVITY_ID_FIELDS, type ActivityFields, type ActivityLogEntry } from './activity-log-entry'
import { local, localDone } from './results'
import { openSharedDatabase } from './shared-database'

export const NOBODY_SIGNED_IN = 'Nobody is signed in: the activity is not logged.'

export interface ActionsLogSources {
  /** The signed-in user's id. Default: nobody. */
  userId: () => string | undefined
  /** This device's id. Default: the one kept in local storage. */
  deviceId: () => string
  /** The platform detection record. Default: the screen framework's. */
  platform: () => unknown
}

function defaultSources(): ActionsLogSources {
  return {
    userId: () => undefined,
    deviceId: () => globalThis.localStorage?.getItem(StorageKey.deviceID) ?? '',
    platform: () => Platform.is,
  }
}

let sources = defaultSources()

/** The stores tell the log who is signed in on which device. */
export function configureActionsLog(overrides: Partial<ActionsLogSources>): void {
  sources = { ...sources, ...overrides }
}

export function resetActionsLog(): void {
  sources = defaultSources()
}

export const DEFAULT_ACTION_SYNC_DELAY_MS = 500

let syncTimer: ReturnType<typeof setTimeout> | undefined

/** Schedules an upload of the log. Nothing reads the log back yet, so the run itself does nothing. */
export function useActionSync() {
  return {
    syncActions(delay = DEFAULT_ACTION_SYNC_DELAY_MS): void {
      clearTimeout(syncTimer)
      syncTimer = setTimeout(() => {
        syncTimer = undefined
      }, delay)
    },
    clearTimeouts(): void {
      clearTimeout(syncTimer)
      syncTimer = undefined
    },
  }
}

export function buildActivityLogEntry(fields: ActivityFields, userId: string): ActivityLogEntry {
  const ids = Object.fromEntries(ACTIVITY_ID_FIELDS.map((field) => [field, fields[field] ?? ''])) as Record<
    (typeof ACTIVITY_ID_FIELDS)[number],
    string
  >
  return {
    id: generateId(),
    type: fields.type,
    device_id: sources.deviceId(),
    platform: JSON.stringify(sources.platform() ?? null),
    user_id: userId,
    ...ids,
    details: fields.details,
    created_at: nowUtc(),
    saved_at: '',
  }
}

export const ActionsLog = {
  getAll: (): Promise<ApiResult<ActivityLogEntry[]>> =>
    local(async () => (await openSharedDatabase()).actions.toArray()),
  /** Logs one activity; `immediate` asks for the upload without the usual delay. */
  async add(fields: ActivityFields, immediate = false): Promise<ApiResult<true>> {
    const userId = sources.userId()
    if (!userId) return apiError(NOBODY_SIGNED_IN)
    const result = await localDone(async () =>
      (await openSharedDatabase()).actions.add(buildActivityLogEntry(fields, userId)),
    )
    if (result.status === 'success') useActionSync().syncActions(immediate ? 0 : DEFAULT_ACTION_SYNC_DELAY_MS)
    return result
  },
  delete: (id: string): Promise<ApiResult<true>> =>
    localDone(async () => (await openSharedDatabase()).actions.delete(id)),
  clear: (): Promise<ApiResult<void>> =>
    local(async () => {
      await (await openSharedDatabase()).actions.clear()
    }),
}
