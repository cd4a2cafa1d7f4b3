// Loading the server's copies into this device's records: the folder, manuscript and note lists of the
// server compared with the stored ones, newer server copies merged with what still waits for upload here,
// trashed-elsewhere manuscripts followed or kept. The content store's actions call in here with the store.
import type { ApiResult } from '@/core/api/api-result'
import { httpStatusOf } from '@/core/api/call'
import { LocalContent } from '@/core/db/local-content'
import type { Folder, Manuscript, Note } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { isPending, mergeServerManuscript } from '@/core/stores/manuscript-merge'
import { plainCopy as plain } from '@/core/stores/plain-copy'
import { answeredUploads } from './answered-uploads'
import { markKeptDeletedSent } from './kept-deleted'
import { keepOtherWindowsRecords, takeKeptIntoWindow, type OtherWindowsEngine } from './other-windows'
import { withoutPendingSoftDeletes } from './soft-deletes'
import { holdsServerCopy, holdsServerTexts } from './waiting'
import { withUnknownBases } from './text-base'
import { unanswered } from './sync-server'
import { leaveUnshared, noLongerShared } from './unshared'
import type { WriterNotices } from './writer-notices'

const WHOLE_LIST = { minimal: true, plain: true, deleted: true }

interface MultipleEntry {
  status: string
  manuscript?: Manuscript
}

/** What of the engine that runs the store's loads they read and call. */
export interface ServerCopyEngine extends OtherWindowsEngine {
  notices: WriterNotices
  /** Whether the manuscript shows stand-in lists (the intro tour's demo tree). */
  showsStandIn(manuscriptId: string): boolean
  /** Queues the manuscript for a pass with the kinds it holds. */
  queueWaiting(manuscriptId: string): void
}

/** Before an engine runs, nothing was refused and no user is known. */
const NO_ENGINE: OtherWindowsEngine = { treeRecordRefused: () => false, userId: () => undefined }

/** What of the content store the loading reads and changes. */
export interface ServerCopyTarget {
  /** The engine the store's copies are taken for; null before one runs (nothing is queued or offered then). */
  engine(): ServerCopyEngine | null
  folders: Folder[]
  deleted_folders: Folder[]
  allFolders: Folder[]
  manuscripts: Manuscript[]
  deleted_manuscripts: Manuscript[]
  notes: Note[]
  editing_manuscript: Manuscript | null
  placeRecord<T extends { id: string; deleted_at?: string | null }>(live: T[], trash: T[], record: T): void
  /** False when the server's copies could not be read (no answer): nothing was merged. */
  loadServerManuscriptsAndUse(idsToUpdate: string[], idsToAdd: string[], force?: boolean): Promise<boolean>
  localManuscript(id: string): Promise<Manuscript | null>
  storeServerCopy(server: Manuscript, local: Manuscript | null, fresh?: () => boolean): Promise<Manuscript | null>
}

function replaceById<T extends { id: string }>(list: T[], record: T): boolean {
  const at = list.findIndex((entry) => entry.id === record.id)
  if (at < 0) return false
  list.splice(at, 1, record)
  return true
}

export function removeById<T extends { id: string }>(list: T[], id: string): void {
  const at = list.findIndex((entry) => entry.id === id)
  if (at >= 0) list.splice(at, 1)
}

function appendOnce<T extends { id: string }>(list: T[], record: T): void {
  if (!list.some((entry) => entry.id === record.id)) list.push(record)
}

/**
 * Puts a record into the live list or the trash list, as its `deleted_at` says, and takes it out of the
 * other one: a copy trashed or restored on another device moves across.
 */
export function placeRecord<T extends { id: string; deleted_at?: string | null }>(live: T[], trash: T[], record: T): void {
  if (record.deleted_at) {
    removeById(live, record.id)
    if (!replaceById(trash, record)) trash.push(record)
  } else {
    removeById(trash, record.id)
    if (!replaceById(live, record)) live.push(record)
  }
}

/** A live copy changed here after the server's trash stamp, and still to be uploaded, wins over the trash. */
function winsOverTrash(local: Manuscript, trashed: Manuscript): boolean {
  return isPending(local) && local.updated_at > trashed.updated_at
}

function logListFailure(name: string, result: ApiResult): void {
  console.log(`${name}.status is `, result.status)
  console.log(result.status === 'error' ? result.message : result.data)
}

export async function loadServerFolders(store: ServerCopyTarget): Promise<void> {
  const result = await ContentsApi.folders.getAll(WHOLE_LIST)
  if (result.status !== 'success') return logListFailure('serverFoldersResponse', result)
  const list: Folder[] = (result.data as { folders?: Folder[] })?.folders ?? []
  store.allFolders = list
  for (const folder of list) {
    const local = await LocalContent.folders.get(folder.id)
    if (local.status === 'success') {
      if (folder.updated_at > local.data.updated_at) {
        await LocalContent.folders.update(plain(folder))
        store.placeRecord(store.folders, store.deleted_folders, folder)
      } else if (folder.deleted_at) {
        appendOnce(store.deleted_folders, folder)
      }
    } else if (!folder.deleted_at) {
      await LocalContent.folders.add(plain(folder))
      appendOnce(store.folders, folder)
    } else {
      appendOnce(store.deleted_folders, folder)
    }
  }
}

// No list and an empty one are the same: nobody it is shared with.
const sharesOf = (manuscript: Manuscript) => JSON.stringify(manuscript.settings?.shared ?? [])

/**
 * The share list is the server's alone and changing it does not stamp the manuscript, so a changed list
 * (a permission raised or taken away) is taken over as it is, without waiting for a newer copy. Only that
 * field is written: the rest of the stored record may have changed since it was read.
 */
async function takeServerShares(store: ServerCopyTarget, server: Manuscript): Promise<void> {
  const shared = plain(server.settings?.shared ?? [])
  await LocalContent.manuscripts.updateShares(server.id, shared)
  for (const held of [store.editing_manuscript, store.manuscripts.find((entry) => entry.id === server.id)]) {
    if (held?.id !== server.id) continue
    held.settings ??= {}
    held.settings.shared = plain(shared)
  }
}

export async function loadServerManuscripts(store: ServerCopyTarget): Promise<void> {
  const result = await ContentsApi.manuscripts.getAll(WHOLE_LIST)
  if (result.status !== 'success') return logListFailure('serverManuscriptsResponse', result)
  const list: Manuscript[] = (result.data as { manuscripts?: Manuscript[] })?.manuscripts ?? []
  const toUpdate: string[] = []
  const toAdd: string[] = []
  // One read for the whole list: a thousand reads one after another held the library back for seconds.
  const read = await LocalContent.manuscripts.getMany(list.map((manuscript) => manuscript.id))
  const stored = read.status === 'success' ? read.data : []
  for (const [at, manuscript] of list.entries()) {
    const local = stored[at]
    if (!local) {
      if (manuscript.deleted_at) appendOnce(store.deleted_manuscripts, manuscript)
      else toAdd.push(manuscript.id)
    } else if (manuscript.updated_at > local.updated_at) {
      toUpdate.push(manuscript.id)
    } else if (manuscript.deleted_at) {
      // Trashed elsewhere: the trash stamps the manuscript, so the later of the trash and this
      // device's change wins, as for any record. A change made here after it keeps the manuscript in
      // the library, and its upload takes it out of the server's trash; otherwise it goes to the trash.
      if (local.deleted_at) appendOnce(store.deleted_manuscripts, manuscript)
      else if (!winsOverTrash(local, manuscript)) toUpdate.push(manuscript.id)
    } else if (manuscript.updated_at !== local.updated_at && !isPending(local)) {
      // Waiting for nothing, this device's copy should be the server's: it is one changed elsewhere and
      // stamped before this device's own last stamp by a clock behind it, or one stamped here and never sent.
      toUpdate.push(manuscript.id)
    } else if (sharesOf(manuscript) !== sharesOf(local)) {
      await takeServerShares(store, manuscript)
    }
  }
  if (toUpdate.length || toAdd.length) await store.loadServerManuscriptsAndUse(toUpdate, toAdd, true)
  // The whole list holds every manuscript this user may open: one of another owner missing from it was unshared.
  const listed = new Set(list.map((manuscript) => manuscript.id))
  // Not awaited: the library's load must not wait on the writer's answer to an offer of unsent words.
  const engine = store.engine()
  if (!engine) return
  for (const gone of noLongerShared(store, listed, engine.userId())) {
    void leaveUnshared(store, gone, engine.notices).catch((error) => console.error(`The unshared manuscript ${gone.id} could not leave the library`, error))
  }
}

export async function loadServerNotes(store: ServerCopyTarget): Promise<void> {
  const result = await ContentsApi.notes.getAll(WHOLE_LIST)
  if (result.status !== 'success') return logListFailure('serverNotesResponse', result)
  const list: Note[] = (result.data as { notes?: Note[] })?.notes ?? []
  for (const note of list) {
    const local = await LocalContent.globalNotes.get(note.id)
    if (local.status === 'success') {
      if (note.updated_at > local.data.updated_at) {
        await LocalContent.globalNotes.update(plain(note))
        if (note.deleted_at) removeById(store.notes, note.id)
        else if (!replaceById(store.notes, note)) store.notes.push(note)
      }
    } else if (!note.deleted_at) {
      await LocalContent.globalNotes.add(plain(note))
      appendOnce(store.notes, note)
    }
  }
}

/** Copies of manuscripts new to this device stored together: a new device takes a thousand in seconds. */
const NEW_COPIES_A_TRANSACTION = 100

/**
 * Stores the server copies of manuscripts this device holds nothing of, a batch a transaction, and puts
 * each batch into the lists at once. Merged with nothing, a copy is the server's as it stands; one of which
 * something is held here after all is left for the record-by-record merge. Gives the ids stored.
 */
async function storeNewCopies(store: ServerCopyTarget, ids: string[], replies: Record<string, MultipleEntry>): Promise<Set<string>> {
  const inMemory = new Set(store.manuscripts.map((manuscript) => manuscript.id))
  if (store.editing_manuscript) inMemory.add(store.editing_manuscript.id)
  const candidates = ids.flatMap((id) => {
    const server = replies[id]?.status === 'success' ? replies[id].manuscript : undefined
    return server && !inMemory.has(id) ? [server] : []
  })
  const stored = new Set<string>()
  for (let at = 0; at < candidates.length; at += NEW_COPIES_A_TRANSACTION) {
    const copies = candidates.slice(at, at + NEW_COPIES_A_TRANSACTION).map((server) => {
      server.synced_at = server.updated_at
      const { manuscript, texts } = mergeServerManuscript(withoutPendingSoftDeletes(server), null, [])
      return { manuscript, texts: withUnknownBases(texts, []) }
    })
    const written = await LocalContent.manuscripts.addNew(copies.map(({ manuscript, texts }) => ({ manuscript: plain(manuscript), texts })))
    if (written.status !== 'success') continue
    const ok = new Set(written.data)
    for (const { manuscript } of copies) {
      if (!ok.has(manuscript.id)) continue
      stored.add(manuscript.id)
      store.placeRecord(store.manuscripts, store.deleted_manuscripts, manuscript)
    }
  }
  return stored
}

/** Whether this device holds the server copy as it is, its stored texts with it (read only then). */
async function holdsCopyAndTexts(local: Manuscript, server: Manuscript): Promise<boolean> {
  if (!holdsServerCopy(local, server)) return false
  const stored = await LocalContent.contents.getAll(server.id)
  return holdsServerTexts(server, stored.status === 'success' ? stored.data : [])
}

/**
 * How many times a copy is read again because an upload of this device was answered while it was read;
 * the read after that is merged as it comes.
 */
const READS_AGAIN = 3

/**
 * Reads the server's whole copies of these manuscripts and merges them in. False when the read got no
 * answer (no reply, a server fault): the caller tries again later, as nothing else brings the change.
 * A copy read while an upload of this device was answered is read again (see `answered-uploads`).
 */
export async function loadServerManuscriptsAndUse(store: ServerCopyTarget, idsToUpdate: string[],
      idsToAdd: string[],
      force = false,
      readsAgain = READS_AGAIN): Promise<boolean> {
  const readFrom = answeredUploads()
  const result = await ContentsApi.manuscripts.getMultiple([...idsToUpdate, ...idsToAdd])
  if (result.status !== 'success') {
    console.error('The server copies of manuscripts could not be read', result)
    return !unanswered(httpStatusOf(result))
  }
  const replies: Record<string, MultipleEntry> =
    (result.data as { manuscripts?: Record<string, MultipleEntry> })?.manuscripts ?? {}
  const storedNew = await storeNewCopies(store, idsToAdd, replies)
  const fresh = readsAgain > 0 ? () => answeredUploads() === readFrom : undefined
  const again: Record<'update' | 'add', string[]> = { update: [], add: [] }

  for (const [ids, adding] of [
    [idsToUpdate, false],
    [idsToAdd, true],
  ] as const) {
    for (const id of ids) {
      if (adding && storedNew.has(id)) continue
      const reply = replies[id]
      if (reply?.status === 'success' && reply.manuscript) {
        const server = reply.manuscript
        server.synced_at = server.updated_at
        // The intro tour shows stand-in lists: a copy merged into them would bring the real tree back
        // into the demo. The tour's end saves the manuscript's own tree; a later notice or load takes it.
        if (store.engine()?.showsStandIn(id)) continue
        const local = await store.localManuscript(id)
        const newer = !!local && server.updated_at > local.updated_at
        // Unforced, an update needs a local copy other than the server's (not only an older one: a copy
        // changed elsewhere by a clock behind this one is stamped earlier), and an add replaces only an
        // older one. The merge keeps what still waits here, record by record.
        if (!force && (adding ? local && !newer : !local || (!newer && (await holdsCopyAndTexts(local, withoutPendingSoftDeletes(server)))))) continue
        const merged = await store.storeServerCopy(server, local, fresh)
        if (!merged) {
          if (fresh && !fresh()) again[adding ? 'add' : 'update'].push(id)
          continue
        }
        store.placeRecord(store.manuscripts, store.deleted_manuscripts, merged)
        if (!adding && store.editing_manuscript?.id === id) store.editing_manuscript = merged
      } else if (reply?.status === 'not_found') {
        await LocalContent.manuscripts.delete(id)
        removeById(store.manuscripts, id)
      } else {
        console.error(
          `${adding ? 'manuscriptsToAdd ' : 'manuscriptsToUpdate '}${id} failed with ${reply?.status}`,
        )
      }
    }
  }
  if (again.update.length || again.add.length) return loadServerManuscriptsAndUse(store, again.update, again.add, force, readsAgain - 1)
  return true
}

/**
 * A manuscript trashed on another device: this device follows, unless it changed the manuscript after
 * the trash (its upload then takes the manuscript out of the server's trash). The server's copy is
 * fetched and merged, so nothing this device has not uploaded is dropped.
 */
export async function takeTrashedElsewhere(store: ServerCopyTarget, id: string): Promise<void> {
  const local = await store.localManuscript(id)
  if (!local) return
  if (!isPending(local)) {
    await LocalContent.manuscripts.delete(id)
    removeById(store.manuscripts, id)
    return
  }
  await store.loadServerManuscriptsAndUse([id], [])
}

/** This device's copy: the live one in memory when there is one, else the stored one. */
export async function localManuscript(store: ServerCopyTarget, id: string): Promise<Manuscript | null> {
  if (store.editing_manuscript?.id === id) return store.editing_manuscript
  const listed = store.manuscripts.find((m) => m.id === id)
  if (listed) return listed
  const stored = await LocalContent.manuscripts.get(id)
  return stored.status === 'success' ? stored.data : null
}

/**
 * Stores a server copy merged with this device's records and texts that still wait for upload;
 * gives the merged manuscript, or null when it could not be stored (the list keeps the old copy), or
 * when `fresh` says, once this device's copy is read, that an upload was answered since the server copy
 * was read: that upload, marked as sent here by now, may be missing from the copy.
 */
export async function storeServerCopy(store: ServerCopyTarget, server: Manuscript, local: Manuscript | null, fresh?: () => boolean): Promise<Manuscript | null> {
  const stored = await LocalContent.contents.getAll(server.id)
  const localTexts = stored.status === 'success' ? stored.data : []
  // After the read of the texts: an upload marks its records sent only once it was answered and counted.
  if (fresh && !fresh()) return null
  // A record deleted on this device stays deleted while the server has not heard of it yet.
  // A change the server kept deleted counts as sent even where this copy does not show it yet.
  const { manuscript, texts, keptLocal } = mergeServerManuscript(withoutPendingSoftDeletes(server), local ? markKeptDeletedSent(plain(local)) : null, localTexts)
  // A text the writer saved while this ran stays, and must still go up.
  const replaced = await LocalContent.contents.replaceUnchanged(server.id, withUnknownBases(texts, localTexts), localTexts)
  if (replaced.status !== 'success') return null
  if (replaced.data.length > 0) {
    manuscript.update_type ??= []
    if (!manuscript.update_type.includes('chapter_content')) manuscript.update_type.push('chapter_content')
  }
  // What was kept from this device waits by its own stamps, and the sync pass sends it even from a
  // manuscript that waits for nothing of its own: a new manuscript stamp would never reach the server.
  // Records another window of this device has not uploaded yet stay stored, as with every save.
  const copy = plain(manuscript)
  let kept = false
  const engine = store.engine()
  const written = await LocalContent.manuscripts.update(copy, false, (own, storedCopy) => (kept = keepOtherWindowsRecords(engine ?? NO_ENGINE, own, storedCopy)))
  if (written.status !== 'success') return null
  // What the write kept of the stored copy (a change saved meanwhile, by this window too) is in the copy
  // the window shows from now on as well.
  const taken = kept && takeKeptIntoWindow(engine ?? NO_ENGINE, manuscript, copy)
  // Nothing else may come to send it: no save follows, and no failure asks for a retry.
  if (keptLocal > 0 || replaced.data.length > 0 || taken) engine?.queueWaiting(manuscript.id)
  return manuscript
}
