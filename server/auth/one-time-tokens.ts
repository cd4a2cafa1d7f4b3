// Single-use tokens with an expiry: password reset, e-mail verification and the one-time login hash.
import type { ServerContext } from '../context.ts'
import { hashToken, newToken } from './tokens.ts'

export type TokenPurpose = 'reset' | 'verify' | 'login'

export const TOKEN_LIFETIME_SECONDS: Readonly<Record<TokenPurpose, number>> = {
  reset: 60 * 60,
  verify: 7 * 24 * 60 * 60,
  /** The auto-login link of the verification page is used at once or not at all. */
  login: 15 * 60,
}

/** Spent and expired tokens are kept this long, so a late click is told "expired" rather than "invalid". */
const KEEP_SPENT_MS = 30 * 24 * 60 * 60 * 1000

export type TokenCheck = { ok: true; userId: string; email: string } | { ok: false; code: 'invalid_token' | 'expired_token' }

/**
 * Issues a token for the user. Older unspent tokens of the same purpose stop working: only the newest
 * mailed link counts.
 */
export function issueToken(ctx: ServerContext, userId: string, purpose: TokenPurpose, email = '', now = new Date()): string {
  const token = newToken()
  const expires = new Date(now.getTime() + TOKEN_LIFETIME_SECONDS[purpose] * 1000)
  const { db } = ctx
  db.transaction(() => {
    db.prepare('DELETE FROM auth_tokens WHERE expires_at < ?').run(new Date(now.getTime() - KEEP_SPENT_MS).toISOString())
    db.prepare('UPDATE auth_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL').run(
      now.toISOString(),
      userId,
      purpose,
    )
    db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, purpose, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, purpose, email, now.toISOString(), expires.toISOString())
  })()
  return token
}

interface TokenRow {
  user_id: string
  email: string
  expires_at: string
  used_at: string | null
}

function find(ctx: ServerContext, token: string, purpose: TokenPurpose): TokenRow | undefined {
  return ctx.db
    .prepare('SELECT user_id, email, expires_at, used_at FROM auth_tokens WHERE token_hash = ? AND purpose = ?')
    .get(hashToken(token), purpose) as TokenRow | undefined
}

/** Looks a token up without spending it. */
export function checkToken(ctx: ServerContext, token: string, purpose: TokenPurpose, now = new Date()): TokenCheck {
  if (!token) return { ok: false, code: 'invalid_token' }
  const row = find(ctx, token, purpose)
  if (!row || row.used_at) return { ok: false, code: 'invalid_token' }
  if (row.expires_at <= now.toISOString()) return { ok: false, code: 'expired_token' }
  return { ok: true, userId: row.user_id, email: row.email }
}

/** Spends a token: of two requests racing with the same token exactly one gets `ok`. */
export function consumeToken(ctx: ServerContext, token: string, purpose: TokenPurpose, now = new Date()): TokenCheck {
  const check = checkToken(ctx, token, purpose, now)
  if (!check.ok) return check
  const spent = ctx.db
    .prepare('UPDATE auth_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
    .run(now.toISOString(), hashToken(token))
  return spent.changes === 1 ? check : { ok: false, code: 'invalid_token' }
}
