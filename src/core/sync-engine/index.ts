// The sync engine: the save queue, the background sync pass with its retries, the reads of what waits,
// and the queue of unconfirmed soft deletes. Start-up builds one over its ports and hands it to the
// callers; nothing here holds an engine of its own.
export { createSyncEngine, type SyncEngine } from './engine'
export type { SyncPorts, TimerHandle } from './ports'
export { SYNC_DEBOUNCE_MS, RETRY_FIRST_MS, RETRY_LIMIT_MS, type TreeLists } from './state'
export { holdsServerCopy, waitsForUpload } from './waiting'
export { keepOtherWindowsRecords } from './other-windows'
export { takeServerText } from './answered-uploads'
export { markKeptDeletedSent } from './kept-deleted'
export { sendNewManuscriptNotice } from './pass-notices'
export { queueIfWaiting } from './queue-if-waiting'
export * as ServerCopies from './server-copies'
export type { ServerCopyEngine } from './server-copies'
export type { KeepaliveSend } from './text-before-close'
export { baseOfSavedText, textSavedOver, THIS_WINDOW, typedOverText, type TypedOverText } from './text-base'

export { FinalRefusals } from './final-refusals'
export { SoftDeletes, withoutPendingSoftDeletes, SOFT_DELETES_KEY_PREFIX } from './soft-deletes'
export {
  unanswered,
  UnansweredRead,
  type FinalRefusal,
  type SyncServer,
  type RecordFamily,
  type UploadOutcome,
  type TextUploadOutcome,
  type TextUploadReply,
  type KeptCopy,
  type UploadedRecord,
} from './sync-server'
export { type WriterNotices, type FinalRefusalNotice, type KeptCopyNotice } from './writer-notices'
