// The sync engine: the save queue, the background sync pass with its retries, the reads of what waits,
// and the queue of unconfirmed soft deletes. The names below call into the engine start-up installed.
import type { Manuscript, UpdateType } from '@/core/records'
import { syncEngine } from './active'
import type { TreeLists } from './state'

export { createSyncEngine, type SyncEngine } from './engine'
export { installSyncEngine, showsStandIn, syncEngine } from './active'
export { standardSyncPorts } from './standard-ports'
export type { SyncPorts } from './ports'
export { SYNC_DEBOUNCE_MS, RETRY_FIRST_MS, RETRY_LIMIT_MS, type TreeLists } from './state'
export { holdsServerCopy, waitsForUpload } from './waiting'
export { keepOtherWindowsRecords } from './other-windows'
export { takeServerText } from './answered-uploads'
export { sendTextBeforeClose, KEEPALIVE_BODY_LIMIT, type TextBeforeClose, type KeepaliveSend } from './text-before-close'
export { baseOfSavedText, baseOfTextTypedOver, textSavedOver, THIS_WINDOW, typedOverText, type TypedOverText } from './text-base'

export const findManuscript = (id: string, ignoreOpen = false) => syncEngine().findManuscript(id, ignoreOpen)
export const saveManuscript = (manuscript: Manuscript, kind: UpdateType, resplit = false, syncNow = false) =>
  syncEngine().saveManuscript(manuscript, kind, resplit, syncNow)
export const holdSavesDuring = <T>(write: () => Promise<T>) => syncEngine().holdSavesDuring(write)
export const recordForSave = (manuscript: Manuscript, kind: UpdateType, change: (copy: Manuscript) => void) =>
  syncEngine().recordForSave(manuscript, kind, change)
export const recordSaved = (manuscript: Manuscript, kind: UpdateType, stored: Manuscript) =>
  syncEngine().recordSaved(manuscript, kind, stored)
export const triggerSync = (manuscript: Manuscript) => syncEngine().triggerSync(manuscript)
export const standInLists = (manuscriptId: string, own: TreeLists) => syncEngine().standInLists(manuscriptId, own)
export const endStandIn = (manuscriptId: string) => syncEngine().endStandIn(manuscriptId)
export const debouncedSync = () => syncEngine().debouncedSync()
export const sync = () => syncEngine().sync()
export const retryNow = () => syncEngine().retryNow()
export const resumePendingUploads = () => syncEngine().resumePendingUploads()
export const flushPendingSyncs = () => syncEngine().flushPendingSyncs()
export const textUploadedAt = (chapterId: string) => syncEngine().textUploadedAt(chapterId)
export const sendWaitingTexts = (manuscriptId: string) => syncEngine().sendWaitingTexts(manuscriptId)
export const waitingRecords = (manuscript: Manuscript) => syncEngine().waitingRecords(manuscript)
export const waitingTexts = (manuscript: Manuscript) => syncEngine().waitingTexts(manuscript)
export const finalRefusalsOf = (manuscript: Manuscript) => syncEngine().finalRefusalsOf(manuscript)

export { FinalRefusals, FINAL_REFUSALS_KEY_PREFIX } from './final-refusals'
export { SoftDeletes, withoutPendingSoftDeletes, SOFT_DELETES_KEY_PREFIX, type PendingSoftDelete } from './soft-deletes'
export {
  outcomeOf,
  readKeptCopy,
  unanswered,
  UnansweredRead,
  isFinalRefusal,
  FINAL_REFUSALS,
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
