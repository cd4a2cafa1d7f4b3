// The signed-in user's record, settings, address and password, account deletion, summary and Drive link.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { checkNewPassword, MAX_PASSWORD_LENGTH } from '../auth/password-policy.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { checkRateLimit } from '../auth/rate-limit.ts'
import { clearSessionCookies, endOtherSessions, requireUserId, startSession } from '../auth/sessions.ts'
import { ApiError, notAuthorized, notSignedIn, parse, success } from '../http/api-result.ts'
import { refuseApiPictureAddresses } from '../contents/stored-addresses.ts'
import { closeMail } from '../mail/mailer.ts'
import { oauthProvider } from '../oauth/provider.ts'
import { sendVerification } from '../users/account-mail.ts'
import { deleteUserAndData } from '../users/deletion.ts'
import { deleteUserContent } from '../contents/lifecycle.ts'
import { summariseStats } from '../users/stats-summary.ts'
import {
  isEmailAddress,
  isPlainRecord,
  mergeReplacingLists,
  newUserRecord,
  refuseUnsafeKeys,
  withoutProtectedFields,
  type UserRecord,
} from '../users/user-record.ts'
import {
  emailInUse,
  findUserById,
  insertUser,
  newRecordId,
  publicUser,
  saveUserRecord,
  setPasswordHash,
  type StoredUser,
} from '../users/user-store.ts'

/** A user record larger than this is not a record of preferences any more. */
export const MAX_USER_RECORD_BYTES = 256 * 1024
/**
 * Counted in UTF-16 units, as JavaScript measures strings; sign-up and the later update share this
 * limit.
 */
const MAX_NAME_LENGTH = 200

const text = (max: number) => z.string().max(max)
const password = text(MAX_PASSWORD_LENGTH)

const signUpBody = z.object({
  name: text(MAX_NAME_LENGTH),
  email: text(1000),
  password,
  meta: z.object({ ref_code: text(200).optional() }).optional(),
})
const changeEmailBody = z.object({ email: text(1000) })
/**
 * The current password may be absent because an account can exist without one. The confirmation
 * may be absent too, and is compared only when it is sent.
 */
const changePasswordBody = z.object({
  current_password: password.nullish(),
  new_password: password,
  new_password_confirmation: password.nullish(),
})
const driveBody = z.object({ code: text(4000), source: text(20).optional() })
const idParams = z.object({ id: text(100) })

/**
 * Recognises the database's own refusal of a duplicate. Sign-up and the address change need it
 * because another request can take the address after `emailInUse` has answered.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function validEmail(email: string): string {
  const trimmed = email.trim()
  if (!isEmailAddress(trimmed)) throw new ApiError(400, 'invalid_email')
  return trimmed
}

/**
 * A valid session is not enough: if its user no longer has a row, the request is treated as not
 * signed in. The result carries the password hash beside the record, so replies go through
 * `publicUser`.
 */
function signedInUser(ctx: ServerContext, request: FastifyRequest): StoredUser {
  const stored = findUserById(ctx, requireUserId(ctx, request))
  if (!stored) throw notSignedIn()
  return stored
}

/**
 * Measures encoded bytes, so "é" counts as two. The update route applies it twice, to the change
 * and to the merged result.
 */
function checkRecordSize(record: unknown): void {
  if (Buffer.byteLength(JSON.stringify(record)) > MAX_USER_RECORD_BYTES) throw new ApiError(413, 'payload_too_large')
}

/** The shape checks a change must pass before it is merged; protected fields are dropped, not refused. */
function checkedChange(body: unknown): Record<string, unknown> {
  if (!isPlainRecord(body)) throw new ApiError(400, 'failed')
  // Either field may be left out, but if present it must be a plain object: null or a list would
  // replace something other handlers read and spread as an object.
  for (const field of ['settings', 'meta'] as const) {
    if (field in body && !isPlainRecord(body[field])) throw new ApiError(400, 'failed')
  }
  if ('name' in body && (typeof body.name !== 'string' || body.name.length > MAX_NAME_LENGTH)) throw new ApiError(400, 'failed')
  checkRecordSize(body)
  // Looks at the whole body before protected fields are dropped, so a forbidden key inside one of
  // those still refuses the change.
  refuseUnsafeKeys(body)
  return withoutProtectedFields(body)
}

export default async function userRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Ties the mail connection kept for this context to the server's life, so that closing the
  // server closes it too.
  app.addHook('onClose', async () => closeMail(ctx))

  // Sign-up: always a Writer, whatever level the body names.
  app.post('/users/', async (request, reply) => {
    // Comes before the password hashing below, which is deliberately slow work, so a flood of
    // sign-ups is stopped before it costs that.
    await checkRateLimit(ctx, request, 'signup')
    const body = parse(signUpBody, request.body)
    const name = body.name.trim()
    // The schema accepts a name of blanks; only after trimming does it turn out to be empty.
    if (!name) throw new ApiError(400, 'failed')
    const email = validEmail(body.email)
    checkNewPassword(body.password)
    // Answers the usual duplicate early, without hashing. It does not settle the matter, because
    // the hash is awaited afterwards and another sign-up can finish in between; the unique
    // constraint then decides, and the catch gives the same 409.
    if (emailInUse(ctx, email)) throw new ApiError(409, 'email_already_used')
    const record = newUserRecord({
      id: newRecordId(),
      email,
      name,
      verified: false,
      meta: { ref_code: body.meta?.ref_code ?? '' },
      now: new Date().toISOString(),
    })
    try {
      insertUser(ctx, record, await hashPassword(body.password))
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, 'email_already_used')
      throw error
    }
    // The session needs a stored user, so it follows the insert. The verification mail comes last:
    // should sending fail, the account already exists.
    startSession(ctx, reply, record.id)
    await sendVerification(ctx, record)
    return success({ user: publicUser(record) })
  })

  app.get('/users/me/', async (request) => success({ user: publicUser(signedInUser(ctx, request).record) }))

  app.put('/users/:id', async (request) => {
    const { record } = signedInUser(ctx, request)
    const { id } = parse(idParams, request.params)
    // Users can change just their own record; the id in the path has to agree with the session.
    if (id !== record.id) throw notAuthorized()
    refuseApiPictureAddresses('users', request.body, record)
    const merged = mergeReplacingLists(record, checkedChange(request.body)) as UserRecord
    // Checked again because two acceptable parts can add up to too much: a 200 KiB record and a
    // 100 KiB change each pass, their 300 KiB sum does not. Nothing has been saved at this point.
    checkRecordSize(merged)
    saveUserRecord(ctx, merged)
    return success({ user: publicUser(merged) })
  })

  // Fastify prefers a fixed path to a parameter, so this route does not depend on being registered
  // before `/users/:id`.
  app.put('/users/change_email/', async (request) => {
    const { record } = signedInUser(ctx, request)
    await checkRateLimit(ctx, request, 'reset')
    const email = validEmail(parse(changeEmailBody, request.body).email)
    // A change of capitals alone counts as no change: the stored spelling stays, the address keeps
    // its verified state, and no mail goes out.
    if (email.toLowerCase() === record.email.toLowerCase()) return success({ user: publicUser(record) })
    if (emailInUse(ctx, email, record.id)) throw new ApiError(409, 'email_already_used')
    // Confirmation belonged to the old address, so the new one starts unverified and gets its own
    // mail after the save.
    const changed: UserRecord = { ...record, email, verified: false }
    try {
      saveUserRecord(ctx, changed)
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, 'email_already_used')
      throw error
    }
    await sendVerification(ctx, changed)
    return success({ user: publicUser(changed) })
  })

  app.put('/users/change_password/', async (request) => {
    const { record, passwordHash } = signedInUser(ctx, request)
    // Has to precede the password check, as it is what limits guessing the current password from
    // an open session.
    await checkRateLimit(ctx, request, 'login')
    const body = parse(changePasswordBody, request.body)
    // An account without a hash has no current password to prove and may set its first one here.
    // Where there is a hash, a missing current password is tested as '' and not skipped.
    if (passwordHash && !(await verifyPassword(body.current_password ?? '', passwordHash))) {
      throw new ApiError(401, 'current_password_incorrect')
    }
    checkNewPassword(body.new_password)
    // The loose comparison covers both null and undefined, so a client that sends no confirmation
    // passes.
    if (body.new_password_confirmation != null && body.new_password_confirmation !== body.new_password) {
      throw new ApiError(400, 'password_confirmation_mismatch')
    }
    setPasswordHash(ctx, record.id, await hashPassword(body.new_password))
    // Whoever signed in elsewhere with the old password, or holds a stolen session, is signed out.
    endOtherSessions(ctx, request, record.id)
    // Both flags describe the password that was just replaced, so they are reset together. The
    // spreads keep the other settings and meta fields, which a bare object would wipe out.
    const changed: UserRecord = {
      ...record,
      settings: { ...record.settings, password_temporary: false },
      meta: { ...record.meta, doesn_have_password: false },
    }
    saveUserRecord(ctx, changed)
    return success({ user: publicUser(changed) })
  })

  app.delete('/users/delete_account/', async (request, reply) => {
    const { record } = signedInUser(ctx, request)
    // Content rows are keyed by manuscript as well as by owner, so they go first, while the address that
    // names pending invitations is still on record.
    deleteUserContent(ctx, record.id)
    await deleteUserAndData(ctx, record.id)
    // The cookies are cleared once the deletion has gone through; if it throws, the browser still
    // holds its session cookie.
    clearSessionCookies(ctx, reply)
    return success(true)
  })

  app.get('/users/stats/', async (request) => {
    const { record } = signedInUser(ctx, request)
    // Deleting a count or session only marks its row, so both queries have to leave marked rows
    // out or deleted work would still be added up.
    const wordCounts = ctx.db
      .prepare('SELECT day AS date, record FROM stats_word_counts WHERE user_id = ? AND deleted_at IS NULL')
      .all(record.id) as { date: string; record: string }[]
    const sessions = ctx.db
      .prepare('SELECT session_start AS start, session_end AS end FROM stats_sessions WHERE user_id = ? AND deleted_at IS NULL')
      .all(record.id) as { start: string; end: string }[]
    // The word count has no column of its own and is taken from the stored JSON, while the date
    // comes from the `day` column.
    const words = wordCounts.map((row) => ({ date: row.date, words: Number((JSON.parse(row.record) as { words?: unknown }).words) }))
    // Settings are free-form, so the value may be missing or of another type; anything but a
    // string is passed on as null.
    const timezone = typeof record.settings.timezone === 'string' ? record.settings.timezone : null
    return success(summariseStats(words, sessions, new Date(), timezone))
  })

  app.post('/users/google_drive_code/', async (request) => {
    const { record } = signedInUser(ctx, request)
    const body = parse(driveBody, request.body)
    // OAuth expects the exchange to name the same redirect address the code was issued for.
    // "desktop" selects one path; another source, or none, falls to the web path.
    const identity = await oauthProvider(ctx).identityForCode(
      body.code,
      body.source === 'desktop' ? '/auth_redir' : '/auth/google_drive',
    )
    // Records that the link exists and the address the provider reported, which is not taken from
    // the request body.
    const changed: UserRecord = {
      ...record,
      settings: { ...record.settings, google_drive_enabled: true, google_drive_email: identity.email },
    }
    saveUserRecord(ctx, changed)
    return success({ google_drive_enabled: true, google_drive_email: identity.email, user: publicUser(changed) })
  })
}
