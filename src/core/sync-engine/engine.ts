// One sync engine: the save queue, the pass, the retries and the reads of what waits, over the ports it is
// given. Start-up builds the one the app uses (src/shell/boot/wiring.ts); tests build their own.
import type { Manuscript, UpdateType } from '@/core/records'
import type { EngineContext } from './context'
import { FinalRefusals } from './final-refusals'
import { createPassRunner } from './pass'
import type { SyncPorts } from './ports'
import { createRetries } from './retries'
import { createSaveQueue } from './save-queue'
import { sendTextBeforeClose, type TextBeforeClose } from './text-before-close'
import { createSoftDeleteSender } from './soft-deletes'
import { createEngineState, refusalKey, treeRecordRefusedIn } from './state'
import { createWaitingReads, waitsForUpload } from './waiting'

export function createSyncEngine(ports: SyncPorts) {
  const state = createEngineState()
  const reads = createWaitingReads({ ports, state })
  const ctx: EngineContext = {
    ports,
    state,
    findManuscript: reads.findManuscript,
    manuscriptsInMemory: reads.manuscriptsInMemory,
    wasRefused: reads.wasRefused,
    textWasRefused: reads.textWasRefused,
    isFinallyRefused: reads.isFinallyRefused,
    saveManuscript: (manuscript, kind, resplit, syncNow) => queue.saveManuscript(manuscript, kind, resplit, syncNow),
    sync: () => runner.sync(),
    scheduleRetry: () => retries.scheduleRetry(),
    takeServerCopy: (manuscriptId) => retries.takeServerCopy(manuscriptId),
  }
  const queue = createSaveQueue(ctx)
  const runner = createPassRunner(ctx)
  const softDeletes = createSoftDeleteSender(ports.server, () => retries.scheduleRetry())
  const retries = createRetries(ctx, reads, (userId) => softDeletes.flush(userId))

  return {
    ports,
    /** The signed-in user this engine sends for. */
    userId: (): string | undefined => ports.userId(),
    notices: ports.notices,
    /** Ids waiting for a pass, in the order they were queued. */
    manuscriptsToSync: state.toSync as readonly string[],
    /** Ids whose pass runs; at most one pass per manuscript at a time. */
    manuscriptsBeingSynced: state.beingSynced as readonly string[],
    findManuscript: reads.findManuscript,
    saveManuscript: (manuscript: Manuscript, kind: UpdateType, resplit = false, syncNow = false) =>
      queue.saveManuscript(manuscript, kind, resplit, syncNow),
    holdSavesDuring: queue.holdSavesDuring,
    recordForSave: queue.recordForSave,
    recordSaved: queue.recordSaved,
    triggerSync: queue.triggerSync,
    queueWaiting: queue.queueWaiting,
    debouncedSync: queue.debouncedSync,
    standInLists: queue.standInLists,
    endStandIn: queue.endStandIn,
    /** Whether the manuscript shows stand-in lists: a server copy taken now would replace them. */
    showsStandIn: (manuscriptId: string): boolean => state.standIns.has(manuscriptId),
    sync: runner.sync,
    retryNow: retries.retryNow,
    resumePendingUploads: retries.resumePendingUploads,
    flushPendingSyncs: retries.flushPendingSyncs,
    sendWaitingTexts: retries.sendWaitingTexts,
    /** The `updated_at` of the latest text of the chapter the server took from this engine, if any. */
    textUploadedAt: (chapterId: string): string | undefined => state.uploadedTexts.get(chapterId),
    /**
     * Whether the server refused this text, as stamped, from this engine for the writer's rights (not
     * for good): a text of the tree then gives way to the server's, whatever the two stamps say.
     */
    textRefused: (chapterId: string, updatedAt: string): boolean =>
      state.refusedRecords.has(refusalKey('chapter_contents', chapterId, updatedAt)),
    /** Whether the server refused this tree record, as stamped, from this engine for the writer's rights. */
    treeRecordRefused: (id: string, updatedAt: string): boolean => treeRecordRefusedIn(state, id, updatedAt),
    waitsForUpload,
    /** Sends the open chapter's unsent text as the page closes; false when it cannot go (it goes at the next start). */
    sendTextBeforeClose: (text: TextBeforeClose): boolean => (ports.keepalive ? sendTextBeforeClose(text, ports.keepalive) : false),
    waitingRecords: reads.waitingRecords,
    waitingTexts: reads.waitingTexts,
    textsWaitingAnywhere: reads.textsWaitingAnywhere,
    finalRefusalsOf: reads.finalRefusalsOf,
    /** Manuscripts whose server copy waits to be read again. */
    serverCopiesToTake: state.copiesToTake as ReadonlySet<string>,
    softDeletes,
    /** Stops the engine's timers and listeners; a pass already running ends on its own. */
    stop(): void {
      retries.stop()
      FinalRefusals.forgetCache()
    },
  }
}

export type SyncEngine = ReturnType<typeof createSyncEngine>
