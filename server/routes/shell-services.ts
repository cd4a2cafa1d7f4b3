// The shell's small services: the latest web version, the store-review status and support requests.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { requireUserId } from '../auth/sessions.ts'
import { parse, success } from '../http/api-result.ts'
import { sendMail } from '../mail/mailer.ts'
import { checkAttachment, type CheckedAttachment } from '../mail/attachments.ts'
import { findUserById, newRecordId } from '../users/user-store.ts'

/**
 * The schema applies this limit, so a request with 11 files fails before any of them is checked.
 */
const MAX_ATTACHMENTS = 10

/**
 * Trims first and measures afterwards: a text of spaces only is refused, and spaces at the ends do
 * not count towards the maximum.
 */
const required = (max: number) => z.string().trim().min(1).max(max)
const platform = z.string().max(10_000).optional()

const contactBody = z.object({ subject: required(255), message: required(25_000), platform })
/**
 * Leaving out attachments means an empty list, so the handler can map over it without a check. The
 * type sent here is only a claim, which checkAttachment judges later.
 */
const bugBody = z.object({
  subject: required(254),
  details: required(25_000),
  attachments: z
    .array(z.object({ data: z.string(), type: z.string().max(200), name: z.string().max(255) }))
    .max(MAX_ATTACHMENTS)
    .default([]),
  platform,
})
const featureBody = z.object({ title: required(254), description: required(25_000), benefits: required(25_000), platform })

type Kind = 'contact_us' | 'report_a_bug' | 'suggest_a_feature'

/**
 * Saves the request and its files in one transaction, so a failing attachment insert also takes
 * back the request row. The files must already be checked. Returns the new id, which the reply and
 * the mail both use.
 */
function storeRequest(ctx: ServerContext, userId: string, kind: Kind, fields: Record<string, unknown>, files: CheckedAttachment[]) {
  const id = newRecordId()
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO support_requests (id, user_id, kind, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, userId, kind, JSON.stringify(fields), new Date().toISOString())
    const attach = ctx.db.prepare('INSERT INTO support_attachments (request_id, name, type, size, data) VALUES (?, ?, ?, ?, ?)')
    // One prepared statement is run for each file. The size is taken from the bytes being stored,
    // not from anything the client said.
    for (const file of files) attach.run(id, file.name, file.type, file.bytes.length, file.bytes)
  })()
  return id
}

/**
 * Runs after the request is stored, so the mail can name an id that exists. The first entry of
 * lines serves as the mail's subject and again as the first line of its text, so callers must put
 * the title there.
 */
async function mailRequest(ctx: ServerContext, request: FastifyRequest, userId: string, kind: Kind, lines: string[], id: string) {
  // Without an SMTP address no mail is sent, and the request is kept in the database only.
  if (!ctx.config.smtpUrl) return
  // If the user is not found, name and email stay empty; the id in the From line still tells who
  // wrote.
  const user = findUserById(ctx, userId)?.record
  // Without a support address the mail goes to the sender's own. The cut at 300 leaves room for
  // the present limits: '[suggest_a_feature] ' has 20 characters, and with a title of 254 that
  // makes 274.
  await sendMail(ctx, {
    to: ctx.config.supportEmail ?? ctx.config.mailFrom,
    subject: `[${kind}] ${lines[0]}`.slice(0, 300),
    text: [`From: ${user?.name ?? ''} <${user?.email ?? ''}> (user ${userId})`, `Request: ${id}`, '', ...lines].join('\n'),
  })
  request.log.info({ kind, id }, 'support request mailed')
}

export default async function shellServiceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/frontend_versions/latest', async () => success({ frontend_version: { version: ctx.config.latestWebVersion } }))

  // True while the phone app is not under an app-store review.
  app.get('/google_auth_status/', async () => success(!ctx.config.inStoreReview))

  app.post('/communication/contact_us/', async (request) => {
    // The session is checked before the body, so a caller who is not signed in gets that error
    // even when the body is wrong too.
    const userId = requireUserId(ctx, request)
    const body = parse(contactBody, request.body)
    const id = storeRequest(ctx, userId, 'contact_us', body, [])
    await mailRequest(ctx, request, userId, 'contact_us', [body.subject, '', body.message, '', `Platform: ${body.platform ?? ''}`], id)
    return success({ id })
  })

  app.post('/communication/report_a_bug/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(bugBody, request.body)
    // All files are checked before anything is stored, so one refused file leaves no half-saved
    // request behind.
    const files = body.attachments.map(checkAttachment)
    // Takes the base64 data out of the fields that are saved as JSON. The request row keeps just
    // the names as checkAttachment returned them, and the bytes go into the attachments table.
    const { attachments: _files, ...fields } = body
    const id = storeRequest(ctx, userId, 'report_a_bug', { ...fields, attachments: files.map((f) => f.name) }, files)
    await mailRequest(
      ctx,
      request,
      userId,
      'report_a_bug',
      [body.subject, '', body.details, '', `Attachments: ${files.map((f) => f.name).join(', ') || 'none'}`, `Platform: ${body.platform ?? ''}`],
      id,
    )
    return success({ id })
  })

  app.post('/communication/suggest_a_feature/', async (request) => {
    const userId = requireUserId(ctx, request)
    const body = parse(featureBody, request.body)
    const id = storeRequest(ctx, userId, 'suggest_a_feature', body, [])
    // The title comes first because it becomes the mail's subject, and the empty strings turn into
    // blank lines between the parts.
    await mailRequest(
      ctx,
      request,
      userId,
      'suggest_a_feature',
      [body.title, '', body.description, '', 'Benefits:', body.benefits, '', `Platform: ${body.platform ?? ''}`],
      id,
    )
    return success({ id })
  })
}
