// The local stand-in of the OAuth provider: its accounts, and the codes and tokens it issues.
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { hashToken, newToken } from '../auth/tokens.ts'

export const STANDIN_PROVIDER = 'google-standin'
export const STANDIN_CLIENT_ID = 'narravo-local'

/**
 * Ten minutes is 600,000 ms for a code; the tokens it buys last an hour, 3,600,000 ms.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000
const TOKEN_LIFETIME_MS = 60 * 60 * 1000

export interface StandinAccount {
  id: string
  email: string
  name: string
}

export interface StandinTokens {
  accessToken: string
  idToken: string
  scope: string
}

/**
 * The kind is part of every lookup, so a code cannot be presented as an access token, nor an id
 * token as either.
 */
type SecretKind = 'code' | 'access' | 'id'

/**
 * Signs in to a stand-in account, making it on first use. An existing account wants its own password, so
 * typing somebody's address is not enough to become them.
 */
export async function standinSignIn(
  ctx: ServerContext,
  email: string,
  name: string,
  password: string,
): Promise<StandinAccount | 'wrong_password'> {
  const row = ctx.db.prepare('SELECT * FROM oauth_standin_accounts WHERE email = ?').get(email) as
    | (StandinAccount & { password_hash: string })
    | undefined
  // The stored name wins over the one passed in, and the fields are copied one by one so that the
  // password hash does not leave this function.
  if (row) return (await verifyPassword(password, row.password_hash)) ? { id: row.id, email: row.email, name: row.name } : 'wrong_password'
  // Without a name, the part before the @ serves as one.
  const account = { id: randomBytes(12).toString('hex'), email, name: name || email.split('@')[0] }
  ctx.db
    .prepare('INSERT INTO oauth_standin_accounts (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(account.id, account.email, account.name, await hashPassword(password), new Date().toISOString())
  return account
}

/**
 * Only the hash of the secret is written to the table. The plain value exists just in the return
 * value, so a caller that loses it must issue a new one.
 */
function storeSecret(
  ctx: ServerContext,
  kind: SecretKind,
  accountId: string,
  grantId: string,
  lifetimeMs: number,
  extra: { redirectUri?: string; scope?: string } = {},
): string {
  const secret = newToken()
  // One clock reading serves both columns, so they differ by exactly the lifetime.
  const now = Date.now()
  ctx.db
    .prepare(
      `INSERT INTO oauth_standin_secrets (secret_hash, kind, account_id, grant_id, redirect_uri, scope, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      hashToken(secret),
      kind,
      accountId,
      grantId,
      extra.redirectUri ?? '',
      extra.scope ?? '',
      new Date(now).toISOString(),
      new Date(now + lifetimeMs).toISOString(),
    )
  return secret
}

export function issueStandinCode(ctx: ServerContext, accountId: string, redirectUri: string, scope: string): string {
  // Rows stay for an hour after they expire, so a late code can still be answered with
  // expired_token instead of invalid_token. A code issued at 12:00 expires at 12:10 and is removed
  // by the first code issued after 13:10.
  ctx.db.prepare('DELETE FROM oauth_standin_secrets WHERE expires_at < ?').run(new Date(Date.now() - TOKEN_LIFETIME_MS).toISOString())
  return storeSecret(ctx, 'code', accountId, randomBytes(8).toString('hex'), CODE_LIFETIME_MS, { redirectUri, scope })
}

export function issueStandinTokens(ctx: ServerContext, accountId: string, scope: string): StandinTokens {
  // Both tokens get the same grant id, which is how standinAccountForTokens later recognises them
  // as a pair. It is new for each call and is not taken from the code.
  const grantId = randomBytes(8).toString('hex')
  return {
    accessToken: storeSecret(ctx, 'access', accountId, grantId, TOKEN_LIFETIME_MS, { scope }),
    idToken: storeSecret(ctx, 'id', accountId, grantId, TOKEN_LIFETIME_MS, { scope }),
    scope,
  }
}

interface SecretRow {
  account_id: string
  grant_id: string
  redirect_uri: string
  scope: string
  expires_at: string
  used_at: string | null
}

function findSecret(ctx: ServerContext, secret: string, kind: SecretKind): SecretRow | undefined {
  return ctx.db.prepare('SELECT * FROM oauth_standin_secrets WHERE secret_hash = ? AND kind = ?').get(hashToken(secret), kind) as
    | SecretRow
    | undefined
}

/**
 * The failure code becomes the message of a 400 answer in the provider, so its values are visible
 * to clients.
 */
export type CodeExchange = { ok: true; tokens: StandinTokens } | { ok: false; code: 'invalid_token' | 'expired_token' }

/** Trades a code for tokens, once; the code must come back to the path it was issued for. */
export function exchangeStandinCode(ctx: ServerContext, code: string, redirectPath: string): CodeExchange {
  const row = code ? findSecret(ctx, code, 'code') : undefined
  // An unknown code and a used one get the same answer, and both are judged before expiry: a used
  // code that has also expired is invalid_token.
  if (!row || row.used_at) return { ok: false, code: 'invalid_token' }
  // ISO times in UTC have a fixed width, so comparing them as text orders them by time. A code is
  // already expired at its exact expiry moment.
  if (row.expires_at <= new Date().toISOString()) return { ok: false, code: 'expired_token' }
  let issuedPath = ''
  try {
    issuedPath = new URL(row.redirect_uri).pathname
  } catch {
    // stored by our own page, so always a URL
  }
  // Only the path is compared, not the host. This comes before the code is spent, so an attempt
  // from the wrong page leaves it usable.
  if (issuedPath !== redirectPath) return { ok: false, code: 'invalid_token' }
  // The test and the mark are one statement: of two exchanges that both read the row as unused,
  // only one can change it. The other sees 0 changes and gets no tokens.
  const spent = ctx.db
    .prepare('UPDATE oauth_standin_secrets SET used_at = ? WHERE secret_hash = ? AND used_at IS NULL')
    .run(new Date().toISOString(), hashToken(code))
  if (spent.changes !== 1) return { ok: false, code: 'invalid_token' }
  // The scope asked for with the code passes on to the tokens unchanged.
  return { ok: true, tokens: issueStandinTokens(ctx, row.account_id, row.scope) }
}

/** The account of a live access token; with an id token, only when both came from one exchange. */
export function standinAccountForTokens(ctx: ServerContext, accessToken: string, idToken?: string): StandinAccount | null {
  const now = new Date().toISOString()
  const access = accessToken ? findSecret(ctx, accessToken, 'access') : undefined
  if (!access || access.expires_at <= now) return null
  // Leaving the id token out skips the pair check, as the code exchange does. An empty string does
  // not skip it: no row is looked up and the answer is null.
  if (idToken !== undefined) {
    const id = idToken ? findSecret(ctx, idToken, 'id') : undefined
    // Two live tokens of the same account are still refused when they come from separate
    // exchanges, because their grant ids differ.
    if (!id || id.expires_at <= now || id.grant_id !== access.grant_id) return null
  }
  const account = ctx.db.prepare('SELECT id, email, name FROM oauth_standin_accounts WHERE id = ?').get(access.account_id) as
    | StandinAccount
    | undefined
  return account ?? null
}
