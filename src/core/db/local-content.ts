// The library as stored on this device: manuscripts without their texts, the texts, folders, global notes.
import type { Table } from 'dexie'
import type { ApiResult } from '@/core/api/api-result'
import { shareEntryOf, type ChapterContent, type Folder, type Manuscript, type Note } from '@/core/records'
import { splitManuscriptContents } from '@/core/tree/split'
import { provideUtilsServices, type ChapterContentStore } from '@/core/utils/services'
import { appDatabase, clearAppDatabase } from './app-database'
import { local, localDone, localFound } from './results'

const chapterContents: ChapterContentStore = {
  listByManuscript: (manuscriptId) =>
    appDatabase.contents.where('manuscript_id').equals(manuscriptId).toArray(),
  remove: (chapterId) => appDatabase.contents.delete(chapterId),
  // A row left behind under the same chapter id must not stop a manuscript from being stored.
  add: (row) => appDatabase.contents.put(row),
}
provideUtilsServices({ chapterContents })

/** A text saved here since its last upload. */
const notUploaded = (row: ChapterContent) => row.updated_at > (row.synced_at ?? '')

const notDeleted = <T extends { deleted_at?: string | null }>(record: T) => record.deleted_at == null

/** Moves the chapter texts into their rows and stores the record in one transaction: both happen or neither. */
function storeWithTexts(
  manuscript: Manuscript,
  write: (table: Table<Manuscript, string>) => Promise<unknown>,
) {
  return appDatabase.transaction('rw', appDatabase.manuscripts, appDatabase.contents, async () => {
    await splitManuscriptContents(manuscript, chapterContents)
    await write(appDatabase.manuscripts)
  })
}

/**
 * Changes the copy about to be stored with what the stored copy holds that the copy must keep (another
 * window's records not uploaded yet); it runs inside the write's transaction, so no other window's write
 * lands between the read and the write.
 */
export type KeepFromStored = (copy: Manuscript, stored: Manuscript) => void

async function putManuscript(manuscript: Manuscript, keepFromStored?: KeepFromStored): Promise<void> {
  if (keepFromStored) {
    const stored = await appDatabase.manuscripts.get(manuscript.id)
    if (stored) keepFromStored(manuscript, stored)
  }
  await appDatabase.manuscripts.put(manuscript)
}

function recordGroup<T extends { id: string; deleted_at?: string | null }>(
  kind: string,
  table: () => Table<T, string>,
) {
  return {
    /** Every stored record that is not soft-deleted. */
    getAll: (): Promise<ApiResult<T[]>> => local(() => table().filter(notDeleted).toArray()),
    get: (id: string): Promise<ApiResult<T>> => localFound(kind, id, () => table().get(id)),
    /** Fails when the id is taken. */
    add: (record: T): Promise<ApiResult<true>> => localDone(() => table().add(record)),
    /** Inserts or replaces. */
    update: (record: T): Promise<ApiResult<true>> => localDone(() => table().put(record)),
    delete: (id: string): Promise<ApiResult<true>> => localDone(() => table().delete(id)),
  }
}

const folders = recordGroup<Folder>('folder', () => appDatabase.folders)
const globalNotes = recordGroup<Note>('note', () => appDatabase.notes)
const storedManuscripts = recordGroup<Manuscript>('manuscript', () => appDatabase.manuscripts)

const manuscripts = {
  getAll: storedManuscripts.getAll,
  get: storedManuscripts.get,
  /** The stored records of these ids in one read, soft-deleted ones included; undefined where none is. */
  getMany: (ids: string[]): Promise<ApiResult<(Manuscript | undefined)[]>> => local(() => appDatabase.manuscripts.bulkGet(ids)),
  /**
   * Stores a new manuscript and its chapter texts (emptied in the record). A manuscript whose id is
   * taken is refused and the stored texts stay as they were.
   */
  add: (manuscript: Manuscript): Promise<ApiResult<void>> =>
    local(async () => {
      await storeWithTexts(manuscript, (table) => table.add(manuscript))
    }),
  /**
   * Inserts or replaces. With `resplit`, the stored texts become exactly those carried in the record
   * (for a server copy with full texts); without, a local copy whose chapters hold no text keeps them,
   * and `keepFromStored` may first change the copy with the stored one, read in the same transaction.
   */
  update: (manuscript: Manuscript, resplit = false, keepFromStored?: KeepFromStored): Promise<ApiResult<true>> =>
    localDone(() =>
      resplit
        ? storeWithTexts(manuscript, (table) => table.put(manuscript))
        : keepFromStored
          ? appDatabase.transaction('rw', appDatabase.manuscripts, () => putManuscript(manuscript, keepFromStored))
          : appDatabase.manuscripts.put(manuscript),
    ),
  /**
   * Stores server copies of manuscripts this device holds nothing of, with their texts, in one
   * transaction. A copy of which anything is stored here already (the record, or a text of one of its
   * chapters) is left alone for the caller to merge; gives the ids of the copies stored.
   */
  addNew: (copies: Array<{ manuscript: Manuscript; texts: ChapterContent[] }>): Promise<ApiResult<string[]>> =>
    local(() =>
      appDatabase.transaction('rw', appDatabase.manuscripts, appDatabase.contents, async () => {
        const ids = copies.map((copy) => copy.manuscript.id)
        const owners = new Map(copies.flatMap((copy) => copy.texts.map((row) => [row.chapter_id, copy.manuscript.id] as const)))
        const records = await appDatabase.manuscripts.bulkGet(ids)
        const heldTexts = await appDatabase.contents.bulkGet([...owners.keys()])
        const heldUnder = await appDatabase.contents.where('manuscript_id').anyOf(ids).toArray()
        const known = new Set([
          ...heldUnder.map((row) => row.manuscript_id),
          ...heldTexts.flatMap((row) => (row ? [owners.get(row.chapter_id)] : [])),
        ])
        const stored = copies.filter((copy, at) => !records[at] && !known.has(copy.manuscript.id))
        await appDatabase.contents.bulkPut(stored.flatMap((copy) => copy.texts))
        await appDatabase.manuscripts.bulkPut(stored.map((copy) => copy.manuscript))
        return stored.map((copy) => copy.manuscript.id)
      }),
    ),
  /** Removes the record only; its texts stay until the next split, logout or clean-up. */
  delete: storedManuscripts.delete,
  /** Replaces the stored share list alone, leaving every other field as it is stored at that moment. */
  updateShares: (id: string, shared: Manuscript['settings']['shared']): Promise<ApiResult<true>> =>
    localDone(() => appDatabase.table('manuscripts').update(id, { 'settings.shared': shared })),
}

const contents = {
  /** Every text of the manuscript, soft-deleted ones included. */
  getAll: (manuscriptId: string): Promise<ApiResult<ChapterContent[]>> =>
    local(() => appDatabase.contents.where('manuscript_id').equals(manuscriptId).toArray()),
  get: (chapterId: string): Promise<ApiResult<ChapterContent>> =>
    localFound('chapter content', chapterId, () => appDatabase.contents.get(chapterId)),
  /** The stored texts of these chapters, in their order (undefined where one holds none), in one read. */
  getMany: (chapterIds: readonly string[]): Promise<ApiResult<(ChapterContent | undefined)[]>> =>
    local(() => appDatabase.contents.bulkGet([...chapterIds])),
  add: (content: ChapterContent): Promise<ApiResult<true>> =>
    localDone(() => appDatabase.contents.add(content)),
  update: (content: ChapterContent): Promise<ApiResult<true>> =>
    localDone(() => appDatabase.contents.put(content)),
  delete: (chapterId: string): Promise<ApiResult<true>> =>
    localDone(() => appDatabase.contents.delete(chapterId)),
  /**
   * Reads the stored text and writes the row `next` makes of it (nothing when it gives null), in one
   * transaction: one round to the database per save, and no other write lands in between. With
   * `alongside`, the manuscript record it gives for the row written is stored in the same transaction, so
   * a text and the stamps of its manuscript land together or not at all (`keepFromStored` as for
   * `manuscripts.update`). Gives the row written, or null.
   */
  rewrite: (
    chapterId: string,
    next: (stored: ChapterContent | undefined) => ChapterContent | null,
    alongside?: (row: ChapterContent) => Manuscript | null,
    keepFromStored?: KeepFromStored,
  ): Promise<ApiResult<ChapterContent | null>> =>
    local(() =>
      appDatabase.transaction('rw', alongside ? [appDatabase.contents, appDatabase.manuscripts] : [appDatabase.contents], async () => {
        const row = next(await appDatabase.contents.get(chapterId))
        if (!row) return null
        const record = alongside?.(row)
        const put = appDatabase.contents.put(row)
        if (record) await putManuscript(record, keepFromStored)
        await put
        return row
      }),
    ),
  /**
   * `rewrite` for many texts at once: the stored rows are read together, `next` makes each new row
   * (null leaves it), and the rows and the manuscript record `alongside` gives for all of them are written
   * in the same transaction. Gives the rows written.
   */
  rewriteMany: (
    chapterIds: readonly string[],
    next: (stored: ChapterContent | undefined, chapterId: string) => ChapterContent | null,
    alongside?: (rows: ChapterContent[]) => Manuscript | null,
    keepFromStored?: KeepFromStored,
  ): Promise<ApiResult<ChapterContent[]>> =>
    local(() =>
      appDatabase.transaction('rw', alongside ? [appDatabase.contents, appDatabase.manuscripts] : [appDatabase.contents], async () => {
        const stored = await appDatabase.contents.bulkGet([...chapterIds])
        const rows = stored.map((row, at) => next(row, chapterIds[at])).filter((row): row is ChapterContent => row !== null)
        if (rows.length === 0) return rows
        const record = alongside?.(rows)
        const put = appDatabase.contents.bulkPut(rows)
        if (record) await putManuscript(record, keepFromStored)
        await put
        return rows
      }),
    ),
  /**
   * Marks the stored text uploaded when it is still the one of `updatedAt`; gives whether it was. Read
   * and write are one transaction: a text saved in between stays as it is, waiting for its own upload.
   */
  markSynced: (chapterId: string, updatedAt: string, changes: Partial<ChapterContent>): Promise<ApiResult<boolean>> =>
    local(() =>
      appDatabase.transaction('rw', appDatabase.contents, async () => {
        const stored = await appDatabase.contents.get(chapterId)
        if (!stored || stored.updated_at !== updatedAt) return false
        await appDatabase.contents.put({ ...stored, ...changes })
        return true
      }),
    ),
  /**
   * Makes the stored texts of a manuscript `rows`, the rest removed, in one transaction, except a text
   * saved since `read` was read: that one stays as it is. Gives the chapter ids of the texts that stayed.
   */
  replaceUnchanged: (manuscriptId: string, rows: ChapterContent[], read: readonly ChapterContent[]): Promise<ApiResult<string[]>> =>
    local(() =>
      appDatabase.transaction('rw', appDatabase.contents, async () => {
        const before = new Map(read.map((row) => [row.chapter_id, row]))
        const changed = (current: ChapterContent | undefined, id: string) => {
          const seen = before.get(id)
          if (!current) return false
          return !seen || current.updated_at !== seen.updated_at || current.content !== seen.content
        }
        const stayed: string[] = []
        const wanted = new Set(rows.map((row) => row.chapter_id))
        for (const row of rows) {
          const current = await appDatabase.contents.get(row.chapter_id)
          // Another load of the same server copy may have written this very text meanwhile: nothing to keep.
          const sameText = current?.updated_at === row.updated_at && current?.content === row.content
          if (!sameText && changed(current, row.chapter_id)) stayed.push(row.chapter_id)
          else await appDatabase.contents.put(row)
        }
        for (const current of await appDatabase.contents.where('manuscript_id').equals(manuscriptId).toArray()) {
          if (wanted.has(current.chapter_id)) continue
          // Words not yet uploaded are never dropped: the copy merged may only not know their chapter yet
          // (another window's new chapter, not yet on the server).
          if (changed(current, current.chapter_id) || notUploaded(current)) stayed.push(current.chapter_id)
          else await appDatabase.contents.delete(current.chapter_id)
        }
        return stayed
      }),
    ),
}

/**
 * Removes what another account left on this device. A manuscript stays when it is this user's or shared
 * with this user, and so do its chapter texts, word counts and sessions, whatever `user_id` a row
 * carries: statistics carry the owner's id, and a chapter copied from another writer's manuscript keeps
 * that writer's id. Rows of no kept manuscript go when they are another user's.
 */
export async function clearOldContent(userId: string): Promise<ApiResult<void>> {
  const db = appDatabase
  // Without a user every record would count as another's: remove nothing rather than everything.
  if (!userId) return { status: 'success', data: undefined }
  try {
    const kept = new Set(
      (await db.manuscripts.toArray())
        .filter((m) => m.user_id === userId || shareEntryOf(m, userId) !== null)
        .map((m) => m.id),
    )
    const foreign = (record: { user_id?: string }) => record.user_id !== userId
    const foreignRow = (row: { user_id?: string; manuscript_id: string }) => !kept.has(row.manuscript_id) && foreign(row)
    const deletions = [
      db.folders.filter(foreign).delete(),
      db.manuscripts.filter((m) => !kept.has(m.id)).delete(),
      db.contents.filter(foreignRow).delete(),
      db.notes.filter(foreign).delete(),
      db.words.filter(foreignRow).delete(),
      db.sessions.filter(foreignRow).delete(),
    ]
    for (const outcome of await Promise.allSettled(deletions)) {
      if (outcome.status === 'rejected') console.error('clearOldContent: a deletion failed', outcome.reason)
    }
  } catch (error) {
    console.error('clearOldContent failed', error)
  }
  return { status: 'success', data: undefined }
}

export const LocalContent = {
  manuscripts,
  folders,
  globalNotes,
  contents,
  clear: (): Promise<ApiResult<void>> => local(clearAppDatabase),
  clearOldContent,
}
