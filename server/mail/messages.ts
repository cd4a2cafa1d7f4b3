// The texts of the mails the server sends about an account.
import { landingUrl } from '../config.ts'
import type { ServerContext } from '../context.ts'
import type { OutgoingMail } from './mailer.ts'

/**
 * Trims before testing, so a name of spaces alone gives "Hello," while " Pat " gives "Hello Pat,".
 */
function greeting(name: string): string {
  return name.trim() ? `Hello ${name.trim()},` : 'Hello,'
}

/**
 * The token is percent-encoded so that characters with a meaning in a query string reach the page
 * unchanged. The 7 days are only words here: this function enforces no lifetime, so the text must
 * follow whatever limit the token is given.
 */
export function verificationMail(ctx: ServerContext, to: string, name: string, token: string): OutgoingMail {
  const link = `${landingUrl(ctx.config)}/verify_email/?token=${encodeURIComponent(token)}`
  return {
    to,
    subject: 'Verify your email address for Narravo',
    text: [
      greeting(name),
      '',
      'Please confirm that this is your email address by opening this link:',
      link,
      '',
      'The link works once and for 7 days. If you did not sign up for Narravo, you can ignore this message.',
      '',
      'Narravo',
    ].join('\n'),
  }
}

/**
 * The link stands on a line of its own and ends at the line break. The sign-in test relies on
 * that, reading the token from "token=" up to the next whitespace.
 */
export function resetPasswordMail(ctx: ServerContext, to: string, name: string, token: string): OutgoingMail {
  const link = `${ctx.config.publicUrl}/auth/reset_password_apply?token=${encodeURIComponent(token)}`
  return {
    to,
    subject: 'Reset your Narravo password',
    text: [
      greeting(name),
      '',
      'Someone asked to reset the password of your Narravo account. To choose a new password, open this link:',
      link,
      '',
      'The link works once and for 1 hour. If you did not ask for it, you can ignore this message: your password stays as it is.',
      '',
      'Narravo',
    ].join('\n'),
  }
}
