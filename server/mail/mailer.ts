// Outgoing mail: through SMTP when a server is set, else into the outbox table and the server log.
import nodemailer, { type Transporter } from 'nodemailer'
import type { ServerContext } from '../context.ts'

export interface OutgoingMail {
  to: string
  subject: string
  /** Plain text only: nothing a writer typed is ever put into markup. */
  text: string
}

export interface OutboxEntry {
  id: number
  recipient: string
  subject: string
  body: string
  created_at: string
}

const transports = new WeakMap<ServerContext, Transporter>()

function transportFor(ctx: ServerContext, smtpUrl: string): Transporter {
  let transport = transports.get(ctx)
  if (!transport) {
    transport = nodemailer.createTransport(smtpUrl)
    transports.set(ctx, transport)
  }
  return transport
}

/**
 * Sends one message. A failure to deliver is logged, never thrown: an account must not fail to be made
 * because a mail server is down, and the writer can ask for the link again.
 */
export async function sendMail(ctx: ServerContext, mail: OutgoingMail): Promise<void> {
  const { smtpUrl, mailFrom } = ctx.config
  if (smtpUrl) {
    try {
      await transportFor(ctx, smtpUrl).sendMail({ from: mailFrom, to: mail.to, subject: mail.subject, text: mail.text })
    } catch (error) {
      console.error('[mail] could not send', JSON.stringify(mail.subject), 'to', mail.to, (error as Error).message)
    }
    return
  }
  ctx.db
    .prepare('INSERT INTO mail_outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
    .run(mail.to, mail.subject, mail.text, new Date().toISOString())
  // Without SMTP the log is how a developer gets the link; it never holds a password.
  console.log(`[mail] to ${mail.to}: ${mail.subject}\n${mail.text}`)
}

/** The outbox, newest first, optionally for one recipient. */
export function readOutbox(ctx: ServerContext, recipient?: string): OutboxEntry[] {
  return (
    recipient
      ? ctx.db.prepare('SELECT * FROM mail_outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC').all(recipient)
      : ctx.db.prepare('SELECT * FROM mail_outbox ORDER BY id DESC').all()
  ) as OutboxEntry[]
}

/** Closes the SMTP connection pool of a server that stops. */
export function closeMail(ctx: ServerContext): void {
  transports.get(ctx)?.close()
  transports.delete(ctx)
}
