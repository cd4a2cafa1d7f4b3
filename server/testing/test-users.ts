// Makes a user with a signed-in session straight in the database, for tests of other resources.
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { SESSION_COOKIE } from '../auth/sessions.ts'
import { hashToken, newToken } from '../auth/tokens.ts'

export interface TestUser {
  id: string
  email: string
  /** Value for a Cookie header that signs this user in. */
  cookie: string
}

/** A user whose address is confirmed, unless `verified` is false (an address nobody has proven yet). */
export function createTestUser(
  ctx: ServerContext,
  email = `writer-${randomBytes(4).toString('hex')}@example.com`,
  { verified = true }: { verified?: boolean } = {},
): TestUser {
  const id = randomBytes(16).toString('base64url').slice(0, 22)
  const now = new Date().toISOString()
  ctx.db
    .prepare('INSERT INTO users (id, email, password_hash, record, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?)')
    .run(id, email, JSON.stringify({ id, email, verified }), now, now)
  const token = newToken()
  const expires = new Date(Date.now() + 3600_000).toISOString()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), id, now, expires)
  return { id, email, cookie: `${SESSION_COOKIE}=${token}` }
}
