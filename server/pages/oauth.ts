// The local stand-in of the OAuth provider's pages: the consent page, the token and user-info endpoints.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { escapeHtml, parseFormBody, sendPage } from '../auth/html-page.ts'
import { checkNewPassword, MAX_PASSWORD_LENGTH } from '../auth/password-policy.ts'
import { checkRateLimit } from '../auth/rate-limit.ts'
import { ApiError } from '../http/api-result.ts'
import {
  exchangeStandinCode,
  issueStandinCode,
  issueStandinTokens,
  standinAccountForTokens,
  standinSignIn,
  type StandinTokens,
} from '../oauth/standin.ts'
import { isEmailAddress } from '../users/user-record.ts'

/** The app's pages a code may be sent back to. */
export const RETURN_PATHS = ['/auth/google', '/auth/google_drive', '/auth_redir'] as const

/**
 * Query or form values as they arrive. Casting to this type checks nothing: a repeated query key
 * comes as an array, which is why the handlers read values through field.
 */
type Fields = Record<string, string | undefined>

/**
 * Gives '' for a missing or non-string value, so callers need no undefined check. Longer values
 * are cut, not refused: an address of 300 characters read with max 254 loses its last 46.
 */
function field(fields: Fields, name: string, max = 2000): string {
  const value = fields[name]
  return typeof value === 'string' ? value.slice(0, max) : ''
}

/**
 * A code goes back only to one of the app's return pages on this server's own origin, so a forged link
 * cannot send it elsewhere.
 */
function returnAddress(ctx: ServerContext, request: FastifyRequest, redirectUri: string): URL | null {
  let url: URL
  try {
    // An empty or relative address makes the constructor throw, so it ends as null just like a
    // foreign origin.
    url = new URL(redirectUri)
  } catch {
    return null
  }
  // The host the request came in on counts beside publicUrl, so the flow also works under a second
  // name of the server. Origins include scheme and port, so these must match too.
  const ownOrigins = new Set([new URL(ctx.config.publicUrl).origin, `${request.protocol}://${request.host}`])
  // The path must match exactly: /auth/google passes, /auth/google/ does not. A query string in
  // the address is not looked at and stays in the returned URL.
  if (!ownOrigins.has(url.origin) || !(RETURN_PATHS as readonly string[]).includes(url.pathname)) return null
  return url
}

/**
 * Serves the first view and each retry. The OAuth values travel as hidden fields because nothing
 * here stores them between the GET and the POST. After an error the email and name are filled in
 * again, the password is not.
 */
function consentForm(fields: Fields, error = ''): string {
  const hidden = ['redirect_uri', 'scope', 'state', 'client_id']
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(field(fields, name))}">`)
    .join('')
  return (
    `<h1>Sign in with Google</h1>` +
    `<p class="note">This is Narravo's local stand-in for Google sign-in: no Google account is used. ` +
    `The first time, the address and password you enter make an account of this stand-in; later they sign you in to it.</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="authorize">${hidden}` +
    `<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(field(fields, 'email', 254))}">` +
    `<label for="name">Name</label><input id="name" name="name" type="text" autocomplete="name" maxlength="200" value="${escapeHtml(field(fields, 'name', 200))}">` +
    `<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required maxlength="${MAX_PASSWORD_LENGTH}">` +
    `<button type="submit">Continue</button></form>`
  )
}

/**
 * Answers on this server rather than redirecting with an error: when the return address has failed
 * its check there is nowhere to send one.
 */
const badLink = (reply: FastifyReply) =>
  sendPage(reply, 400, { title: 'Sign-in', body: '<h1>Sign-in</h1><p class="error">This sign-in link is not valid.</p>' })

/**
 * Both grants answer through here, so clients get one shape. The no-store header keeps the tokens
 * out of browser and proxy caches.
 */
function tokenReply(reply: FastifyReply, tokens: StandinTokens) {
  return reply.header('Cache-Control', 'no-store').send({
    access_token: tokens.accessToken,
    id_token: tokens.idToken,
    token_type: 'Bearer',
    expires_in: 3600,
    scope: tokens.scope,
  })
}

const oauthError = (reply: FastifyReply, status: number, error: string) => reply.status(status).send({ error })

export default async function oauthStandinPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The nested register encapsulates the form parser, so it serves these routes without changing
  // how the rest of the app reads bodies.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) =>
      done(null, parseFormBody(body as string)),
    )

    scope.get('/oauth/authorize', async (request, reply) => {
      const query = (request.query ?? {}) as Fields
      // Checked before the form is shown, so nobody types a password for a code that could not be
      // delivered. A response_type other than code, such as token, gets the same error page.
      if (field(query, 'response_type') !== 'code' || !returnAddress(ctx, request, field(query, 'redirect_uri'))) return badLink(reply)
      return sendPage(reply, 200, { title: 'Sign in with Google', body: consentForm(query) })
    })

    scope.post('/oauth/authorize', async (request, reply) => {
      // Runs before the form is looked at, so attempts with bad input pass through the limit as
      // well.
      await checkRateLimit(ctx, request, 'login')
      const form = (request.body ?? {}) as Fields
      // Checked again although the GET did so, because the hidden field comes back from the
      // browser and may hold something else by now.
      const target = returnAddress(ctx, request, field(form, 'redirect_uri'))
      if (!target) return badLink(reply)
      const email = field(form, 'email', 254).trim()
      const password = field(form, 'password', MAX_PASSWORD_LENGTH)
      const again = (error: string) => sendPage(reply, 400, { title: 'Sign in with Google', body: consentForm(form, error) })
      if (!isEmailAddress(email)) return again('Enter a valid email address.')
      try {
        // checkNewPassword refuses by throwing. It runs for existing accounts too, since at this
        // point it is not yet known whether the address has one.
        checkNewPassword(password)
      } catch {
        return again('The password has at least 8 characters.')
      }
      // One call covers both first use and later sign-ins. The string 'wrong_password' has to be
      // ruled out before account.id can be read.
      const account = await standinSignIn(ctx, email, field(form, 'name', 200).trim(), password)
      if (account === 'wrong_password') {
        return sendPage(reply, 401, { title: 'Sign in with Google', body: consentForm(form, 'Wrong password for this account.') })
      }
      const scopeText = field(form, 'scope')
      // The arguments are evaluated before set runs, so the code is issued for the return address
      // without the code, scope and state added here. Setting scope or state earlier would change
      // the address given to issueStandinCode.
      target.searchParams.set('code', issueStandinCode(ctx, account.id, target.toString(), scopeText))
      if (scopeText) target.searchParams.set('scope', scopeText)
      // The state goes back so that the client can match this answer to the request it started; an
      // empty one is left out.
      if (field(form, 'state')) target.searchParams.set('state', field(form, 'state'))
      // With 303 the browser fetches the return page by GET. A 307 would post the form, password
      // included, to that page.
      return reply.header('Cache-Control', 'no-store').redirect(target.toString(), 303)
    })

    // For the phone-shell stand-in, which signs in natively: a code exchange, or the account's password.
    scope.post('/oauth/token', async (request, reply) => {
      await checkRateLimit(ctx, request, 'login')
      const body = (request.body ?? {}) as Fields
      const grant = field(body, 'grant_type')
      if (grant === 'authorization_code') {
        let path = ''
        try {
          // The exchange is given just the path of the address. Text that is no URL is reported as
          // a malformed request, apart from a code that is not accepted.
          path = new URL(field(body, 'redirect_uri')).pathname
        } catch {
          return oauthError(reply, 400, 'invalid_request')
        }
        const exchange = exchangeStandinCode(ctx, field(body, 'code'), path)
        return exchange.ok ? tokenReply(reply, exchange.tokens) : oauthError(reply, 400, 'invalid_grant')
      }
      if (grant === 'password') {
        const email = field(body, 'username', 254).trim()
        const password = field(body, 'password', MAX_PASSWORD_LENGTH)
        try {
          // Thrown merely to reach the catch below, so that a bad address and a refused password
          // give the client the same answer.
          if (!isEmailAddress(email)) throw new ApiError(400, 'invalid_email')
          checkNewPassword(password)
        } catch {
          return oauthError(reply, 400, 'invalid_request')
        }
        const account = await standinSignIn(ctx, email, field(body, 'name', 200).trim(), password)
        if (account === 'wrong_password') return oauthError(reply, 400, 'invalid_grant')
        return tokenReply(reply, issueStandinTokens(ctx, account.id, field(body, 'scope') || 'profile email'))
      }
      return oauthError(reply, 400, 'unsupported_grant_type')
    })

    scope.get('/oauth/userinfo', async (request, reply) => {
      const header = request.headers.authorization ?? ''
      // The seven characters of 'Bearer ' are cut off, so 'Bearer abc' looks up 'abc'. A missing
      // header or another scheme ends in the same 401 as an unknown token.
      const account = header.startsWith('Bearer ') ? standinAccountForTokens(ctx, header.slice(7)) : null
      if (!account) return oauthError(reply, 401, 'invalid_token')
      // email_verified stays false because no step here proves that the address belongs to whoever
      // typed it.
      return { sub: account.id, email: account.email, email_verified: false, name: account.name }
    })
  })
}
