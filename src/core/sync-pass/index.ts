// The save queue, the background sync pass with its retries, and the queue of unconfirmed soft deletes.
export {
  SYNC_DEBOUNCE_MS,
  RETRY_FIRST_MS,
  RETRY_LIMIT_MS,
  manuscriptsToSync,
  manuscriptsBeingSynced,
  findManuscript,
  saveManuscript,
  triggerSync,
  debouncedSync,
  sync,
  retryNow,
  resumePendingUploads,
  flushPendingSyncs,
  waitsForUpload,
  waitingRecords,
  waitingTexts,
  resetSyncPass,
} from './sync-pass'
export { SoftDeletes, withoutPendingSoftDeletes, SOFT_DELETES_KEY_PREFIX, type PendingSoftDelete } from './soft-deletes'
export { provideSyncServer, syncServer } from './server-choice'
export {
  outcomeOf,
  type SyncServer,
  type RecordFamily,
  type UploadOutcome,
  type TextUploadOutcome,
  type UploadedRecord,
} from './sync-server'
export { configureWriterNotices, writerNotices, type WriterNotices } from './writer-notices'
