// Who vouches for a Google sign-in or Drive link: the configured OAuth provider, or the local stand-in.
import type { ServerContext } from '../context.ts'
import { ApiError } from '../http/api-result.ts'
import { exchangeStandinCode, STANDIN_PROVIDER, standinAccountForTokens } from './standin.ts'

export interface OAuthIdentity {
  /** Identities of different providers never match each other, even for one address. */
  provider: string
  subject: string
  email: string
  name: string
  /** The provider confirmed that the account owns the address. */
  emailVerified: boolean
  picture: string
}

export interface OAuthProvider {
  /** The account behind an authorization code that was sent back to `redirectPath` of our site. */
  identityForCode(code: string, redirectPath: string): Promise<OAuthIdentity>
  /** The account behind the tokens of the phone shell's native sign-in. */
  identityForTokens(idToken: string, accessToken: string): Promise<OAuthIdentity>
}

const invalidToken = () => new ApiError(400, 'invalid_token')
const REMOTE_TIMEOUT_MS = 10_000

function standinProvider(ctx: ServerContext): OAuthProvider {
  const identity = (account: { id: string; email: string; name: string }): OAuthIdentity => ({
    provider: STANDIN_PROVIDER,
    subject: account.id,
    email: account.email,
    name: account.name,
    // Anyone can make a stand-in account for any address: it proves nothing about the mailbox.
    emailVerified: false,
    picture: '',
  })
  return {
    async identityForCode(code, redirectPath) {
      const exchange = exchangeStandinCode(ctx, code, redirectPath)
      if (!exchange.ok) throw new ApiError(400, exchange.code)
      const account = standinAccountForTokens(ctx, exchange.tokens.accessToken)
      if (!account) throw invalidToken()
      return identity(account)
    },
    async identityForTokens(idToken, accessToken) {
      const account = standinAccountForTokens(ctx, accessToken, idToken)
      if (!account) throw invalidToken()
      return identity(account)
    },
  }
}

async function fetchJson(url: string, init: RequestInit): Promise<{ status: number; body: Record<string, unknown> }> {
  let response: Response
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(REMOTE_TIMEOUT_MS) })
  } catch (error) {
    console.error('[oauth] provider unreachable', url, (error as Error).message)
    throw new ApiError(502, 'failed')
  }
  let body: unknown = null
  try {
    body = await response.json()
  } catch {
    // judged by the status below
  }
  return { status: response.status, body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {} }
}

function remoteProvider(ctx: ServerContext): OAuthProvider {
  const { oauthTokenUrl, oauthUserinfoUrl, oauthTokeninfoUrl, oauthClientId, oauthClientSecret, publicUrl } = ctx.config
  const misconfigured = () => {
    console.error('[oauth] NARRAVO_OAUTH_TOKEN_URL, NARRAVO_OAUTH_USERINFO_URL and NARRAVO_OAUTH_CLIENT_ID must be set')
    return new ApiError(500, 'failed')
  }

  async function userinfo(accessToken: string): Promise<OAuthIdentity> {
    if (!oauthUserinfoUrl) throw misconfigured()
    const { status, body } = await fetchJson(oauthUserinfoUrl, { headers: { Authorization: `Bearer ${accessToken}` } })
    if (status !== 200 || typeof body.sub !== 'string' || typeof body.email !== 'string') throw invalidToken()
    return {
      provider: 'google',
      subject: body.sub,
      email: body.email,
      name: typeof body.name === 'string' ? body.name : '',
      emailVerified: body.email_verified === true || body.email_verified === 'true',
      picture: typeof body.picture === 'string' ? body.picture : '',
    }
  }

  return {
    async identityForCode(code, redirectPath) {
      if (!oauthTokenUrl || !oauthClientId) throw misconfigured()
      if (!code) throw invalidToken()
      const form = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: `${publicUrl}${redirectPath}`,
        client_id: oauthClientId,
        client_secret: oauthClientSecret ?? '',
      })
      const { status, body } = await fetchJson(oauthTokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: form.toString(),
      })
      if (status !== 200 || typeof body.access_token !== 'string') throw invalidToken()
      return userinfo(body.access_token)
    },
    async identityForTokens(idToken, accessToken) {
      // A token handed in by a client may have been issued to another app: only the provider's own
      // token information tells whose it is, so without that address these tokens are refused.
      if (!oauthTokeninfoUrl || !oauthClientId) throw invalidToken()
      if (!idToken || !accessToken) throw invalidToken()
      const url = new URL(oauthTokeninfoUrl)
      url.searchParams.set('access_token', accessToken)
      const { status, body } = await fetchJson(url.toString(), {})
      if (status !== 200 || (body.aud !== oauthClientId && body.azp !== oauthClientId)) throw invalidToken()
      return userinfo(accessToken)
    },
  }
}

export function oauthProvider(ctx: ServerContext): OAuthProvider {
  return ctx.config.oauthAuthorizeUrl ? remoteProvider(ctx) : standinProvider(ctx)
}
