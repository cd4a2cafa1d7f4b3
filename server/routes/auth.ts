// Sign-in and session endpoints: password and Google sign-in, logout, renewal, reset and verification.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { authenticate } from '../auth/credentials.ts'
import { checkToken, consumeToken } from '../auth/one-time-tokens.ts'
import { checkNewPassword, MAX_PASSWORD_LENGTH } from '../auth/password-policy.ts'
import { hashPassword } from '../auth/passwords.ts'
import { checkRateLimit } from '../auth/rate-limit.ts'
import { endAllSessions, endSession, renewSession, requireUserId, startSession } from '../auth/sessions.ts'
import { ApiError, parse, success } from '../http/api-result.ts'
import { oauthProvider } from '../oauth/provider.ts'
import { dropUnprovenLinks, userForIdentity } from '../oauth/sign-in.ts'
import { sendPasswordReset, sendVerification, verifyEmailToken } from '../users/account-mail.ts'
import { findUserByEmail, findUserById, publicUser, saveUserRecord, setPasswordHash } from '../users/user-store.ts'

/**
 * A string longer than its cap fails the schema, so no handler below ever works with it.
 */
const text = (max: number) => z.string().max(max)
const password = text(MAX_PASSWORD_LENGTH)

const credentialsBody = z.object({
  email: text(1000),
  password,
  keepLoggedIn: z.boolean().optional(),
  import_from_nv1: z.boolean().optional(),
})

/**
 * Zod tries the members in order and drops keys a member does not name. A body with both tokens
 * and a code therefore comes out as the token form without its code, which lets the handler tell
 * the two apart by id_token alone.
 */
const googleBody = z.union([
  z.object({ id_token: text(10_000), access_token: text(10_000), source: text(20).optional() }),
  z.object({ code: text(4000), source: text(20).optional() }),
])

const emailBody = z.object({ email: text(1000) })
const resetBody = z.object({ password, token: text(200) })
const tokenQuery = z.object({ token: text(200).default('') })

/**
 * Both password routes throw this same 401. A falsy result from authenticate carries no reason, so
 * the reply gives none either.
 */
const invalidCredentials = () => new ApiError(401, 'invalid_credentials')

/**
 * Handlers refuse by throwing and otherwise return the body. Fastify sends what an async handler
 * returns, so the session helpers that are given the reply must run before the return.
 */
export default async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/auth/login', async (request, reply) => {
    // Runs before the body is parsed and the password checked, so a refused request costs neither.
    // Its result is not read: it can refuse only by throwing.
    await checkRateLimit(ctx, request, 'login')
    const body = parse(credentialsBody, request.body)
    const user = await authenticate(ctx, body.email, body.password)
    if (!user) throw invalidCredentials()
    startSession(ctx, reply, user.id)
    return success({ user: publicUser(user) })
  })

  app.post('/auth/google', async (request, reply) => {
    await checkRateLimit(ctx, request, 'login')
    const body = parse(googleBody, request.body)
    const provider = oauthProvider(ctx)
    // OAuth ties a code to the redirect address it was issued for, so the path depends on the
    // client: source "desktop" gives /auth_redir, any other value or none gives /auth/google.
    // Tokens need no path.
    const identity =
      'id_token' in body
        ? await provider.identityForTokens(body.id_token, body.access_token)
        : await provider.identityForCode(body.code, body.source === 'desktop' ? '/auth_redir' : '/auth/google')
    const user = userForIdentity(ctx, identity)
    startSession(ctx, reply, user.id)
    return success({ user: publicUser(user) })
  })

  app.get('/auth/logout', async (request, reply) => {
    endSession(ctx, request, reply)
    return success(true)
  })

  app.get('/auth/refresh_token', async (request, reply) => {
    if (!renewSession(ctx, request, reply)) throw new ApiError(401, 'expired_session')
    return success(true)
  })

  app.post('/auth/refresh_token_with_email_password', async (request, reply) => {
    await checkRateLimit(ctx, request, 'login')
    const body = parse(credentialsBody, request.body)
    const user = await authenticate(ctx, body.email, body.password)
    if (!user) throw invalidCredentials()
    startSession(ctx, reply, user.id)
    return success(true)
  })

  // The same answer whether or not the address has an account, so the form tells nobody who signed up.
  app.post('/auth/forgot', async (request) => {
    await checkRateLimit(ctx, request, 'reset')
    const { email } = parse(emailBody, request.body)
    const user = findUserByEmail(ctx, email)
    // The reply must not tell whether the address has an account: the mail goes after it, so a known
    // address answers as fast as an unknown one.
    if (user) {
      // Nothing awaits this promise, so its rejection has to be caught here; left alone it would
      // be an unhandled rejection, which by default ends a Node process.
      setImmediate(() => {
        sendPasswordReset(ctx, user.record).catch((error: unknown) => console.error('[server] reset mail failed', error))
      })
    }
    return success(true)
  })

  app.post('/auth/reset_password', async (request) => {
    await checkRateLimit(ctx, request, 'reset')
    const body = parse(resetBody, request.body)
    // A refused password must not spend the token: the writer tries again with the same link.
    const check = checkToken(ctx, body.token, 'reset')
    if (!check.ok) throw new ApiError(400, check.code)
    checkNewPassword(body.password)
    // Nothing is awaited between the check and this call, so no other request in this process can
    // spend the token in between. From here on a failure costs the token.
    const spent = consumeToken(ctx, body.token, 'reset')
    if (!spent.ok) throw new ApiError(400, spent.code)
    const stored = findUserById(ctx, spent.userId)
    if (!stored) throw new ApiError(400, 'invalid_token')
    setPasswordHash(ctx, stored.record.id, await hashPassword(body.password))
    const { record } = stored
    // The spreads carry over every other setting and meta field; leaving one out would erase the
    // rest of that object.
    saveUserRecord(ctx, {
      ...record,
      settings: { ...record.settings, password_temporary: false },
      meta: { ...record.meta, doesn_have_password: false },
    })
    // Whoever knew the old password is signed out everywhere, and signs in no more by a link it made.
    dropUnprovenLinks(ctx, record)
    // The caller's own sessions end too, and none is started here, so the next step is a sign-in
    // with the new password.
    endAllSessions(ctx, record.id)
    return success(true)
  })

  app.get('/auth/verify_email', async (request) => {
    const { token } = parse(tokenQuery, request.query)
    const verification = verifyEmailToken(ctx, token)
    if (!verification.ok) throw new ApiError(400, verification.code)
    return success({ verified: true, email: verification.user.email })
  })

  app.get('/auth/resend_verify_email', async (request) => {
    const userId = requireUserId(ctx, request)
    await checkRateLimit(ctx, request, 'reset')
    const stored = findUserById(ctx, userId)
    // A session can name a user who is no longer found; that counts as not signed in.
    if (!stored) throw new ApiError(401, 'protected_not_authorized')
    // Awaited, unlike the reset mail: the caller is signed in to this account, so the timing tells
    // nothing new, and a failed mail fails the request.
    if (!stored.record.verified) await sendVerification(ctx, stored.record)
    return success({ verified: stored.record.verified })
  })
}
