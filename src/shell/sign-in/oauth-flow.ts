// The addresses that start a Google sign-in or Drive link, each carrying a `state` this tab remembers, so a
// return page can refuse a code that some other site's flow sent it.
import { googleDriveUrl, googleLoginUrl, type GoogleAuthConfig } from '@/core/utils/google'
import { generateId } from '@/core/utils/id'
import { oauthAuthorizeUrl, oauthClientId } from '@/platform/google-oauth.ts'

export type OAuthFlow = 'login' | 'drive'

export const OAUTH_STATE_KEYS: Record<OAuthFlow, string> = {
  login: 'nv2OAuthStateLogin',
  drive: 'nv2OAuthStateDrive',
}

export interface OAuthAddressOptions {
  /** Where the state is kept. Default: this tab's session storage. */
  storage?: Storage
  /** The provider's authorisation address. Default: `oauthAuthorizeUrl()`. */
  authorizeUrl?: string
  /** The app's origin named in the return address. Default: this window's. */
  origin?: string
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
}

/** The query of a built Google address, moved onto the provider's authorisation address. */
function onProvider(address: string, authorizeUrl: string, state: string | null): string {
  const query = new URL(address).searchParams
  if (state) query.set('state', state)
  return `${authorizeUrl}${authorizeUrl.includes('?') ? '&' : '?'}${query.toString()}`
}

function withState(flow: OAuthFlow, build: (config: GoogleAuthConfig) => string, options: OAuthAddressOptions, desktop: boolean): string {
  const config: GoogleAuthConfig = { clientId: oauthClientId(), origin: options.origin, desktop }
  const authorizeUrl = options.authorizeUrl ?? oauthAuthorizeUrl()
  // A desktop return lands in the external browser, whose storage this app never sees; the code then
  // comes back by the app's own URL scheme, which no web page can send it.
  if (desktop) return onProvider(build(config), authorizeUrl, null)
  const state = generateId(32)
  try {
    ;(options.storage ?? sessionStore())?.setItem(OAUTH_STATE_KEYS[flow], state)
  } catch (error) {
    console.error('The sign-in state could not be kept', error)
  }
  return onProvider(build(config), authorizeUrl, state)
}

/** The address of a Google sign-in: in the desktop shell its return is `/auth_redir`, else `/auth/google`. */
export function signInAddress(options: OAuthAddressOptions & { desktop?: boolean } = {}): string {
  return withState('login', googleLoginUrl, options, options.desktop === true)
}

/** The address the Drive link opens in its window; the window inherits this tab's session storage. */
export function driveLinkAddress(options: OAuthAddressOptions & { desktop?: boolean } = {}): string {
  return withState('drive', googleDriveUrl, options, options.desktop === true)
}

/**
 * True when `received` is a state this tab (or, for the Drive window, the tab that opened it, which may
 * have pointed the window at a newer address) put into the address. Kept states are spent either way: a
 * state serves one return.
 */
export function checkOAuthState(flow: OAuthFlow, received: unknown, stores: Array<Storage | undefined>): boolean {
  const key = OAUTH_STATE_KEYS[flow]
  const kept: string[] = []
  for (const store of stores) {
    try {
      const value = store?.getItem(key)
      if (value) kept.push(value)
      store?.removeItem(key)
    } catch {
      // a storage of another origin or one that is switched off holds nothing for us
    }
  }
  return typeof received === 'string' && received !== '' && kept.includes(received)
}
