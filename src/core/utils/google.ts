// Google authorization addresses and the popup window that links Google Drive.

const AUTHORIZE_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth'
const SCOPE_PROFILE = 'https://www.googleapis.com/auth/userinfo.profile'
const SCOPE_EMAIL = 'https://www.googleapis.com/auth/userinfo.email'
const SCOPE_DRIVE_FILE = 'https://www.googleapis.com/auth/drive.file'

export interface GoogleAuthConfig {
  /** The app's Google OAuth web client id; default the build setting VITE_GOOGLE_OAUTH_CLIENT_ID. */
  clientId?: string
  /** The app's public web origin; default this window's origin. */
  origin?: string
  /** In the desktop shell both redirects go to /auth_redir. */
  desktop?: boolean
}

function authorizeUrl(redirectPath: string, scopes: string[], config: GoogleAuthConfig): string {
  const origin = config.origin ?? globalThis.location?.origin ?? ''
  const clientId =
    config.clientId ?? (import.meta.env.VITE_GOOGLE_OAUTH_CLIENT_ID as string | undefined) ?? ''
  const params = new URLSearchParams()
  params.set('redirect_uri', origin + (config.desktop ? '/auth_redir' : redirectPath))
  params.set('client_id', clientId)
  params.set('access_type', 'offline')
  params.set('response_type', 'code')
  params.set('prompt', 'consent')
  params.set('scope', scopes.join(' '))
  return `${AUTHORIZE_ENDPOINT}?${params.toString()}`
}

export function googleLoginUrl(config: GoogleAuthConfig = {}): string {
  return authorizeUrl('/auth/google', [SCOPE_PROFILE, SCOPE_EMAIL], config)
}

export function googleDriveUrl(config: GoogleAuthConfig = {}): string {
  return authorizeUrl('/auth/google_drive', [SCOPE_DRIVE_FILE, SCOPE_EMAIL], config)
}

export type GoogleWindowCallback = (googleDriveEnabled: boolean, googleDriveEmail: string) => void

/** The parts of the browser window the popup needs. */
export interface PopupHost {
  open(url: string, target: string, features: string): Window | null
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  location: { origin: string }
}

const POPUP_NAME = 'openGoogleUrlInWindow'
const POPUP_FEATURES = 'toolbar=no, menubar=no, width=600, height=700, top=100, left=100'

let popup: Window | null = null
let lastUrl = ''
let listener: ((event: MessageEvent) => void) | null = null
let listenerHost: PopupHost | null = null

/**
 * Opens (or re-points, or focuses) the one linking popup and hands its result to the callback.
 * Only the latest call's callback listens, and only to messages from the app's own origin.
 */
export function openGoogleWindow(
  url: string,
  callback: GoogleWindowCallback,
  host: PopupHost = window,
): void {
  if (listener && listenerHost) listenerHost.removeEventListener('message', listener)

  if (!popup || popup.closed) {
    popup = host.open(url, POPUP_NAME, POPUP_FEATURES)
  } else if (url !== lastUrl) {
    popup = host.open(url, POPUP_NAME, POPUP_FEATURES) ?? popup
    popup.focus()
  } else {
    popup.focus()
  }

  listener = (event: MessageEvent) => {
    if (event.origin !== host.location.origin) return
    const data = event.data as { google_drive_enabled?: unknown; google_drive_email?: unknown } | null
    if (!data || typeof data !== 'object' || !('google_drive_enabled' in data)) return
    callback(
      data.google_drive_enabled === true,
      typeof data.google_drive_email === 'string' ? data.google_drive_email : '',
    )
  }
  listenerHost = host
  host.addEventListener('message', listener)
  lastUrl = url
}

/** Forgets the popup and its listener (tests, sign-out). */
export function resetGoogleWindow(): void {
  if (listener && listenerHost) listenerHost.removeEventListener('message', listener)
  popup = null
  lastUrl = ''
  listener = null
  listenerHost = null
}
