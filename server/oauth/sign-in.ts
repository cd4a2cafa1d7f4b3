// Turning a provider's account into a Narravo user: the linked one, or a new account.
import type { ServerContext } from '../context.ts'
import { ApiError } from '../http/api-result.ts'
import { newUserRecord, type UserRecord } from '../users/user-record.ts'
import { findUserByEmail, findUserById, insertUser, newRecordId, saveUserRecord, setPasswordHash } from '../users/user-store.ts'
import type { OAuthIdentity } from './provider.ts'

/**
 * A provider that vouches for the address joins an account whose address nobody had confirmed: whoever
 * made it may have typed an address not theirs, so its password, sessions and earlier links end, and the
 * account is the address owner's alone.
 */
function claimUnconfirmedAccount(ctx: ServerContext, identity: OAuthIdentity, record: UserRecord): UserRecord {
  const claimed: UserRecord = { ...record, verified: true, meta: { ...record.meta, doesn_have_password: true } }
  ctx.db.transaction(() => {
    setPasswordHash(ctx, record.id, null)
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(record.id)
    ctx.db.prepare('DELETE FROM oauth_identities WHERE user_id = ?').run(record.id)
    saveUserRecord(ctx, claimed)
    linkIdentity(ctx, identity, record.id)
  })()
  return claimed
}

function linkIdentity(ctx: ServerContext, identity: OAuthIdentity, userId: string): void {
  ctx.db
    .prepare('INSERT OR IGNORE INTO oauth_identities (provider, subject, user_id, email, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(identity.provider, identity.subject, userId, identity.email, new Date().toISOString())
}

/**
 * The user an identity signs in. An account made with a password joins the identity only when the
 * provider vouches for the address; otherwise whoever made a provider account with that address would
 * take the Narravo account over, so the answer is "email_already_used".
 */
export function userForIdentity(ctx: ServerContext, identity: OAuthIdentity): UserRecord {
  const linked = ctx.db
    .prepare('SELECT user_id FROM oauth_identities WHERE provider = ? AND subject = ?')
    .get(identity.provider, identity.subject) as { user_id: string } | undefined
  if (linked) {
    const user = findUserById(ctx, linked.user_id)
    if (user) return user.record
  }
  const existing = findUserByEmail(ctx, identity.email)
  if (existing) {
    if (!identity.emailVerified) throw new ApiError(409, 'email_already_used')
    if (!existing.record.verified) return claimUnconfirmedAccount(ctx, identity, existing.record)
    linkIdentity(ctx, identity, existing.record.id)
    return existing.record
  }
  const record = newUserRecord({
    id: newRecordId(),
    email: identity.email.trim(),
    name: identity.name || identity.email.split('@')[0],
    verified: identity.emailVerified,
    meta: { auth_provider: 'google', doesn_have_password: true, profile_picture: identity.picture },
    now: new Date().toISOString(),
  })
  ctx.db.transaction(() => {
    insertUser(ctx, record, null)
    linkIdentity(ctx, identity, record.id)
  })()
  return record
}

/**
 * Called when the owner of the mailbox has shown it (a reset link came back). While the address was never
 * confirmed, a provider that vouched for nothing may have made or joined this account for whoever typed
 * the address there; those links go, so only the mailbox owner keeps the account. A provider that does
 * vouch for the address links it again at its next sign-in.
 */
export function dropUnprovenLinks(ctx: ServerContext, user: UserRecord): void {
  if (user.verified) return
  ctx.db.prepare('DELETE FROM oauth_identities WHERE user_id = ?').run(user.id)
}
