// Retrying: failed uploads keep their kinds pending; a timer (doubling its wait) or the browser coming
// back online queues every such manuscript again, so nothing waits for the writer to save once more.
// Also the passes a new page or a logout runs at once.
import { ALL_UPDATE_TYPES, UpdateType } from '@/core/records'
import type { Manuscript } from '@/core/records'
import type { EngineContext } from './context'
import { RETRY_LIMIT_MS } from './state'
import type { RecordFamily } from './sync-server'
import { waitsForUpload } from './waiting'

type WaitingReads = {
  waitingRecords(manuscript: Manuscript): Array<{ family: RecordFamily; id: string }>
  waitingTexts(manuscript: Manuscript): Promise<unknown[]>
  textsWaitingAnywhere(manuscript: Manuscript): Promise<boolean>
  waitingKinds(manuscript: Manuscript): Promise<Set<UpdateType>>
}

export function createRetries(ctx: EngineContext, reads: WaitingReads, flushSoftDeletes: (userId: string) => Promise<unknown>) {
  const { ports, state } = ctx

  function stopListening(): void {
    state.stopListeningOnline?.()
    state.stopListeningOnline = null
  }

  function scheduleRetry(): void {
    state.stopListeningOnline ??= ports.online.whenOnline(retryNow)
    if (state.retryTimer !== undefined) return
    state.retryTimer = ports.clock.setTimeout(retryNow, state.retryDelay)
    state.retryDelay = Math.min(state.retryDelay * 2, RETRY_LIMIT_MS)
  }

  /**
   * Sends the queued soft deletes and passes, now, every manuscript with pending kinds or with records or
   * texts that wait without one (a text row made with its chapter waits, though only the chapter's kind
   * was recorded): nothing that waits is left for the writer's next save.
   */
  function retryNow(): void {
    void retryWaiting()
  }

  async function retryWaiting(): Promise<void> {
    ports.clock.clearTimeout(state.retryTimer)
    state.retryTimer = undefined
    stopListening()
    const userId = ports.userId()
    if (userId) void flushSoftDeletes(userId)
    for (const id of [...state.copiesToTake]) void takeServerCopy(id)
    let queued = false
    for (const manuscript of ctx.manuscriptsInMemory()) {
      if (!manuscript.update_type?.length) await recordWaitingKinds(manuscript)
      // Kinds left by a failure can sit on a newer copy merged in during that pass, which counts as
      // uploaded: the pass sends what still waits in it, and passes over what has nothing to send.
      if (!manuscript.update_type?.length) continue
      if (!state.toSync.includes(manuscript.id)) state.toSync.push(manuscript.id)
      queued = true
    }
    if (queued) void ctx.sync()
  }

  /**
   * Takes the server's copy of the manuscript. One that cannot be read now waits for the next retry:
   * nothing else would bring this device the later copy or the deletion the server told of.
   */
  async function takeServerCopy(manuscriptId: string): Promise<void> {
    const port = ports.serverCopies
    if (!port) return
    const taken = await port.takeServerCopy(manuscriptId).catch((error: unknown) => {
      console.error(error)
      return false
    })
    if (taken) {
      state.copiesToTake.delete(manuscriptId)
      return
    }
    state.copiesToTake.add(manuscriptId)
    scheduleRetry()
  }

  /** Records the kind of each record and text of the manuscript that waits for upload. */
  async function recordWaitingKinds(manuscript: Manuscript): Promise<void> {
    const kinds = await reads.waitingKinds(manuscript)
    if (kinds.size === 0) return
    manuscript.update_type ??= []
    for (const kind of kinds) if (!manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
  }

  /**
   * For a new page, once the contents are loaded: what an earlier page stored but never got up (its pass
   * not started yet, or cut off after it had emptied the kinds) is passed now, not at the next save.
   */
  async function resumePendingUploads(): Promise<void> {
    for (const manuscript of ctx.manuscriptsInMemory()) await recordWaitingKinds(manuscript)
    await retryWaiting()
  }

  /** Waits until no pass runs and nothing is queued (saves made meanwhile included). */
  async function settlePasses(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      if (state.toSync.length) {
        ports.clock.clearTimeout(state.debounceTimer)
        state.debounceTimer = undefined
        void ctx.sync()
      }
      const running = [...state.runningPasses.values()]
      if (!running.length) {
        if (!state.toSync.length) return
        // Only queued ids whose pass cannot start are left: nothing more will move them.
        if (state.toSync.every((id) => !ctx.findManuscript(id))) state.toSync.splice(0)
        continue
      }
      await Promise.allSettled(running)
    }
  }

  /**
   * Runs, now, the pass of every manuscript in memory that waits for upload, with every kind pending (so
   * a manuscript waiting without a recorded kind is sent as well), and waits for them to end.
   */
  async function flushPendingSyncs(): Promise<void> {
    for (const manuscript of ctx.manuscriptsInMemory()) {
      const waiting = waitsForUpload(manuscript)
      // A text of a chapter deleted since counts too: it goes up into the deleted chapter.
      if (!waiting && reads.waitingRecords(manuscript).length === 0 && !(await reads.textsWaitingAnywhere(manuscript))) continue
      manuscript.update_type ??= []
      for (const kind of ALL_UPDATE_TYPES) {
        if (kind !== UpdateType.local && !manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
      }
      if (!state.toSync.includes(manuscript.id)) state.toSync.push(manuscript.id)
    }
    await settlePasses()
  }

  /**
   * Uploads the manuscript's waiting chapter texts now (a later text from elsewhere is about to take their
   * place), and resolves once the passes under way have ended.
   */
  async function sendWaitingTexts(manuscriptId: string): Promise<void> {
    const manuscript = ctx.findManuscript(manuscriptId)
    if (!manuscript || (await reads.waitingTexts(manuscript)).length === 0) return
    manuscript.update_type ??= []
    if (!manuscript.update_type.includes(UpdateType.chapter_content)) manuscript.update_type.push(UpdateType.chapter_content)
    if (!state.toSync.includes(manuscript.id)) state.toSync.push(manuscript.id)
    await settlePasses()
  }

  /** Stops every timer and listener of this engine. */
  function stop(): void {
    ports.clock.clearTimeout(state.debounceTimer)
    state.debounceTimer = undefined
    ports.clock.clearTimeout(state.retryTimer)
    state.retryTimer = undefined
    stopListening()
  }

  return { scheduleRetry, retryNow, resumePendingUploads, flushPendingSyncs, sendWaitingTexts, takeServerCopy, stop }
}
