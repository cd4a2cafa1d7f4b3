// Data access of `manuscript_shares`, and the link hashes that open a manuscript or chapter to anyone.
import { randomBytes } from 'node:crypto'
import { sameSecret } from '../auth/tokens.ts'
import type { Db } from '../db/database.ts'

/** `SharePermission` values as the client sends them; Unknown (0) takes a share away. */
export const SharePermission = { Unknown: 0, Write: 1, Comment: 2, Read: 3 } as const

export interface ShareRow {
  manuscript_id: string
  email: string
  user_id: string | null
  permissions: number
  created_at: string
}

export function listSharesOfManuscript(db: Db, manuscriptId: string): ShareRow[] {
  return db.prepare('SELECT * FROM manuscript_shares WHERE manuscript_id = ? ORDER BY created_at').all(manuscriptId) as ShareRow[]
}

/** The share that applies to a user: by account, or an invitation to the address the user holds now. */
export function shareForUser(db: Db, manuscriptId: string, userId: string, email: string | null): ShareRow | null {
  const row = db
    .prepare(
      `SELECT * FROM manuscript_shares WHERE manuscript_id = ? AND (user_id = ? OR (user_id IS NULL AND email = ?))
       ORDER BY permissions LIMIT 1`,
    )
    .get(manuscriptId, userId, email ?? '') as ShareRow | undefined
  return row ?? null
}

/**
 * The share as the user it applies to sees it: its own id (also for a share made to its address), the
 * permission and the date; no address.
 */
export function ownShareEntry(share: ShareRow, userId: string): { user_id: string; permissions: number; created_at: string } {
  return { user_id: userId, permissions: share.permissions, created_at: share.created_at }
}

/** Ids of the manuscripts shared with a user, by account or by address. */
export function manuscriptIdsSharedWith(db: Db, userId: string, email: string | null): string[] {
  const rows = db
    .prepare('SELECT DISTINCT manuscript_id FROM manuscript_shares WHERE user_id = ? OR (user_id IS NULL AND email = ?)')
    .all(userId, email ?? '') as { manuscript_id: string }[]
  return rows.map((row) => row.manuscript_id)
}

export function upsertShare(db: Db, share: ShareRow): void {
  db.prepare(
    `INSERT INTO manuscript_shares (manuscript_id, email, user_id, permissions, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(manuscript_id, email) DO UPDATE SET user_id = excluded.user_id, permissions = excluded.permissions`,
  ).run(share.manuscript_id, share.email, share.user_id, share.permissions, share.created_at)
}

export function removeShare(db: Db, manuscriptId: string, email: string): void {
  db.prepare('DELETE FROM manuscript_shares WHERE manuscript_id = ? AND email = ?').run(manuscriptId, email)
}

export function deleteSharesOfManuscript(db: Db, manuscriptId: string): void {
  db.prepare('DELETE FROM manuscript_shares WHERE manuscript_id = ?').run(manuscriptId)
}

export function deleteSharesWithUser(db: Db, userId: string, email: string | null): void {
  db.prepare('DELETE FROM manuscript_shares WHERE user_id = ? OR (user_id IS NULL AND email = ?)').run(userId, email ?? '')
}

/** 32 random bytes: a link nobody can guess. */
export function newShareLinkHash(): string {
  return randomBytes(32).toString('base64url')
}

/** Record ids are 22 characters; a share key is the link hash followed by the record's id. */
export const SHARED_RECORD_ID_LENGTH = 22

export function splitShareKey(key: string): { hash: string; id: string } | null {
  if (key.length <= SHARED_RECORD_ID_LENGTH) return null
  return { hash: key.slice(0, -SHARED_RECORD_ID_LENGTH), id: key.slice(-SHARED_RECORD_ID_LENGTH) }
}

/** Compares a presented hash with the stored one in constant time. */
export function sameShareHash(presented: string, stored: string | null): boolean {
  return stored !== null && sameSecret(presented, stored)
}
