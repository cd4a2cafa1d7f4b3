// The save queue and its debounce: every save lands locally first; a pass starts 1000 ms after the last.
import type { Manuscript } from '@/core/records'
import { UpdateType, createChapterContent } from '@/core/records'
import { collectChapters } from '@/core/tree'
import type { EngineContext } from './context'
import { SYNC_DEBOUNCE_MS, treeRecordRefusedIn, type TreeLists } from './state'
import { keepOtherWindowsRecords, takeKeptIntoWindow, type OtherWindowsEngine } from './other-windows'
import { waitsForUpload } from './waiting'
import { plainCopy } from '@/core/stores/plain-copy'
import { laterStamp, stampAfter } from '@/core/utils/time'

export function createSaveQueue(ctx: EngineContext) {
  const { ports, state } = ctx
  const asOtherWindows: OtherWindowsEngine = {
    treeRecordRefused: (id, updatedAt) => treeRecordRefusedIn(state, id, updatedAt),
    userId: () => ports.userId(),
  }

  /**
   * Moves the texts a manuscript carries into their rows without ever losing one: a chapter that carries
   * no text keeps its stored row (an in-memory manuscript carries none), and a stored text that still
   * waits for upload is not overwritten.
   */
  async function storeCarriedTexts(copy: Manuscript, live: Manuscript): Promise<void> {
    const liveChapters = new Map(collectChapters(live).map((chapter) => [chapter.id, chapter]))
    for (const chapter of collectChapters(copy)) {
      const text = typeof chapter.content === 'string' ? chapter.content : ''
      chapter.content = ''
      const liveChapter = liveChapters.get(chapter.id)
      if (liveChapter) liveChapter.content = ''
      const stored = await ports.local.contents.get(chapter.id)
      if (stored.status === 'success' && (text === '' || waitsForUpload(stored.data))) continue
      const row = createChapterContent(chapter, text)
      row.user_id = copy.user_id
      row.manuscript_id = copy.id
      await ports.local.contents.update(row)
    }
  }

  /**
   * Writes the manuscript locally and, unless the kind is "local", records the kind and queues the
   * manuscript. Resolves once the local write is done; the pass it starts is never awaited.
   */
  async function saveManuscript(manuscript: Manuscript, kind: UpdateType, resplit = false, syncNow = false): Promise<void> {
    if (kind !== UpdateType.local) {
      console.log(`💾 save('${kind}')`)
      recordKind(manuscript, kind)
    }
    // A write that stores its own copy of a manuscript record is running: this copy, taken after it is
    // done, also lands after it, never an older copy over a newer one.
    while (recordWrites.size > 0) await Promise.allSettled(recordWrites)
    const copy = storedCopy(manuscript)
    if (resplit) await storeCarriedTexts(copy, manuscript)
    // Another window's changes not uploaded yet stay stored, and this window takes them: its copy may
    // not hold them.
    let kept = false
    let taken = false
    const written = await ports.local.manuscripts.update(copy, false, (own, stored) => (kept = keepOtherWindowsRecords(asOtherWindows, own, stored)))
    if (written.status !== 'success') console.error(`The manuscript ${manuscript.id} could not be stored locally`, written)
    else {
      if (kept) taken = takeKeptIntoWindow(asOtherWindows, manuscript, copy)
      // A copy merged in while this one was changed and written (a server copy stored meanwhile) shows
      // in the window now, without the change just written: it takes that change in.
      const open = ports.manuscripts.open()
      if (open && open !== manuscript && open.id === manuscript.id && takeKeptIntoWindow(asOtherWindows, open, copy)) taken = true
    }
    // Another window's change this window took in waits here now, and a save that sends nothing of its
    // own (the end of a pass) still queues the pass that sends it: the other window may not send it.
    if (kind === UpdateType.local && !taken) return
    queueManuscript(manuscript.id, syncNow)
  }

  /** Stamps a save of `kind` (later than the copy it changes, even on a clock behind the device that
   * stamped that copy) and records the kind for the pass. */
  function recordKind(manuscript: Manuscript, kind: UpdateType): void {
    manuscript.updated_at = stampAfter(ports.clock.now(), manuscript.updated_at, manuscript.synced_at)
    manuscript.update_type ??= []
    if (!manuscript.update_type.includes(kind)) manuscript.update_type.push(kind)
  }

  /** What a local write stores of the manuscript: a plain copy with its own lists. */
  function storedCopy(manuscript: Manuscript): Manuscript {
    const own = state.standIns.get(manuscript.id)
    return plainCopy(own ? { ...manuscript, ...own } : manuscript)
  }

  /** Writes that store a manuscript record of their own (`recordForSave`) while they run. */
  const recordWrites = new Set<Promise<unknown>>()

  /**
   * Runs `write`, which stores a manuscript record taken with `recordForSave` together with other rows
   * in one transaction; manuscript saves started meanwhile wait until it is done.
   */
  async function holdSavesDuring<T>(write: () => Promise<T>): Promise<T> {
    const running = write()
    recordWrites.add(running)
    try {
      return await running
    } finally {
      recordWrites.delete(running)
    }
  }

  /**
   * The manuscript record as a save of `kind` stores it, for a write that stores it together with other
   * rows: a copy changed by `change`, then stamped and given the kind; the manuscript itself stays as it
   * is until `recordSaved`, so a write that fails leaves it untouched.
   */
  function recordForSave(manuscript: Manuscript, kind: UpdateType, change: (copy: Manuscript) => void): Manuscript {
    const copy = storedCopy(manuscript)
    change(copy)
    recordKind(copy, kind)
    return copy
  }

  /**
   * The record `recordForSave` gave is stored: the manuscript takes its kind and a stamp no earlier than
   * the stored one (later still when a pass started meanwhile), and is queued. The caller writes the
   * save's console line "💾 save('<kind>')" with its own.
   */
  function recordSaved(manuscript: Manuscript, kind: UpdateType, stored: Manuscript): void {
    recordKind(manuscript, kind)
    manuscript.updated_at = laterStamp(manuscript.updated_at, stored.updated_at)
    queueManuscript(manuscript.id, false)
  }

  function queueManuscript(id: string, syncNow: boolean): void {
    if (state.toSync.includes(id)) return
    state.toSync.push(id)
    if (syncNow) void ctx.sync()
    else debouncedSync()
  }

  /**
   * Marks the manuscript's chapter texts for upload and queues it; it does not stamp or write it. The
   * copy the pass works on is marked too: a library entry read back from the device is another object
   * than the open manuscript, and kinds recorded on it alone would never be seen by the pass.
   */
  function triggerSync(manuscript: Manuscript): void {
    for (const copy of new Set([manuscript, ctx.findManuscript(manuscript.id)])) {
      if (!copy) continue
      copy.update_type ??= []
      copy.update_type.push(UpdateType.chapter_content)
    }
    queueManuscript(manuscript.id, false)
  }

  /** Queues the manuscript for a pass with the kinds it holds already (what a merge kept waiting). */
  function queueWaiting(manuscriptId: string): void {
    queueManuscript(manuscriptId, false)
  }

  /** Starts a pass 1000 ms after the last call; one timer shared by every caller. */
  function debouncedSync(): void {
    ports.clock.clearTimeout(state.debounceTimer)
    state.debounceTimer = ports.clock.setTimeout(() => {
      state.debounceTimer = undefined
      void ctx.sync()
    }, SYNC_DEBOUNCE_MS)
  }

  /** The manuscript shows stand-in lists until `endStandIn`: what is stored and sent stays its own. */
  function standInLists(manuscriptId: string, own: TreeLists): void {
    state.standIns.set(manuscriptId, own)
  }

  /** The manuscript has its own lists back: a save made meanwhile goes up now. */
  function endStandIn(manuscriptId: string): void {
    if (!state.standIns.delete(manuscriptId)) return
    if (state.toSync.includes(manuscriptId)) debouncedSync()
  }

  return { saveManuscript, holdSavesDuring, recordForSave, recordSaved, triggerSync, queueWaiting, debouncedSync, standInLists, endStandIn }
}
