// Signed-in sessions: an opaque token in an httpOnly cookie, stored hashed with an expiry.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { notSignedIn } from '../http/api-result.ts'
import { hashToken, newToken } from './tokens.ts'

export const SESSION_COOKIE = 'nv_session'
/** Readable by the page: tells the client that asking for the signed-in user is worth a request. */
export const MIGHT_BE_LOGGED_IN_COOKIE = 'might_be_logged_in'

function cookieOptions(ctx: ServerContext) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: ctx.config.publicUrl.startsWith('https://'),
  }
}

function setSessionCookies(ctx: ServerContext, reply: FastifyReply, token: string): void {
  const maxAge = ctx.config.sessionTtlSeconds
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(ctx), maxAge })
  reply.setCookie(MIGHT_BE_LOGGED_IN_COOKIE, 'true', { ...cookieOptions(ctx), httpOnly: false, maxAge })
}

/** Creates a session for the user and sets its cookies on the reply. Returns the token. */
export function startSession(ctx: ServerContext, reply: FastifyReply, userId: string): string {
  const token = newToken()
  const now = new Date()
  const expires = new Date(now.getTime() + ctx.config.sessionTtlSeconds * 1000)
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now.toISOString(), expires.toISOString())
  setSessionCookies(ctx, reply, token)
  return token
}

/**
 * Gives the request's live session a fresh lifetime and sets its cookies again. The token stays the same,
 * so requests already on their way with it are not refused. False when there is no live session.
 */
export function renewSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): boolean {
  const token = request.cookies[SESSION_COOKIE]
  if (!userIdForToken(ctx, token) || !token) return false
  const expires = new Date(Date.now() + ctx.config.sessionTtlSeconds * 1000)
  ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expires.toISOString(), hashToken(token))
  setSessionCookies(ctx, reply, token)
  return true
}

/** Clears both session cookies on the reply. */
export function clearSessionCookies(ctx: ServerContext, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx))
  reply.clearCookie(MIGHT_BE_LOGGED_IN_COOKIE, { ...cookieOptions(ctx), httpOnly: false })
}

/** Ends the request's session, if any, and clears its cookies. */
export function endSession(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = request.cookies[SESSION_COOKIE]
  if (token) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
  clearSessionCookies(ctx, reply)
}

/** Ends every session of a user, e.g. after a password change elsewhere. */
export function endAllSessions(ctx: ServerContext, userId: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Ends every session of a user but the request's own, e.g. after the password was changed in it. */
export function endOtherSessions(ctx: ServerContext, request: FastifyRequest, userId: string): void {
  const token = request.cookies[SESSION_COOKIE]
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, token ? hashToken(token) : '')
}

interface KnownSession {
  userId: string
  expiresAt: string
  /** Until when (ms) the entry is trusted without reading the row again. */
  until: number
}

/** Sessions kept in memory at most, least recently used dropped first. */
export const SESSION_CACHE_SIZE = 1000
/**
 * How long an entry is trusted. Every change this server makes to a session row drops its entry at once;
 * the bound is for a row changed from outside (an operator's SQL), which then counts within this time.
 */
export const SESSION_CACHE_MS = 30_000

const knownSessions = new WeakMap<Db, Map<string, KnownSession>>()

/**
 * The sessions looked up lately, by token hash, so a request does not read the table each time. Triggers
 * on the connection drop an entry whenever its row is updated or deleted, by whatever statement: logout,
 * renewal, a password change, an account deletion and its cascade, an OAuth takeover. Null (nothing kept)
 * until a look-up runs outside a transaction.
 */
function sessionsOf(db: Db): Map<string, KnownSession> | null {
  let known = knownSessions.get(db)
  if (known) return known
  // Triggers made inside a transaction would go with its rollback and leave the entries unwatched.
  if (db.inTransaction) return null
  const cache = new Map<string, KnownSession>()
  db.function('nv_forget_session', { deterministic: false }, (hash) => {
    cache.delete(String(hash))
    return null
  })
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS nv_session_updated AFTER UPDATE ON main.sessions
      BEGIN SELECT nv_forget_session(old.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS nv_session_deleted AFTER DELETE ON main.sessions
      BEGIN SELECT nv_forget_session(old.token_hash); END;`)
  known = cache
  knownSessions.set(db, known)
  return known
}

/** The user id of a session token, or null when it is unknown or expired. */
export function userIdForToken(ctx: ServerContext, token: string | undefined): string | null {
  if (!token) return null
  // Hashed on every request all the same: the table and the cache know a session only by its hash.
  const hash = hashToken(token)
  const known = sessionsOf(ctx.db)
  const now = Date.now()
  const nowIso = new Date(now).toISOString()
  const cached = known?.get(hash)
  if (known && cached && cached.until > now && cached.expiresAt > nowIso) {
    known.delete(hash)
    known.set(hash, cached)
    return cached.userId
  }
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: string; expires_at: string }
    | undefined
  if (!row) {
    known?.delete(hash)
    return null
  }
  if (row.expires_at <= nowIso) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (!known) return row.user_id
  if (known.size >= SESSION_CACHE_SIZE) known.delete(known.keys().next().value as string)
  known.set(hash, { userId: row.user_id, expiresAt: row.expires_at, until: now + SESSION_CACHE_MS })
  return row.user_id
}

export function sessionUserId(ctx: ServerContext, request: FastifyRequest): string | null {
  return userIdForToken(ctx, request.cookies[SESSION_COOKIE])
}

/** The signed-in user's id; answers 401 "protected_not_authorized" when nobody is signed in. */
export function requireUserId(ctx: ServerContext, request: FastifyRequest): string {
  const userId = sessionUserId(ctx, request)
  if (!userId) throw notSignedIn()
  return userId
}
