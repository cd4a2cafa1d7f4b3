// What the sign-in pages need of the sign-in controller, stores, shells and window, given once so tests pass fakes.
import { inject, type App, type InjectionKey } from 'vue'
import { Loading, Notify, type QNotifyCreateOptions } from 'quasar'
import type { ApiResult } from '@/core/api/api-result'
import { ControllerSignIn, type SignInAuthApi, type SignInUsersApi } from '@/core/controllers/controller-sign-in'
import type { User } from '@/core/records/user'
import type { ActivityFields } from '@/core/db/activity-log-entry'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { readCookie } from '@/core/stores/cookies'
import { useGeneralStore, type LatestTerms } from '@/core/stores/general'
import { sleep } from '@/core/utils/time'
import { detectDesktopShell, type DesktopShell } from '@/platform/desktop-shell.ts'
import { detectNativeGoogleSignIn, type NativeGoogleSignIn } from '@/platform/google-oauth.ts'
import { setting } from '@/platform/settings.ts'
import { googleAuthStatusService } from '../services/shell-services.ts'
import { useThemeColor } from '../theme/useThemeColor.ts'
import { signInAddress } from './oauth-flow.ts'

export type { SignInAuthApi, SignInUsersApi }

export interface SignInAuth {
  readonly user: User | null
  needsToLoginAgain: boolean
  setUser(user: User): Promise<void>
}

export interface SignInGeneral {
  not_in_app_store_review: boolean
  form_processing: boolean
  latest_terms: LatestTerms | null
  getLatestTerms(): Promise<void>
}

export interface SignInContent {
  loadedLocalContent: boolean
  loadedServerContent: boolean
  showDownloadAppNotification: boolean
}

export interface SignInPlatform {
  electron: boolean
  capacitor: boolean
  ios: boolean
}

/** The parts of the page's window the return pages use. */
export interface SignInWindow {
  readonly opener: { postMessage(message: unknown, targetOrigin: string): void } | null
  readonly origin: string
  /** The session storage of the window that opened this one, when it is of our origin. */
  openerStorage(): Storage | undefined
  close(): void
}

export interface SignInContext {
  authApi: SignInAuthApi
  usersApi: SignInUsersApi
  auth: () => SignInAuth
  general: () => SignInGeneral
  content: () => SignInContent
  platform: () => SignInPlatform
  /** Adds an activity-log entry. */
  logActivity: (fields: ActivityFields) => Promise<unknown>
  /** Writes a copy of the user record to the device's shared database. */
  storeUser: (user: User) => Promise<unknown>
  /** Applies the signed-in user's theme colours to the page. */
  updateThemeColor: () => void
  desktopShell: Pick<DesktopShell, 'openExternalLink'>
  nativeGoogleSignIn: NativeGoogleSignIn
  /** The address that starts a Google sign-in (the desktop shell's returns to `/auth_redir`). */
  googleSignInAddress: (desktop: boolean) => string
  screenWidth: () => number
  /** A small request whose only use is to learn whether the server answers at all. */
  probeServer: () => Promise<ApiResult<unknown>>
  notify: (options: QNotifyCreateOptions) => void
  /** The full-screen loading overlay; its message is HTML. */
  loading: { show(message: string): void; hide(): void }
  sleep: (ms: number) => Promise<void>
  /** Sends this window to another address. */
  goTo: (url: string) => void
  currentWindow: () => SignInWindow
  /** This tab's session storage, where the OAuth state is kept. */
  sessionStorage: () => Storage | undefined
  readCookie: (name: string) => string | null
  /** The phone app's pages in the two stores. */
  storeAddresses: { appStore: string; playStore: string }
}

const DEFAULT_APP_STORE_URL = 'https://apps.apple.com/app/narravo/id0000000000'
const DEFAULT_PLAY_STORE_URL = 'https://play.google.com/store/apps/details?id=com.narravo.app'

/** The phone app's pages in the two stores: the build's settings, else the app's own store pages. */
export function phoneAppStoreAddresses(): { appStore: string; playStore: string } {
  return {
    appStore: setting('VITE_APP_STORE_URL') || DEFAULT_APP_STORE_URL,
    playStore: setting('VITE_PLAY_STORE_URL') || DEFAULT_PLAY_STORE_URL,
  }
}

function browserWindow(): SignInWindow {
  const win = globalThis.window
  return {
    get opener() {
      return (win?.opener as SignInWindow['opener']) ?? null
    },
    get origin() {
      return win?.location.origin ?? ''
    },
    openerStorage() {
      try {
        return (win?.opener as Window | null)?.sessionStorage ?? undefined
      } catch {
        // an opener of another origin keeps its storage to itself
        return undefined
      }
    },
    close: () => win?.close(),
  }
}

function tabStorage(): Storage | undefined {
  try {
    return globalThis.sessionStorage
  } catch {
    return undefined
  }
}

export function createSignInContext(given: Partial<SignInContext> = {}): SignInContext {
  const defaults: SignInContext = {
    authApi: ControllerSignIn.authApi,
    usersApi: ControllerSignIn.usersApi,
    auth: () => useAuthStore(),
    general: () => useGeneralStore(),
    content: () => useContentStore(),
    platform: () => useGeneralStore().platform,
    logActivity: ControllerSignIn.logActivity,
    storeUser: ControllerSignIn.storeUser,
    updateThemeColor: () => {
      const auth = useAuthStore()
      const general = useGeneralStore()
      useThemeColor({ user: () => auth.user, themes: () => general.themes, customTheme: () => auth.customTheme }).updateThemeColor()
    },
    desktopShell: detectDesktopShell(),
    nativeGoogleSignIn: detectNativeGoogleSignIn(),
    googleSignInAddress: (desktop) => signInAddress({ desktop }),
    screenWidth: () => globalThis.innerWidth ?? 1024,
    probeServer: () => googleAuthStatusService.getStatus(),
    notify: (options) => Notify.create(options),
    loading: {
      show: (message) => Loading.show({ message, html: true }),
      hide: () => Loading.hide(),
    },
    sleep,
    goTo: (url) => globalThis.location.assign(url),
    currentWindow: browserWindow,
    sessionStorage: tabStorage,
    readCookie,
    storeAddresses: phoneAppStoreAddresses(),
  }
  return { ...defaults, ...given }
}

export const signInContextKey: InjectionKey<SignInContext> = Symbol('nv2-sign-in-context')

export function provideSignInContext(app: App, context: SignInContext): void {
  app.provide(signInContextKey, context)
}

let fallback: SignInContext | undefined

/** The sign-in context of the current component; the real stores and services when none was given. */
export function useSignInContext(): SignInContext {
  return inject(signInContextKey, null) ?? (fallback ??= createSignInContext())
}

/** Wide screens get dialogs, narrower ones notices at the top. */
export const WIDE_SCREEN_PX = 600

export function isWideScreen(context: SignInContext): boolean {
  return context.screenWidth() >= WIDE_SCREEN_PX
}
