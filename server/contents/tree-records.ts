// Data access of the tree tables (groups, outlines, chapters, story elements and boards): one table per
// family, all of one shape, each record stored whole with its parent fields beside it.
import type { Db } from '../db/database.ts'
import { parseRecord, textField, type JsonRecord } from './records.ts'

export const TREE_FAMILIES = [
  'groups',
  'outlines',
  'chapters',
  'elements',
  'plotboards',
  'element_relationship_boards',
  'researches',
] as const

export type TreeFamily = (typeof TREE_FAMILIES)[number]

/** The name under which a restore answers the record, and the code for a record that is missing. */
export const FAMILY_NAMES: Record<TreeFamily, { singular: string; missing: string }> = {
  groups: { singular: 'group', missing: 'group_does_not_exist' },
  outlines: { singular: 'outline', missing: 'outline_does_not_exist' },
  chapters: { singular: 'chapter', missing: 'chapter_does_not_exist' },
  elements: { singular: 'element', missing: 'element_does_not_exist' },
  plotboards: { singular: 'plotboard', missing: 'plotboard_does_not_exist' },
  element_relationship_boards: {
    singular: 'element_relationship_board',
    missing: 'element_relationship_board_does_not_exist',
  },
  researches: { singular: 'research', missing: 'research_does_not_exist' },
}

/** Child lists that are never stored inside a record: the children are records of their own. */
export const FAMILY_CHILD_LISTS: Record<TreeFamily, readonly string[]> = {
  groups: ['outlines', 'chapters', 'elements'],
  outlines: ['chapters'],
  chapters: ['chapters', 'chapter_versions'],
  elements: [],
  plotboards: [],
  element_relationship_boards: [],
  researches: [],
}

export interface TreeRow {
  id: string
  manuscript_id: string
  user_id: string
  record: JsonRecord
  updated_at: string
  deleted_at: string | null
  /** Chapters only: link sharing as the server decided it. */
  shared_with_link: boolean
  share_link_hash: string | null
}

interface RawRow {
  id: string
  manuscript_id: string
  user_id: string
  record: string
  updated_at: string
  deleted_at: string | null
  shared_with_link?: number
  share_link_hash?: string | null
}

function fromRaw(raw: RawRow): TreeRow {
  return {
    ...raw,
    record: parseRecord(raw.record),
    shared_with_link: raw.shared_with_link === 1,
    share_link_hash: raw.share_link_hash ?? null,
  }
}

// Table names come from the fixed family list above, never from a request.
function table(family: TreeFamily): string {
  if (!TREE_FAMILIES.includes(family)) throw new Error(`Unknown family ${String(family)}`)
  return family
}

export function getTreeRecord(db: Db, family: TreeFamily, id: string): TreeRow | null {
  const raw = db.prepare(`SELECT * FROM ${table(family)} WHERE id = ?`).get(id) as RawRow | undefined
  return raw ? fromRaw(raw) : null
}

export function listTreeRecords(db: Db, family: TreeFamily, manuscriptId: string, includeDeleted = false): TreeRow[] {
  const sql = includeDeleted
    ? `SELECT * FROM ${table(family)} WHERE manuscript_id = ?`
    : `SELECT * FROM ${table(family)} WHERE manuscript_id = ? AND deleted_at IS NULL`
  return (db.prepare(sql).all(manuscriptId) as RawRow[]).map(fromRaw)
}

function withChapterLinkState(record: JsonRecord, enabled: boolean, hash: string | null): void {
  const settings = (record.settings && typeof record.settings === 'object' ? record.settings : {}) as JsonRecord
  record.settings = settings
  if (hash || 'shared' in settings) settings.shared = enabled
  if (hash) settings.share_link_hash = hash
  else delete settings.share_link_hash
}

/**
 * Stores a record of the family. Its owner is the manuscript's owner; its child lists are emptied; a chapter
 * keeps the link state the server decided.
 */
export function saveTreeRecord(
  db: Db,
  family: TreeFamily,
  record: JsonRecord,
  ownerId: string,
  link: { enabled: boolean; hash: string | null } = { enabled: false, hash: null },
): void {
  for (const list of FAMILY_CHILD_LISTS[family]) record[list] = []
  record.user_id = ownerId
  if (family === 'chapters') {
    record.content = ''
    withChapterLinkState(record, link.enabled, link.hash)
  }
  const deletedAt = typeof record.deleted_at === 'string' && record.deleted_at ? record.deleted_at : null
  const values = {
    id: textField(record, 'id'),
    manuscript_id: textField(record, 'manuscript_id'),
    user_id: ownerId,
    parent_group_id: textField(record, 'group_id'),
    parent_outline_id: textField(record, 'outline_id'),
    parent_chapter_id: textField(record, 'chapter_id'),
    record: JSON.stringify(record),
    updated_at: textField(record, 'updated_at'),
    deleted_at: deletedAt,
  }
  const common = `INSERT INTO ${table(family)} (id, manuscript_id, user_id, parent_group_id, parent_outline_id, parent_chapter_id, record, updated_at, deleted_at`
  const update = `ON CONFLICT(id) DO UPDATE SET manuscript_id = excluded.manuscript_id, user_id = excluded.user_id,
    parent_group_id = excluded.parent_group_id, parent_outline_id = excluded.parent_outline_id,
    parent_chapter_id = excluded.parent_chapter_id, record = excluded.record, updated_at = excluded.updated_at,
    deleted_at = excluded.deleted_at`
  if (family === 'chapters') {
    db.prepare(
      `${common}, shared_with_link, share_link_hash) VALUES (@id, @manuscript_id, @user_id, @parent_group_id,
       @parent_outline_id, @parent_chapter_id, @record, @updated_at, @deleted_at, @shared, @hash)
       ${update}, shared_with_link = excluded.shared_with_link, share_link_hash = excluded.share_link_hash`,
    ).run({ ...values, shared: link.enabled ? 1 : 0, hash: link.hash })
  } else {
    db.prepare(
      `${common}) VALUES (@id, @manuscript_id, @user_id, @parent_group_id, @parent_outline_id, @parent_chapter_id,
       @record, @updated_at, @deleted_at) ${update}`,
    ).run(values)
  }
}

/** Re-stores a row whose record was changed in place. */
export function resaveTreeRecord(db: Db, family: TreeFamily, row: TreeRow): void {
  saveTreeRecord(db, family, row.record, row.user_id, { enabled: row.shared_with_link, hash: row.share_link_hash })
}

export function deleteTreeRecordsOfManuscript(db: Db, manuscriptId: string): void {
  for (const family of TREE_FAMILIES) db.prepare(`DELETE FROM ${table(family)} WHERE manuscript_id = ?`).run(manuscriptId)
}
