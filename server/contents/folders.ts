// Data access of `folders`: library folders, each owned by one writer.
import type { Db } from '../db/database.ts'
import { parseRecord, textField, type JsonRecord } from './records.ts'

export interface FolderRow {
  id: string
  user_id: string
  record: JsonRecord
  updated_at: string
  deleted_at: string | null
}

interface RawRow extends Omit<FolderRow, 'record'> {
  record: string
}

const fromRaw = (raw: RawRow): FolderRow => ({ ...raw, record: parseRecord(raw.record) })

export function getFolder(db: Db, id: string): FolderRow | null {
  const raw = db.prepare('SELECT * FROM folders WHERE id = ?').get(id) as RawRow | undefined
  return raw ? fromRaw(raw) : null
}

export function listFoldersOfUser(db: Db, userId: string, includeDeleted: boolean): FolderRow[] {
  const sql = includeDeleted
    ? 'SELECT * FROM folders WHERE user_id = ? ORDER BY updated_at'
    : 'SELECT * FROM folders WHERE user_id = ? AND deleted_at IS NULL ORDER BY updated_at'
  return (db.prepare(sql).all(userId) as RawRow[]).map(fromRaw)
}

/** A folder's `manuscripts` and `folders` lists are always empty: containment lives in the children. */
export function saveFolder(db: Db, record: JsonRecord, ownerId: string): void {
  record.user_id = ownerId
  record.manuscripts = []
  record.folders = []
  const deletedAt = typeof record.deleted_at === 'string' && record.deleted_at ? record.deleted_at : null
  record.deleted_at = deletedAt
  db.prepare(
    `INSERT INTO folders (id, user_id, folder_id, record, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET folder_id = excluded.folder_id, record = excluded.record,
       updated_at = excluded.updated_at, deleted_at = excluded.deleted_at`,
  ).run(textField(record, 'id'), ownerId, textField(record, 'folder_id'), JSON.stringify(record), textField(record, 'updated_at'), deletedAt)
}

/**
 * Whether `folderId` is `ancestorId` itself or sits somewhere below it: putting `ancestorId` into it would
 * close a loop. Stops at a folder seen twice, so a loop already stored cannot hang the walk.
 */
export function isSameOrInside(db: Db, folderId: string, ancestorId: string): boolean {
  const seen = new Set<string>()
  for (let id = folderId; id !== '' && !seen.has(id); ) {
    if (id === ancestorId) return true
    seen.add(id)
    const row = getFolder(db, id)
    id = row ? textField(row.record, 'folder_id') : ''
  }
  return false
}

export function deleteFolderRow(db: Db, id: string): void {
  db.prepare('DELETE FROM folders WHERE id = ?').run(id)
}

export function deleteFoldersOfUser(db: Db, userId: string): void {
  db.prepare('DELETE FROM folders WHERE user_id = ?').run(userId)
}
