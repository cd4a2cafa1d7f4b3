// What the root component, the guard and the shell pages need of the stores, the services and the shells,
// given once on the app. Anything not given falls back to a stand-in: signed out, nothing loaded.
import { inject, reactive, type App, type InjectionKey } from 'vue'
import { Notify, Platform, type QNotifyCreateOptions } from 'quasar'
import { api, callApi, type ApiResult } from '@/core/api'
import { detectDesktopShell, type DesktopShell } from '@/platform/desktop-shell.ts'
import { detectPhoneShell, type PhoneShell } from '@/platform/phone-shell.ts'
import type { GuardAuth, GuardUser } from '../router/guard.ts'
import {
  frontendVersionService,
  googleAuthStatusService,
  type FrontendVersionReply,
} from './shell-services.ts'

/**
 * Adds to the guard's user the fields the shell pages read. Both meta and settings may be absent
 * or null, so readers have to allow for either before reaching a field inside.
 */
export interface ShellUser extends GuardUser {
  id?: string
  email?: string
  meta?: { doesn_have_password?: boolean } | null
  settings?: (GuardUser['settings'] & { google_drive_enabled?: boolean; google_drive_email?: string }) | null
}

export interface ShellAuth extends GuardAuth {
  readonly user: ShellUser | null
}

export interface ShellGeneral {
  not_in_app_store_review: boolean
  form_processing: boolean
  getInitialData(): Promise<unknown>
}

export interface ShellContent {
  showDownloadAppNotification: boolean
}

/** The platform facts the shell decides by. */
export interface ShellPlatform {
  electron: boolean
  capacitor: boolean
  ios: boolean
  android: boolean
  mobile: boolean
}

export interface PasswordChange {
  current_password: string
  new_password: string
  new_password_confirmation: string
}

export interface DriveLinkReply {
  google_drive_enabled?: boolean
  google_drive_email?: string
}

/**
 * Stores, platform facts and screen size are given as functions, so a caller reads the state of
 * the moment at each call. The two shells and the client id are plain values, fixed when the
 * context is built.
 */
export interface ShellContext {
  auth: () => ShellAuth
  general: () => ShellGeneral
  content: () => ShellContent
  platform: () => ShellPlatform
  /** The window's size as the screen framework reports it. */
  screenSize: () => { width: number; height: number }
  desktopShell: DesktopShell
  phoneShell: PhoneShell
  getLatestVersion: () => Promise<ApiResult<FrontendVersionReply>>
  /**
   * True means the app is not in a review, the same sense as not_in_app_store_review in
   * ShellGeneral.
   */
  getStoreReviewStatus: () => Promise<ApiResult<boolean>>
  changePassword: (change: PasswordChange) => Promise<ApiResult>
  oauth2GoogleDrive: (body: { code: string; source: 'web' | 'desktop' }) => Promise<ApiResult<DriveLinkReply>>
  notify: (options: QNotifyCreateOptions) => void
  reloadPage: () => void
  isOnline: () => boolean
  /** The OAuth web client id (setting VITE_GOOGLE_CLIENT_ID). */
  googleClientId: string
}

/** Signed out for good: no stored user and no session, so the guard leads to the login page. */
export function createSignedOutAuth(): ShellAuth {
  // The state is reactive and read through getters, so templates and computed values follow a
  // change. Destructuring the returned object would read each getter once and lose that.
  const state = reactive({ user: null as ShellUser | null, checkedLoginStatus: false })
  return {
    get user() {
      return state.user
    },
    get isLoggedIn() {
      return state.user !== null
    },
    get checkedLoginStatus() {
      return state.checkedLoginStatus
    },
    // Only records that the check took place. The user stays null, so isLoggedIn is still false
    // afterwards.
    async init() {
      state.checkedLoginStatus = true
    },
    async logout() {
      state.user = null
    },
  }
}

/**
 * Builds a full set of defaults and lays the given members over it. A member given explicitly as
 * undefined still replaces its default, because the spread copies it. Each call makes its own
 * auth, general and content state, so two contexts share none of it.
 */
export function createShellContext(given: Partial<ShellContext> = {}): ShellContext {
  const auth = createSignedOutAuth()
  const general = reactive<ShellGeneral>({
    not_in_app_store_review: true,
    form_processing: false,
    getInitialData: async () => undefined,
  })
  const content = reactive<ShellContent>({ showDownloadAppNotification: false })
  const desktopShell = detectDesktopShell()
  const phoneShell = detectPhoneShell()
  const defaults: ShellContext = {
    auth: () => auth,
    general: () => general,
    content: () => content,
    // Worked out anew at each call, and either source is enough: a phone shell whose os is 'ios'
    // gives ios true even if Quasar does not report it. The comparison with true turns an
    // undefined Quasar flag into false. The shells used here are the detected ones; passing
    // another desktopShell or phoneShell in "given" does not change this default.
    platform: () => ({
      electron: Platform.is.electron === true || desktopShell.isDesktop,
      capacitor: Platform.is.capacitor === true || phoneShell.isPhoneShell,
      ios: Platform.is.ios === true || phoneShell.os === 'ios',
      android: Platform.is.android === true || phoneShell.os === 'android',
      mobile: Platform.is.mobile === true || phoneShell.isPhoneShell,
    }),
    screenSize: () => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 }),
    desktopShell,
    phoneShell,
    getLatestVersion: () => frontendVersionService.getLatestVersion(),
    getStoreReviewStatus: () => googleAuthStatusService.getStatus(),
    changePassword: (change) => callApi(() => api.put('/users/change_password/', change)),
    oauth2GoogleDrive: (body) => callApi<DriveLinkReply>(() => api.post('/users/google_drive_code/', body)),
    notify: (options) => Notify.create(options),
    reloadPage: () => globalThis.location.reload(),
    // Where the runtime has no navigator, the app counts as online.
    isOnline: () => globalThis.navigator?.onLine ?? true,
    googleClientId: (import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '',
  }
  return { ...defaults, ...given }
}

export const shellContextKey: InjectionKey<ShellContext> = Symbol('nv2-shell-context')

export function provideShellContext(app: App, context: ShellContext): void {
  app.provide(shellContextKey, context)
}

/**
 * One context for the whole module, built on first need and then shared by every caller without a
 * provided one.
 */
let fallback: ShellContext | undefined

/** The shell context of the current component; a stand-in one when none was given. */
export function useShellContext(): ShellContext {
  // The null default keeps Vue from warning about an absent injection and lets the fallback take
  // over. Like any inject, this has to run during a component's setup.
  return inject(shellContextKey, null) ?? (fallback ??= createShellContext())
}
