// Data access of `notes`: global notes of a writer (manuscript_id "") and the notes of a manuscript.
import type { Db } from '../db/database.ts'
import { parseRecord, textField, type JsonRecord } from './records.ts'

/**
 * The columns beside record repeat values from inside it, so that SQL can filter and sort without
 * reading the JSON.
 */
export interface NoteRow {
  id: string
  user_id: string
  manuscript_id: string
  record: JsonRecord
  updated_at: string
  deleted_at: string | null
}

interface RawRow extends Omit<NoteRow, 'record'> {
  record: string
}

const fromRaw = (raw: RawRow): NoteRow => ({ ...raw, record: parseRecord(raw.record) })

/**
 * Finds trashed notes too; a caller that wants live ones must look at deleted_at.
 */
export function getNote(db: Db, id: string): NoteRow | null {
  const raw = db.prepare('SELECT * FROM notes WHERE id = ?').get(id) as RawRow | undefined
  return raw ? fromRaw(raw) : null
}

/**
 * Oldest change first. The empty manuscript_id keeps out the notes that belong to the user's
 * manuscripts.
 */
export function listGlobalNotes(db: Db, userId: string, includeDeleted: boolean): NoteRow[] {
  const sql = includeDeleted
    ? "SELECT * FROM notes WHERE user_id = ? AND manuscript_id = '' ORDER BY updated_at"
    : "SELECT * FROM notes WHERE user_id = ? AND manuscript_id = '' AND deleted_at IS NULL ORDER BY updated_at"
  return (db.prepare(sql).all(userId) as RawRow[]).map(fromRaw)
}

/**
 * Not limited to a user and in no promised order. The id must not be empty, as '' would match the
 * global notes of all writers.
 */
export function listNotesOfManuscript(db: Db, manuscriptId: string, includeDeleted: boolean): NoteRow[] {
  const sql = includeDeleted
    ? 'SELECT * FROM notes WHERE manuscript_id = ?'
    : 'SELECT * FROM notes WHERE manuscript_id = ? AND deleted_at IS NULL'
  return (db.prepare(sql).all(manuscriptId) as RawRow[]).map(fromRaw)
}

/** Stores a note; a manuscript's note belongs to the manuscript's owner, a global note to its writer. */
export function saveNote(db: Db, record: JsonRecord, ownerId: string): void {
  // Changes the caller's record in place, so the stored JSON and the columns agree on owner and
  // trash state.
  record.user_id = ownerId
  // A missing, empty or non-text value becomes null, because the lists tell live notes by
  // deleted_at IS NULL.
  const deletedAt = typeof record.deleted_at === 'string' && record.deleted_at ? record.deleted_at : null
  record.deleted_at = deletedAt
  // A known id is overwritten, owner included, without comparing stamps; whether the incoming note
  // is newer is for the caller to settle first.
  db.prepare(
    `INSERT INTO notes (id, user_id, manuscript_id, record, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET user_id = excluded.user_id, manuscript_id = excluded.manuscript_id,
       record = excluded.record, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at`,
  ).run(textField(record, 'id'), ownerId, textField(record, 'manuscript_id'), JSON.stringify(record), textField(record, 'updated_at'), deletedAt)
}

/**
 * Removes the rows for good, trashed or not. Here too an empty id would match every global note.
 */
export function deleteNotesOfManuscript(db: Db, manuscriptId: string): void {
  db.prepare('DELETE FROM notes WHERE manuscript_id = ?').run(manuscriptId)
}

/**
 * Leaves notes inside manuscripts alone; deleteUserContent has already removed those with each
 * manuscript.
 */
export function deleteGlobalNotesOfUser(db: Db, userId: string): void {
  db.prepare("DELETE FROM notes WHERE user_id = ? AND manuscript_id = ''").run(userId)
}
