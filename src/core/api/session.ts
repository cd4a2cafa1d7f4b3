// What the REST client needs to know of the signed-in session; the stores wire the real answers in.
import { StorageKey } from '@/core/enums'
import { sleep } from '@/core/utils/time'
import type { ApiResult } from './api-result'

const REFRESHING_TOKEN_KEY = StorageKey.refreshingToken

export interface ApiSessionHooks {
  /** Renews the session cookie. Default: GET `/auth/refresh_token` through `api`. Must not throw. */
  refreshToken: () => Promise<ApiResult>
  /** Whether a user is signed in. Default: nobody is. */
  isLoggedIn: () => boolean
  /** Whether the app has finished starting and shows its screens. Default: false. */
  appIsDisplayed: () => boolean
  /**
   * Raises the expired-session form and resolves once the user has signed in again. Only called when
   * renewal failed while someone is signed in and the app is displayed. Default: resolves at once.
   */
  waitForRelogin: () => Promise<void>
  /** The pause between two looks at the refresh flag. Default: a timer. */
  sleep: (ms: number) => Promise<void>
  /** Where the refresh flag lives; shared by every window of the app. Default: `localStorage`. */
  storage: () => Storage | undefined
}

let defaultRefresh: () => Promise<ApiResult> = async () => ({
  status: 'error',
  message: 'No session renewal',
})

/** Lets the client module provide the default renewal without an import cycle. */
export function setDefaultRefresh(refresh: () => Promise<ApiResult>): void {
  defaultRefresh = refresh
}

function defaults(): ApiSessionHooks {
  return {
    refreshToken: () => defaultRefresh(),
    isLoggedIn: () => false,
    appIsDisplayed: () => false,
    waitForRelogin: async () => {},
    sleep,
    storage: () => globalThis.localStorage,
  }
}

let hooks: ApiSessionHooks = defaults()

export function configureApiSession(overrides: Partial<ApiSessionHooks>): void {
  hooks = { ...hooks, ...overrides }
}

/** Back to the defaults (tests, logout of a test user). */
export function resetApiSession(): void {
  hooks = defaults()
}

export function sessionHooks(): ApiSessionHooks {
  return hooks
}

/** True while some window of this browser renews the session; stored as the text "true". */
export function isRefreshingToken(): boolean {
  try {
    return hooks.storage()?.getItem(REFRESHING_TOKEN_KEY) === 'true'
  } catch {
    return false
  }
}

export function setRefreshingToken(value: boolean): void {
  try {
    hooks.storage()?.setItem(REFRESHING_TOKEN_KEY, String(value))
  } catch (error) {
    console.warn('Could not store the session renewal flag', error)
  }
}
