// Data access of `chapter_versions`, and when the server keeps a version of a chapter text.
import { createHash } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { withAllowedStyles } from './chapter-text-styles.ts'
import { isOlder, newRecordId, nowUtc, parseRecord, type JsonRecord } from './records.ts'

/** A new top-level version starts when the last one is this old… */
export const TOP_LEVEL_VERSION_EVERY_MS = 60 * 60 * 1000
/** …and under it a new sub-version when the last snapshot is this old; younger ones take the new text. */
export const SUB_VERSION_EVERY_MS = 10 * 60 * 1000
/** Versions listed when not all are asked for. */
export const RECENT_VERSIONS = 20

export interface VersionRow {
  id: string
  chapter_id: string
  manuscript_id: string
  user_id: string
  parent_version_id: string
  record: JsonRecord
  created_at: string
  updated_at: string
  deleted_at: string | null
}

interface RawRow extends Omit<VersionRow, 'record'> {
  record: string
}

const fromRaw = (raw: RawRow): VersionRow => ({ ...raw, record: parseRecord(raw.record) })

export function getVersion(db: Db, id: string): VersionRow | null {
  const raw = db.prepare('SELECT * FROM chapter_versions WHERE id = ?').get(id) as RawRow | undefined
  return raw ? fromRaw(raw) : null
}

export function saveVersion(db: Db, record: JsonRecord): void {
  const deletedAt = typeof record.deleted_at === 'string' ? record.deleted_at : null
  record.chapter_versions = []
  if (typeof record.content === 'string') record.content = withAllowedStyles(record.content)
  db.prepare(
    `INSERT INTO chapter_versions (id, chapter_id, manuscript_id, user_id, parent_version_id, record, created_at, updated_at, deleted_at)
     VALUES (@id, @chapter_id, @manuscript_id, @user_id, @parent, @record, @created_at, @updated_at, @deleted_at)
     ON CONFLICT(id) DO UPDATE SET record = excluded.record, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at,
       parent_version_id = excluded.parent_version_id`,
  ).run({
    id: record.id,
    chapter_id: record.chapter_id,
    manuscript_id: record.manuscript_id,
    user_id: record.user_id,
    parent: record.chapter_version_id ?? '',
    record: JSON.stringify(record),
    created_at: record.created_at,
    updated_at: record.updated_at,
    deleted_at: deletedAt,
  })
}

export interface VersionFields {
  chapterId: string
  manuscriptId: string
  ownerId: string
  content: string
  words: number
  name?: string
  parentVersionId?: string
  /** Words of the version before, for `delta`. */
  previousWords?: number
  at?: string
}

export function newVersion(fields: VersionFields): JsonRecord {
  const at = fields.at ?? nowUtc()
  return {
    id: newRecordId(),
    user_id: fields.ownerId,
    manuscript_id: fields.manuscriptId,
    chapter_id: fields.chapterId,
    chapter_version_id: fields.parentVersionId ?? '',
    name: fields.name ?? '',
    content: fields.content,
    chapter_versions: [],
    words: fields.words,
    delta: fields.words - (fields.previousWords ?? 0),
    created_at: at,
    updated_at: at,
    synced_at: at,
    deleted_at: null,
  }
}

function liveVersions(db: Db, chapterId: string, parent: string): VersionRow[] {
  return (
    db
      .prepare(
        `SELECT * FROM chapter_versions WHERE chapter_id = ? AND parent_version_id = ? AND deleted_at IS NULL
         ORDER BY created_at DESC`,
      )
      .all(chapterId, parent) as RawRow[]
  ).map(fromRaw)
}

const age = (at: string, since: string) => Date.parse(at) - Date.parse(since)

/** What the keeping policy needs of a version, read without its text. */
interface VersionStamp {
  id: string
  created_at: string
  words: number
  delta: number
  name: string
}

const STAMP_COLUMNS = `id, created_at, coalesce(json_extract(record, '$.words'), 0) AS words,
  coalesce(json_extract(record, '$.delta'), 0) AS delta, coalesce(json_extract(record, '$.name'), '') AS name`

function youngestVersion(db: Db, chapterId: string, parent: string, { withReplacedCopies = true } = {}): VersionStamp | undefined {
  const copies = withReplacedCopies ? '' : `AND coalesce(json_extract(record, '$.${REPLACED_COPY}'), 0) = 0`
  const stamp = db
    .prepare(
      `SELECT ${STAMP_COLUMNS} FROM chapter_versions
       WHERE chapter_id = ? AND parent_version_id = ? AND deleted_at IS NULL ${copies}
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(chapterId, parent) as VersionStamp | undefined
  return stamp && { ...stamp, words: Number(stamp.words) || 0, delta: Number(stamp.delta) || 0, name: String(stamp.name) }
}

/**
 * Keeps the chapter's new text among its versions: a top-level version per hour of writing, sub-versions
 * every ten minutes under it, and in between the youngest unnamed snapshot follows the text. Only the
 * stamps of the youngest versions are read, and only the one row touched is written.
 */
export function recordTextVersion(db: Db, fields: VersionFields): void {
  const at = fields.at ?? nowUtc()
  // A replaced copy stands apart: the snapshots neither follow it nor grow under it.
  const top = youngestVersion(db, fields.chapterId, '', { withReplacedCopies: false })
  if (!top || age(at, top.created_at) >= TOP_LEVEL_VERSION_EVERY_MS) {
    saveVersion(db, newVersion({ ...fields, at, previousWords: top?.words ?? 0 }))
    return
  }
  const latest = youngestVersion(db, fields.chapterId, top.id) ?? top
  if (latest.name.trim() !== '' || age(at, latest.created_at) >= SUB_VERSION_EVERY_MS) {
    saveVersion(db, newVersion({ ...fields, at, previousWords: latest.words, parentVersionId: top.id }))
    return
  }
  const before = latest.words - latest.delta
  // The snapshot's other fields stay as stored; SQLite edits the four in place rather than us parsing it.
  db.prepare(
    `UPDATE chapter_versions SET updated_at = @at,
       record = json_set(record, '$.content', @content, '$.words', @words, '$.delta', @delta, '$.updated_at', @at)
     WHERE id = @id`,
  ).run({ id: latest.id, at, content: withAllowedStyles(fields.content), words: fields.words, delta: fields.words - before })
}

/**
 * The field that marks a version as a replaced copy: the text a concurrent edit of the chapter replaced,
 * or the text of an upload that lost to a later one. Words are never thrown away, so it is kept as it came.
 */
export const REPLACED_COPY = 'replaced_copy'

/** What a chapter-text upload does: whether its text is stored, and whose text is kept as a replaced copy. */
export interface TextUploadVerdict {
  store: boolean
  keep: 'stored' | 'upload' | null
}

export interface UploadedText {
  content: string
  updated_at: string
  /** The `updated_at` of the text the writer typed over; absent from older clients, "" when it was none. */
  base?: string
}

/**
 * The later `updated_at` wins, as for every record. An upload typed over another text than the stored one
 * is a concurrent edit: the loser's text is kept as a copy, unless it is the winner's text already. An
 * upload that loses is kept as well when it was typed over the stored text (a device whose clock lags):
 * those words are the writer's latest, only stamped early. An upload without a base cannot show it was
 * typed over the stored text, so it is judged as one that was not: whichever text loses is kept.
 * `keepsWords` is false for a commenter's upload, which only lays comment marks on the stored words.
 */
export function textUploadVerdict(
  stored: { content: string; updated_at: string } | null,
  upload: UploadedText,
  keepsWords = true,
): TextUploadVerdict {
  if (!stored) return { store: true, keep: null }
  if (upload.content === stored.content) return { store: !isOlder(upload.updated_at, stored.updated_at), keep: null }
  const tie = !isOlder(upload.updated_at, stored.updated_at) && !isOlder(stored.updated_at, upload.updated_at)
  // Another text under the stored text's stamp (two devices whose clocks lag stamp just after the same
  // text) loses: stored as well, it would leave two texts under one stamp, and a later edit based on that
  // stamp would replace the one it was not typed over without a copy. A commenter's text replaces no words.
  const tieKeepsStored = tie && keepsWords && stored.content !== ''
  const store = !isOlder(upload.updated_at, stored.updated_at) && !tieKeepsStored
  // An empty text holds no words to keep.
  if (!store) return { store, keep: upload.content === '' ? null : 'upload' }
  return { store, keep: upload.base === stored.updated_at || stored.content === '' ? null : 'stored' }
}

/** How many replaced copies one chapter keeps, and how many bytes of text they may hold in all. */
export interface CopyBounds {
  copies: number
  bytes: number
}

/** Where a copy's words came from: the uploading user's device (or the user alone, for an older client). */
export interface CopySource {
  userId: string
  deviceId?: string
}

const sourceKey = (source: CopySource) => `${source.userId}:${source.deviceId ?? ''}`
const digestOf = (content: string) => createHash('sha256').update(content).digest('base64url')

export interface KeptCopyOutcome {
  copy: JsonRecord
  /** True when these words were kept already from the same device: that copy is named and nothing is added. */
  again: boolean
  /** How many of the chapter's oldest copies this keep dropped to stay within the bounds. */
  dropped: number
}

/**
 * Keeps a text as an unnamed replaced copy under the manuscript's owner; it adds no words to anything. Words
 * the same device sent already and that are still kept are not kept twice, and the chapter's oldest copies
 * go once there are more, or more bytes, than the bounds allow; the copy just kept always stays.
 */
export function keepReplacedCopy(
  db: Db,
  fields: Omit<VersionFields, 'name' | 'parentVersionId' | 'previousWords'>,
  { source, bounds }: { source?: CopySource; bounds?: CopyBounds } = {},
): KeptCopyOutcome {
  const digest = digestOf(fields.content)
  if (source) {
    const kept = db
      .prepare(
        `SELECT * FROM chapter_versions
         WHERE chapter_id = ? AND copy_from = ? AND copy_digest = ? AND copy_bytes IS NOT NULL AND deleted_at IS NULL
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(fields.chapterId, sourceKey(source), digest) as RawRow | undefined
    if (kept) return { copy: fromRaw(kept).record, again: true, dropped: 0 }
  }
  const copy: JsonRecord = { ...newVersion({ ...fields, previousWords: fields.words }), [REPLACED_COPY]: true }
  saveVersion(db, copy)
  db.prepare('UPDATE chapter_versions SET copy_bytes = ?, copy_digest = ?, copy_from = ? WHERE id = ?').run(
    Buffer.byteLength(String(copy.content)),
    digest,
    source ? sourceKey(source) : null,
    copy.id,
  )
  const dropped = bounds ? dropCopiesBeyond(db, fields.chapterId, fields.manuscriptId, bounds) : 0
  return { copy, again: false, dropped }
}

/** Drops the chapter's oldest copies past the bounds, newest kept first, and counts them for the owner. */
function dropCopiesBeyond(db: Db, chapterId: string, manuscriptId: string, bounds: CopyBounds): number {
  const copies = db
    .prepare(
      `SELECT id, copy_bytes AS bytes FROM chapter_versions WHERE chapter_id = ? AND copy_bytes IS NOT NULL
       ORDER BY created_at DESC, rowid DESC`,
    )
    .all(chapterId) as { id: string; bytes: number }[]
  let bytes = 0
  const beyond: string[] = []
  copies.forEach((copy, index) => {
    bytes += copy.bytes
    if (index > 0 && (index >= bounds.copies || bytes > bounds.bytes)) beyond.push(copy.id)
  })
  if (beyond.length === 0) return 0
  const drop = db.prepare('DELETE FROM chapter_versions WHERE id = ?')
  for (const id of beyond) drop.run(id)
  db.prepare(
    `INSERT INTO chapter_copies_dropped (chapter_id, manuscript_id, dropped) VALUES (?, ?, ?)
     ON CONFLICT(chapter_id) DO UPDATE SET dropped = dropped + excluded.dropped`,
  ).run(chapterId, manuscriptId, beyond.length)
  return beyond.length
}

export const isReplacedCopy = (record: JsonRecord): boolean => record[REPLACED_COPY] === true

/**
 * Top-level versions newest first, each with its sub-versions; `total` counts every top-level version and
 * `dropped_copies` the replaced copies dropped to stay within the bounds. The recent list holds the
 * writer's newest versions and, beside them, the newest replaced copies, so copies never push the
 * writer's own versions out of it.
 */
export function listVersionsOfChapter(
  db: Db,
  chapterId: string,
  all: boolean,
): { chapter_versions: JsonRecord[]; total: number; dropped_copies: number } {
  const tops = liveVersions(db, chapterId, '')
  const shown = all
    ? tops
    : [
        ...tops.filter((top) => !isReplacedCopy(top.record)).slice(0, RECENT_VERSIONS),
        ...tops.filter((top) => isReplacedCopy(top.record)).slice(0, RECENT_VERSIONS),
      ].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
  const dropped = db.prepare('SELECT dropped FROM chapter_copies_dropped WHERE chapter_id = ?').get(chapterId) as { dropped: number } | undefined
  return {
    chapter_versions: shown.map((top) => ({
      ...top.record,
      chapter_versions: liveVersions(db, chapterId, top.id).map((sub) => sub.record),
    })),
    total: tops.length,
    dropped_copies: dropped?.dropped ?? 0,
  }
}

export function deleteVersionsOfManuscript(db: Db, manuscriptId: string): void {
  db.prepare('DELETE FROM chapter_versions WHERE manuscript_id = ?').run(manuscriptId)
  db.prepare('DELETE FROM chapter_copies_dropped WHERE manuscript_id = ?').run(manuscriptId)
}
