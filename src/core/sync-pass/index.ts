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
  finalRefusalsOf,
  resetSyncPass,
} from './sync-pass'
export { FinalRefusals, FINAL_REFUSALS_KEY_PREFIX } from './final-refusals'
export { SoftDeletes, withoutPendingSoftDeletes, SOFT_DELETES_KEY_PREFIX, type PendingSoftDelete } from './soft-deletes'
export { provideSyncServer, syncServer } from './server-choice'
export {
  outcomeOf,
  isFinalRefusal,
  FINAL_REFUSALS,
  type FinalRefusal,
  type SyncServer,
  type RecordFamily,
  type UploadOutcome,
  type TextUploadOutcome,
  type UploadedRecord,
} from './sync-server'
export {
  configureWriterNotices,
  writerNotices,
  describeRecord,
  refusalReason,
  type WriterNotices,
  type FinalRefusalNotice,
} from './writer-notices'
