// Issuing a token and mailing its link, for the flows that start by e-mail.
import type { ServerContext } from '../context.ts'
import { checkToken, consumeToken, issueToken } from '../auth/one-time-tokens.ts'
import { sendMail } from '../mail/mailer.ts'
import { resetPasswordMail, verificationMail } from '../mail/messages.ts'
import type { UserRecord } from './user-record.ts'
import { findUserById, saveUserRecord } from './user-store.ts'

export async function sendVerification(ctx: ServerContext, user: UserRecord): Promise<void> {
  const token = issueToken(ctx, user.id, 'verify', user.email)
  await sendMail(ctx, verificationMail(ctx, user.email, user.name, token))
}

export async function sendPasswordReset(ctx: ServerContext, user: UserRecord): Promise<void> {
  const token = issueToken(ctx, user.id, 'reset')
  await sendMail(ctx, resetPasswordMail(ctx, user.email, user.name, token))
}

export type Verification = { ok: true; user: UserRecord } | { ok: false; code: 'invalid_token' | 'expired_token' }

/**
 * Spends a verification token and marks the address confirmed. The token must still name the user's
 * current address: a link mailed to an address the writer has since changed confirms nothing.
 */
export function verifyEmailToken(ctx: ServerContext, token: string): Verification {
  const check = checkToken(ctx, token, 'verify')
  if (!check.ok) return check
  const stored = findUserById(ctx, check.userId)
  if (!stored || check.email.toLowerCase() !== stored.record.email.toLowerCase()) return { ok: false, code: 'invalid_token' }
  const spent = consumeToken(ctx, token, 'verify')
  if (!spent.ok) return spent
  const user = { ...stored.record, verified: true }
  saveUserRecord(ctx, user)
  return { ok: true, user }
}
