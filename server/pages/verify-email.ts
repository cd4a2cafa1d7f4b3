// The landing page of the verification link: confirms the address and signs the writer in through the
// app's auto-login link.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context.ts'
import { escapeHtml, parseFormBody, sendPage } from '../auth/html-page.ts'
import { checkToken, issueToken } from '../auth/one-time-tokens.ts'
import { verifyEmailToken } from '../users/account-mail.ts'

/**
 * The keys are the codes that the token checks hand to failure, so a new code needs its text here
 * before that call type-checks.
 */
const FAILURE_TEXT = {
  invalid_token: 'This verification link is not valid any more. It may have been used already.',
  expired_token: 'This verification link has expired.',
} as const

/**
 * Reads a query or a body alike. A null body, or a repeated query key that arrives as an array,
 * gives '', which is then refused like an unknown token.
 */
function tokenOf(value: unknown): string {
  const token = (value as { token?: unknown } | null)?.token
  return typeof token === 'string' ? token.slice(0, 200) : ''
}

export default async function verifyEmailPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const appLink = `<p><a href="${escapeHtml(ctx.config.publicUrl)}/auth/login">Go to Narravo</a></p>`
  const failure = (reply: FastifyReply, code: keyof typeof FAILURE_TEXT) =>
    sendPage(reply, 400, {
      title: 'Email verification',
      body: `<h1>Email verification</h1><p class="error">${FAILURE_TEXT[code]}</p><p class="note">Sign in and ask for a fresh link on the verification help page.</p>${appLink}`,
    })

  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
      done(null, parseFormBody(body as string)),
    )

    // Opening the link only shows a form: mail scanners that fetch links must not spend the token. The
    // page sends the form itself, so a writer who clicks sees no extra step.
    const showForm = async (request: { query: unknown }, reply: FastifyReply) => {
      const token = tokenOf(request.query)
      // This check leaves the token usable; verifyEmailToken spends it in the POST. Checking here
      // already lets a dead link explain itself at once.
      const check = checkToken(ctx, token, 'verify')
      if (!check.ok) return failure(reply, check.code)
      // A fresh nonce for each view lets the one inline script run under the page's policy. The
      // button remains for browsers that run no script.
      const nonce = randomBytes(12).toString('base64')
      return sendPage(reply, 200, {
        title: 'Email verification',
        scriptNonce: nonce,
        body:
          `<h1>Verify your email address</h1><form id="verify" method="post" action="">` +
          `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
          `<p class="note">Confirming your address and signing you in ...</p><button type="submit">Verify my email address</button></form>` +
          `<script nonce="${nonce}">document.getElementById('verify').submit()</script>`,
      })
    }
    // By default the router treats the path with and without its last slash as two routes, so both
    // are registered, here and for the POST.
    scope.get('/verify_email/', showForm)
    scope.get('/verify_email', showForm)

    const confirm = async (request: { body: unknown }, reply: FastifyReply) => {
      // Posting the same form a second time ends on the failure page, as the token is used up
      // here.
      const verification = verifyEmailToken(ctx, tokenOf(request.body))
      if (!verification.ok) return failure(reply, verification.code)
      const { user } = verification
      // A new token with the purpose 'login' is made for the sign-in; the login page's address
      // carries it instead of the mailed one.
      const hash = issueToken(ctx, user.id, 'login')
      const login = new URL('/auth/login', `${ctx.config.publicUrl}/`)
      // searchParams encodes the values: a plus sign in the address goes out as %2B and is not
      // read back as a space.
      login.searchParams.set('email', user.email)
      login.searchParams.set('hash', hash)
      return reply.header('Cache-Control', 'no-store').redirect(login.toString(), 303)
    }
    scope.post('/verify_email/', confirm)
    scope.post('/verify_email', confirm)
  })
}
