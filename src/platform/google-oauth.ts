// The OAuth provider behind "Sign in with Google" and the Drive link: its authorisation address, and the
// phone shell's native sign-in.
import { setting } from './settings.ts'

/** Where our back-end serves its local stand-in of the provider's consent page. */
export const STANDIN_AUTHORIZE_PATH = '/pages/oauth/authorize'

/**
 * The provider's authorisation address: the setting VITE_OAUTH_AUTHORIZE_URL, else the local stand-in on the
 * back-end (at VITE_API_ORIGIN, or this page's origin when the back-end serves the app).
 */
export function oauthAuthorizeUrl(
  env: Record<string, string | boolean | undefined> = import.meta.env,
  pageOrigin: string = globalThis.location?.origin ?? '',
): string {
  const configured = setting('VITE_OAUTH_AUTHORIZE_URL', env)
  if (configured) return configured
  const apiOrigin = setting('VITE_API_ORIGIN', env).replace(/\/+$/, '')
  return (apiOrigin || pageOrigin) + STANDIN_AUTHORIZE_PATH
}

/** The OAuth web client id of the app (setting VITE_GOOGLE_OAUTH_CLIENT_ID); the stand-in takes any. */
export function oauthClientId(env: Record<string, string | boolean | undefined> = import.meta.env): string {
  return setting('VITE_GOOGLE_OAUTH_CLIENT_ID', env) || 'narravo-local'
}

export interface NativeGoogleTokens {
  idToken: string
  accessToken: string
}

/** The phone shell's own Google sign-in; it rejects when the person cancels or no shell offers it. */
export interface NativeGoogleSignIn {
  signIn(): Promise<NativeGoogleTokens>
}

interface NativeBridge {
  googleSignIn?: () => Promise<NativeGoogleTokens>
}

export const NO_NATIVE_SIGN_IN = 'Native Google sign-in is only offered inside the phone app.'

/** The phone shell's sign-in when the page runs inside one that offers it; else one that always rejects. */
export function detectNativeGoogleSignIn(win: { narravoPhone?: unknown } | undefined = globalThis.window): NativeGoogleSignIn {
  const bridge = win?.narravoPhone as NativeBridge | undefined
  const signIn = bridge?.googleSignIn
  if (typeof signIn === 'function') return { signIn: () => signIn.call(bridge) }
  return { signIn: () => Promise.reject(new Error(NO_NATIVE_SIGN_IN)) }
}
