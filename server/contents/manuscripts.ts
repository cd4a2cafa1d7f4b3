// Data access of the `manuscripts` table: the root record of each manuscript, without its tree.
import { MANUSCRIPT_CHILD_LISTS } from '../../src/core/wire/index.ts'
import type { Db } from '../db/database.ts'
import { objectField, parseRecord, textField, type JsonRecord } from './records.ts'

/** The child lists a stored manuscript record always carries empty; the tree lives in its own tables. */
export { MANUSCRIPT_CHILD_LISTS }

export interface ManuscriptRow {
  id: string
  user_id: string
  folder_id: string
  record: JsonRecord
  shared_with_link: boolean
  share_link_hash: string | null
  created_at: string
  updated_at: string
  deleted_at: string | null
}

interface RawRow extends Omit<ManuscriptRow, 'record' | 'shared_with_link'> {
  record: string
  shared_with_link: number
}

function fromRaw(raw: RawRow | undefined): ManuscriptRow | null {
  if (!raw) return null
  return { ...raw, record: parseRecord(raw.record), shared_with_link: raw.shared_with_link === 1 }
}

export function getManuscript(db: Db, id: string): ManuscriptRow | null {
  return fromRaw(db.prepare('SELECT * FROM manuscripts WHERE id = ?').get(id) as RawRow | undefined)
}

export function listManuscriptsOfOwner(db: Db, userId: string, includeDeleted: boolean): ManuscriptRow[] {
  const sql = includeDeleted
    ? 'SELECT * FROM manuscripts WHERE user_id = ? ORDER BY created_at'
    : 'SELECT * FROM manuscripts WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at'
  return (db.prepare(sql).all(userId) as RawRow[]).map((raw) => fromRaw(raw)!)
}

export function listManuscriptIdsOfOwner(db: Db, userId: string): string[] {
  return (db.prepare('SELECT id FROM manuscripts WHERE user_id = ?').all(userId) as { id: string }[]).map((r) => r.id)
}

/**
 * The record as stored always tells the link-sharing state the server decided, whatever a client sent:
 * the hash is the key to the manuscript for anyone without an account.
 */
function withLinkState(record: JsonRecord, enabled: boolean, hash: string | null): JsonRecord {
  const settings = objectField(record, 'settings')
  if (hash || 'shared_with_link' in settings) settings.shared_with_link = enabled
  if (hash) settings.share_link_hash = hash
  else delete settings.share_link_hash
  return record
}

/** Stores the record as the manuscript's; its owner, link state and trash state come from the arguments. */
export function saveManuscript(
  db: Db,
  record: JsonRecord,
  state: { userId: string; deletedAt: string | null; sharedWithLink: boolean; shareLinkHash: string | null },
): void {
  for (const list of MANUSCRIPT_CHILD_LISTS) record[list] = []
  record.user_id = state.userId
  record.deleted_at = state.deletedAt
  withLinkState(record, state.sharedWithLink, state.shareLinkHash)
  const id = textField(record, 'id')
  const createdAt = textField(record, 'created_at') || textField(record, 'updated_at')
  db.prepare(
    `INSERT INTO manuscripts (id, user_id, folder_id, record, shared_with_link, share_link_hash, created_at, updated_at, deleted_at)
     VALUES (@id, @user_id, @folder_id, @record, @shared, @hash, @created_at, @updated_at, @deleted_at)
     ON CONFLICT(id) DO UPDATE SET user_id = excluded.user_id, folder_id = excluded.folder_id, record = excluded.record,
       shared_with_link = excluded.shared_with_link, share_link_hash = excluded.share_link_hash,
       updated_at = excluded.updated_at, deleted_at = excluded.deleted_at`,
  ).run({
    id,
    user_id: state.userId,
    folder_id: textField(record, 'folder_id'),
    record: JSON.stringify(record),
    shared: state.sharedWithLink ? 1 : 0,
    hash: state.shareLinkHash,
    created_at: createdAt,
    updated_at: textField(record, 'updated_at'),
    deleted_at: state.deletedAt,
  })
}

/** Re-stores a row whose record was changed in place, keeping the server's own state. */
export function resaveManuscript(db: Db, row: ManuscriptRow): void {
  saveManuscript(db, row.record, {
    userId: row.user_id,
    deletedAt: row.deleted_at,
    sharedWithLink: row.shared_with_link,
    shareLinkHash: row.share_link_hash,
  })
}

export function deleteManuscriptRow(db: Db, id: string): void {
  db.prepare('DELETE FROM manuscripts WHERE id = ?').run(id)
}
