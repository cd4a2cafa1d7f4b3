// Who may do what with a manuscript and everything in it. Every content route asks here, by the
// manuscript the record belongs to, never by a user id a client put in a body.
import type { ServerContext } from '../context.ts'
import { ApiError, notAuthorized, notFound } from '../http/api-result.ts'
import { getManuscript, type ManuscriptRow } from './manuscripts.ts'
import { SharePermission, shareForUser } from './shares.ts'

export type AccessLevel = 'owner' | 'write' | 'comment' | 'read'

const RANK: Record<AccessLevel, number> = { read: 1, comment: 2, write: 3, owner: 4 }

export interface Access {
  manuscript: ManuscriptRow
  level: AccessLevel | null
}

export function userEmail(ctx: ServerContext, userId: string): string | null {
  const row = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string } | undefined
  return row?.email ?? null
}

/**
 * The user's address when its holder has confirmed it, else null. Invitations to an address go to this
 * only: anyone can sign up with, or change to, an address that is not theirs.
 */
export function provenEmail(ctx: ServerContext, userId: string): string | null {
  const row = ctx.db
    .prepare("SELECT email FROM users WHERE id = ? AND json_extract(record, '$.verified') = 1")
    .get(userId) as { email: string } | undefined
  return row?.email ?? null
}

function levelOfShare(permissions: number): AccessLevel | null {
  if (permissions === SharePermission.Write) return 'write'
  if (permissions === SharePermission.Comment) return 'comment'
  if (permissions === SharePermission.Read) return 'read'
  return null
}

/** The user's level on a stored manuscript. Shares give nothing on a manuscript in its owner's trash. */
export function levelOn(ctx: ServerContext, userId: string | null, manuscript: ManuscriptRow): AccessLevel | null {
  if (!userId) return null
  if (manuscript.user_id === userId) return 'owner'
  if (manuscript.deleted_at) return null
  const share = shareForUser(ctx.db, manuscript.id, userId, provenEmail(ctx, userId))
  return share ? levelOfShare(share.permissions) : null
}

export function accessTo(ctx: ServerContext, userId: string | null, manuscriptId: string): Access | null {
  const manuscript = getManuscript(ctx.db, manuscriptId)
  if (!manuscript) return null
  return { manuscript, level: levelOn(ctx, userId, manuscript) }
}

export function atLeast(level: AccessLevel | null, needed: AccessLevel): boolean {
  return level !== null && RANK[level] >= RANK[needed]
}

export function canRead(ctx: ServerContext, userId: string | null, manuscriptId: string): boolean {
  return atLeast(accessTo(ctx, userId, manuscriptId)?.level ?? null, 'read')
}

export function canComment(ctx: ServerContext, userId: string | null, manuscriptId: string): boolean {
  return atLeast(accessTo(ctx, userId, manuscriptId)?.level ?? null, 'comment')
}

export function canWrite(ctx: ServerContext, userId: string | null, manuscriptId: string): boolean {
  return atLeast(accessTo(ctx, userId, manuscriptId)?.level ?? null, 'write')
}

export function isOwner(ctx: ServerContext, userId: string | null, manuscriptId: string): boolean {
  return atLeast(accessTo(ctx, userId, manuscriptId)?.level ?? null, 'owner')
}

/** The check of each level, by manuscript. */
export const CHECK_OF: Record<AccessLevel, (ctx: ServerContext, userId: string | null, manuscriptId: string) => boolean> = {
  read: canRead,
  comment: canComment,
  write: canWrite,
  owner: isOwner,
}

/**
 * The manuscript and the user's level, when the user has at least `needed`. A manuscript the user may not
 * see answers exactly as one that does not exist, so a stranger cannot learn which ids are taken; those
 * who see it but lack the level are told they are not authorized.
 */
export function requireAccess(
  ctx: ServerContext,
  userId: string | null,
  manuscriptId: string,
  needed: AccessLevel,
  /** The code a missing record of the request answers with, when it was looked up by its own id. */
  missingCode = 'manuscript_does_not_exist',
): Access & { level: AccessLevel } {
  const access = accessTo(ctx, userId, manuscriptId)
  if (!access || access.level === null) {
    if (userId === null) throw new ApiError(401, 'protected_not_authorized')
    throw notFound(missingCode)
  }
  if (!atLeast(access.level, needed)) throw notAuthorized()
  return access as Access & { level: AccessLevel }
}
