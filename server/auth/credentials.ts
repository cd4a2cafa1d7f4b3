// Checking an address and password, or the one-time login hash that stands in for the password.
import type { ServerContext } from '../context.ts'
import { checkToken, consumeToken } from './one-time-tokens.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import type { UserRecord } from '../users/user-record.ts'
import { findUserByEmail } from '../users/user-store.ts'

let decoyHash: Promise<string> | undefined

/**
 * The user whose credentials these are, or null. An unknown address costs one hash like a known one, so
 * the answer's timing does not tell which addresses have accounts.
 */
export async function authenticate(ctx: ServerContext, email: string, password: string): Promise<UserRecord | null> {
  const user = findUserByEmail(ctx, email)
  if (!user) {
    await verifyPassword(password, await (decoyHash ??= hashPassword('decoy password never used')))
    return null
  }
  if (await verifyPassword(password, user.passwordHash)) return user.record
  // The verification page signs the writer in with a hash it issued: once, within its lifetime.
  const hash = checkToken(ctx, password, 'login')
  if (!hash.ok || hash.userId !== user.record.id) return null
  return consumeToken(ctx, password, 'login').ok ? user.record : null
}
