// Soft deletes the server has not confirmed yet, kept per user in local storage so that they survive a
// reload and a deleted record cannot come back with the next server copy of its manuscript.
import type { Chapter, Manuscript } from '@/core/records'
import type { RecordFamily, SyncServer, UploadedRecord } from './sync-server'

export const SOFT_DELETES_KEY_PREFIX = 'NV2PendingSoftDeletes:'

export interface PendingSoftDelete {
  family: RecordFamily
  /** The record as sent: `deleted_at` set. */
  record: UploadedRecord
}

/** The browser's local storage, or null where it is switched off. */
export function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function read(userId: string): PendingSoftDelete[] {
  try {
    const text = storage()?.getItem(SOFT_DELETES_KEY_PREFIX + userId)
    const list: unknown = text ? JSON.parse(text) : []
    return Array.isArray(list) ? (list as PendingSoftDelete[]).filter((entry) => entry?.record?.id) : []
  } catch {
    return []
  }
}

function readEveryUser(): PendingSoftDelete[] {
  const store = storage()
  if (!store) return []
  const out: PendingSoftDelete[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key?.startsWith(SOFT_DELETES_KEY_PREFIX)) out.push(...read(key.slice(SOFT_DELETES_KEY_PREFIX.length)))
  }
  return out
}

function write(userId: string, list: PendingSoftDelete[]): void {
  try {
    const store = storage()
    if (!store) return
    if (list.length) store.setItem(SOFT_DELETES_KEY_PREFIX + userId, JSON.stringify(list))
    else store.removeItem(SOFT_DELETES_KEY_PREFIX + userId)
  } catch (error) {
    console.error('The pending soft deletes could not be stored', error)
  }
}

const sameEntry = (a: PendingSoftDelete, b: PendingSoftDelete) =>
  a.family === b.family && a.record.id === b.record.id

export const DONE_SOFT_DELETES_KEY_PREFIX = 'NV2DoneSoftDeletes:'

/** How long a delete the server took is remembered for the other windows of this device. */
export const DONE_SOFT_DELETE_MEMORY_MS = 10 * 60 * 1000
const DONE_SOFT_DELETES_KEPT = 200

/** A delete made on this device that the server has taken: the record and when it was taken (ms). */
interface DoneSoftDelete {
  id: string
  manuscript_id: string
  at: number
}

function readDone(userId: string): DoneSoftDelete[] {
  try {
    const text = storage()?.getItem(DONE_SOFT_DELETES_KEY_PREFIX + userId)
    const list: unknown = text ? JSON.parse(text) : []
    const since = Date.now() - DONE_SOFT_DELETE_MEMORY_MS
    return Array.isArray(list) ? (list as DoneSoftDelete[]).filter((entry) => typeof entry?.id === 'string' && entry.at >= since) : []
  } catch {
    return []
  }
}

function writeDone(userId: string, list: DoneSoftDelete[]): void {
  try {
    const store = storage()
    if (!store) return
    if (list.length) store.setItem(DONE_SOFT_DELETES_KEY_PREFIX + userId, JSON.stringify(list.slice(-DONE_SOFT_DELETES_KEPT)))
    else store.removeItem(DONE_SOFT_DELETES_KEY_PREFIX + userId)
  } catch (error) {
    console.error('The soft deletes the server took could not be stored', error)
  }
}

/** Drops the entry once the server confirmed it (or refused it for good), unless a newer one replaced it. */
function settle(userId: string, sent: PendingSoftDelete, taken: boolean): void {
  write(
    userId,
    read(userId).filter((entry) => !(sameEntry(entry, sent) && entry.record.updated_at === sent.record.updated_at)),
  )
  if (!taken) return
  const done = readDone(userId).filter((entry) => entry.id !== sent.record.id)
  writeDone(userId, [...done, { id: sent.record.id, manuscript_id: String(sent.record.manuscript_id ?? ''), at: Date.now() }])
}

async function sendOne(server: SyncServer, userId: string, entry: PendingSoftDelete): Promise<boolean> {
  let outcome
  try {
    outcome = await server.put(entry.family, entry.record)
  } catch (error) {
    console.error('A soft delete could not be sent', error)
    outcome = 'failed'
  }
  if (outcome === 'failed') return false
  if (outcome === 'refused') console.error(`The server refused to delete ${entry.family} ${entry.record.id}`)
  settle(userId, entry, outcome !== 'refused')
  return true
}

const entryKey = (entry: PendingSoftDelete) => `${entry.family}:${entry.record.id}:${entry.record.updated_at}`

function nextUntried(userId: string, tried: Set<string>): PendingSoftDelete | undefined {
  return read(userId).find((entry) => !tried.has(entryKey(entry)))
}

/**
 * The sending half of the queue, for one engine: its server, and its retry when a delete could not go.
 * The windows of a device share the queue in local storage, and each window's copy of it catches up with
 * another window's write only a moment later: a write made over an older copy can drop a delete another
 * window queued, or bring back one the server took meanwhile. So each window puts back the deletes it
 * queued that got no answer yet, and asks for a retry while any delete it is not sending stays queued.
 */
export function createSoftDeleteSender(server: SyncServer, onStillPending: () => void) {
  let flushing: Promise<void> | null = null
  const unanswered = new Map<string, { userId: string; entry: PendingSoftDelete }>()
  const sending = new Set<string>()

  async function sendTracked(userId: string, entry: PendingSoftDelete): Promise<boolean> {
    const key = entryKey(entry)
    sending.add(key)
    try {
      const answered = await sendOne(server, userId, entry)
      if (answered) unanswered.delete(key)
      return answered
    } finally {
      sending.delete(key)
    }
  }

  /** Puts back the deletes this window queued, got no answer for, and no longer finds queued. */
  function putBackOwn(userId: string): void {
    const queued = read(userId)
    const lost = [...unanswered.values()].filter((own) => own.userId === userId && !queued.some((entry) => sameEntry(entry, own.entry)))
    if (lost.length) write(userId, [...queued, ...lost.map((own) => own.entry)])
  }

  /** Whether a delete stays queued that nothing here is sending: a retry is due. */
  const leftUnsent = (userId: string) => read(userId).some((entry) => !sending.has(entryKey(entry)))

  return {
    async send(userId: string, family: RecordFamily, record: UploadedRecord): Promise<void> {
      const entry: PendingSoftDelete = { family, record: JSON.parse(JSON.stringify(record)) as UploadedRecord }
      unanswered.set(entryKey(entry), { userId, entry })
      write(userId, [...read(userId).filter((queued) => !sameEntry(queued, entry)), entry])
      if (!(await sendTracked(userId, entry)) || leftUnsent(userId)) onStillPending()
    },

    /** Drops a queued delete of a record that was restored meanwhile, this window's note of it too. */
    forget(userId: string, family: RecordFamily, id: string): void {
      for (const [key, own] of unanswered) if (own.entry.family === family && own.entry.record.id === id) unanswered.delete(key)
      write(userId, read(userId).filter((entry) => !(entry.family === family && entry.record.id === id)))
      writeDone(userId, readDone(userId).filter((entry) => entry.id !== id))
    },

    async flush(userId: string): Promise<boolean> {
      // A flush asked for while one runs waits for it: that one reads the queue again after each send, so
      // it sends what was queued meanwhile, and asks for a retry for what is still left.
      if (!flushing) {
        const tried = new Set<string>()
        flushing = (async () => {
          let failed = false
          putBackOwn(userId)
          for (let entry = nextUntried(userId, tried); entry; entry = nextUntried(userId, tried)) {
            tried.add(entryKey(entry))
            if (!(await sendTracked(userId, entry))) failed = true
          }
          if (failed || leftUnsent(userId)) onStillPending()
        })().finally(() => {
          flushing = null
        })
      }
      await flushing
      return read(userId).length === 0
    },
  }
}

export const SoftDeletes = {
  pending(userId: string): PendingSoftDelete[] {
    return read(userId)
  },

  /** Forgets the queue (tests). */
  clear(userId: string): void {
    write(userId, [])
    writeDone(userId, [])
  },
}

type Listed = { id: string }

function without<T extends Listed>(list: T[] | undefined, ids: Set<string>): T[] | undefined {
  return list?.filter((record) => !ids.has(record.id))
}

function pruneChapters(chapters: Chapter[] | undefined, ids: Set<string>): Chapter[] | undefined {
  const kept = without(chapters, ids)
  for (const chapter of kept ?? []) chapter.chapters = pruneChapters(chapter.chapters, ids) ?? []
  return kept
}

/** The ids of the records of the manuscript whose soft delete this device (any of its users) has not handed to the server yet. */
export function pendingSoftDeleteIds(manuscriptId: string, userId?: string | null): Set<string> {
  return new Set(
    (userId ? read(userId) : readEveryUser())
      .filter((entry) => !entry.record.manuscript_id || entry.record.manuscript_id === manuscriptId)
      .map((entry) => entry.record.id),
  )
}

/**
 * The ids of the records of the manuscript deleted on this device: deletes not handed to the server yet,
 * and those it took in the last minutes. Another window of the device that still shows such a record has
 * not heard of the delete yet (it learns of it once the record's manuscript is uploaded), and must neither
 * store it back nor number its list with it.
 */
export function deletedHereIds(manuscriptId: string): Set<string> {
  const ids = pendingSoftDeleteIds(manuscriptId)
  const store = storage()
  for (let i = 0; store && i < store.length; i++) {
    const key = store.key(i)
    if (!key?.startsWith(DONE_SOFT_DELETES_KEY_PREFIX)) continue
    for (const entry of readDone(key.slice(DONE_SOFT_DELETES_KEY_PREFIX.length))) {
      if (!entry.manuscript_id || entry.manuscript_id === manuscriptId) ids.add(entry.id)
    }
  }
  return ids
}

/**
 * Takes out of a manuscript (a copy from the server) every record whose soft delete this device has not
 * yet handed to the server, so the deletion is not undone before it arrives. Without a user, the queues
 * of every user of this device count (a logout waits for its user's queue to empty). Gives the same
 * manuscript.
 */
export function withoutPendingSoftDeletes(manuscript: Manuscript, userId?: string | null): Manuscript {
  const ids = pendingSoftDeleteIds(manuscript.id, userId)
  if (!ids.size) return manuscript
  for (const group of manuscript.groups ?? []) {
    group.outlines = without(group.outlines, ids) ?? []
    for (const outline of group.outlines) outline.chapters = pruneChapters(outline.chapters, ids) ?? []
    group.chapters = pruneChapters(group.chapters, ids) ?? []
    group.elements = without(group.elements, ids) ?? []
  }
  manuscript.groups = without(manuscript.groups, ids) ?? []
  manuscript.outlines = without(manuscript.outlines, ids) ?? []
  for (const outline of manuscript.outlines) outline.chapters = pruneChapters(outline.chapters, ids) ?? []
  manuscript.chapters = pruneChapters(manuscript.chapters, ids) ?? []
  manuscript.elements = without(manuscript.elements, ids) ?? []
  for (const list of ['notes', 'plotboards', 'element_relationship_boards', 'researches'] as const) {
    const current = manuscript[list] as Listed[] | undefined
    if (current) (manuscript as unknown as Record<string, Listed[]>)[list] = without(current, ids) ?? []
  }
  return manuscript
}
