// The store "auth": the signed-in user, kept in step with the device's copy, the sign-in cookie and the server.
import { defineStore } from 'pinia'
import { noReplyCame, type ApiResult } from '@/core/api/api-result'
import { FontsCatalogueApi, type FontsCatalogueResult } from '@/core/api/fonts-catalogue'
import { setRefreshingToken } from '@/core/api/session'
import { LocalUser } from '@/core/db/local-user'
import { openSharedDatabase } from '@/core/db/shared-database'
import { StorageKey } from '@/core/enums'
import type { User, UserChange } from '@/core/records/user'
import { AuthApi } from '@/core/services/auth-api'
import { UsersApi } from '@/core/services/users-api'
import { generateId } from '@/core/utils/id'
import { BuiltInFonts, type FontEntry } from '@/core/records/format-defaults'
import { customThemeOf, type Theme } from '@/core/records/theme'
import { useGeneralStore } from './general'
import { removeCookie, readCookie, writeCookie } from './cookies'
import { plainCopy } from './plain-copy'
import { setTimezone } from './time-zone'

/** "true" while a user is signed in on this browser; the server sets it too when a session starts. */
export const SIGNED_IN_COOKIE = 'might_be_logged_in'

export interface AuthState {
  _user: User | null
  loggingIn: boolean
  needsToLoginAgain: boolean
  checkedLoginStatus: boolean
  /** The families of the web-fonts catalogue, once read. */
  fonts: string[]
}

export interface AuthHooks {
  /**
   * Runs before a logout ends anything; false stops the logout (words still wait for upload and
   * the writer has been told). The wiring hands in the logout guard of the sync engine.
   */
  beforeLogout: () => Promise<boolean>
  /** Stores, sends and announces a change of the signed-in user (the user controller). */
  updateUser: (changes: UserChange) => Promise<unknown>
  /** A user was set as the signed-in one (at start-up, or by a sign-in). */
  userSignedIn: (userId: string) => void
}

// Until the wiring has run, nothing may be emptied: a logout without its guard could lose words.
const hooks: AuthHooks = {
  beforeLogout: async () => {
    console.error('Logout refused: the logout guard is not wired')
    return false
  },
  updateUser: async () => {
    console.error('The user could not be changed: the user controller is not wired')
    return false
  },
  userSignedIn: () => {},
}

/** The wiring at start-up hands in what the store needs of the layers above it. */
export function connectAuthStore(given: Partial<AuthHooks>): void {
  Object.assign(hooks, given)
}

/** A plain copy of the user for the device's database. */
export function plainUser(user: User): User {
  return plainCopy(user)
}

/** "capacitor-", 8 random characters, "-", 8 more and "-v" with the app version, on every platform. */
export function newDeviceId(version: string = __APP_VERSION__): string {
  return `capacitor-${generateId(8)}-${generateId(8)}-v${version}`
}

function storedDeviceId(): string {
  try {
    return globalThis.localStorage?.getItem(StorageKey.deviceID) ?? ''
  } catch {
    return ''
  }
}

function storeDeviceId(id: string): void {
  try {
    globalThis.localStorage?.setItem(StorageKey.deviceID, id)
  } catch (error) {
    console.warn('The device id could not be stored', error)
  }
}

/** A zone name the user chose; null, "" and "-" leave the device's own zone. */
function chosenZone(zone: string | null | undefined): zone is string {
  return typeof zone === 'string' && zone !== '' && zone !== '-'
}

export const useAuthStore = defineStore('auth', {
  state: (): AuthState => ({
    _user: null,
    loggingIn: false,
    needsToLoginAgain: false,
    checkedLoginStatus: false,
    fonts: [],
  }),

  getters: {
    isLoggedIn: (state): boolean => state._user !== null,
    user: (state): User | null => state._user,
    isScene: (state): boolean => state._user?.settings?.subchapters_as_scenes === true,
    fontFamilies: (state): FontEntry[] => {
      const own = state._user ? (state._user.settings?.google_fonts ?? []) : []
      return [...own.map((family) => ({ name: family, id: family })), ...BuiltInFonts]
    },
    customTheme: (state): Theme => customThemeOf(state._user?.settings),
  },

  actions: {
    async init(): Promise<void> {
      const general = useGeneralStore()
      if (general.device_id === '') {
        let id = storedDeviceId()
        if (id === '') {
          id = newDeviceId()
          storeDeviceId(id)
        }
        general.device_id = id
      }
      try {
        await openSharedDatabase()
      } catch (error) {
        console.error('The shared database could not be opened', error)
      }
      const stored = await LocalUser.getCurrentUser<User>()
      if (stored.status === 'success') {
        this._user = stored.data
        hooks.userSignedIn(stored.data.id)
      }
      const cookie = readCookie(SIGNED_IN_COOKIE)
      if (stored.status === 'success' || cookie === 'true' || cookie === '1' || general.platform.electron) {
        await this.getMe({ signOutWithoutReply: true })
      }
      this.checkedLoginStatus = true
    },

    /** Another window changed the user: take the device's copy. */
    async refreshUser(): Promise<void> {
      const stored = await LocalUser.getCurrentUser<User>()
      if (stored.status === 'success') this._user = stored.data
    },

    /**
     * Signs out. The next start shows the login page whether the server heard of it or not: the stored
     * user and the cookie go in any case. The library stays on the device unless the server confirmed,
     * because then the server holds everything it holds. Gives false when the logout was stopped.
     */
    async logout(): Promise<boolean> {
      if (!(await hooks.beforeLogout())) return false
      setRefreshingToken(false)
      removeCookie(SIGNED_IN_COOKIE)
      const result = await AuthApi.logout()
      if (result.status !== 'success') {
        const cleared = await LocalUser.clear()
        if (cleared.status !== 'success') console.error('The stored user could not be removed at logout')
      }
      this._user = null
      return true
    },

    async setUser(user: User): Promise<void> {
      try {
        await openSharedDatabase()
      } catch (error) {
        console.error('The shared database could not be opened', error)
      }
      this._user = user
      hooks.userSignedIn(user.id)
      const stored = await LocalUser.update(plainUser(user))
      if (stored.status !== 'success') console.error('The signed-in user could not be stored on this device')
      writeCookie(SIGNED_IN_COOKIE, 'true')
      const zone = user.settings?.timezone
      if (chosenZone(zone)) {
        const inEffect = setTimezone(zone)
        // The stored zone could not be used: keep the one the device guessed instead.
        if (inEffect !== zone) await hooks.updateUser({ settings: { timezone: inEffect } })
      }
    },

    /**
     * Asks the server for the signed-in user. A refusal signs the user out on this device. A call that got
     * no reply does so only when asked (the start-up check): while the app runs, a writer who is offline
     * stays signed in and keeps working on the words stored here.
     */
    async getMe(options: { signOutWithoutReply?: boolean } = {}): Promise<ApiResult> {
      this.loggingIn = true
      const result = await UsersApi.me()
      this.loggingIn = false
      const user = result.status === 'success' ? (result.data as { user?: User } | null)?.user : undefined
      if (user) {
        await this.setUser(user)
      } else if (this._user && noReplyCame(result) && !options.signOutWithoutReply) {
        console.warn('The server could not be asked for the signed-in user; the user stays signed in')
      } else {
        this._user = null
        await LocalUser.clear()
      }
      return result
    },

    async sendResetPasswordLink(email: string): Promise<void> {
      await AuthApi.sendResetPasswordLink({ email })
    },

    async getGoogleFonts(): Promise<FontsCatalogueResult> {
      const result = await FontsCatalogueApi.getFonts()
      if (result.status && result.data.kind && Array.isArray(result.data.items)) {
        this.fonts = result.data.items.map((item) => item.family)
      }
      return result
    },

    async syncGooglFonts(): Promise<string[]> {
      if (this.fonts.length > 0) return this.fonts
      const result = await this.getGoogleFonts()
      return result.status && Array.isArray(result.data.items)
        ? result.data.items.map((item) => item.family)
        : []
    },

    addFont(family: string): void {
      const user = this._user
      if (!user) return
      user.settings ??= {}
      const list = user.settings.google_fonts ?? []
      if (!list.includes(family)) user.settings.google_fonts = [family, ...list]
    },

    removeFont(family: string): void {
      const user = this._user
      if (!user?.settings?.google_fonts) return
      user.settings.google_fonts = user.settings.google_fonts.filter((entry) => entry !== family)
    },

    async setCustomThemeColor(primaryColor: string, secondaryColor: string): Promise<void> {
      if (!this._user) return
      const { id, name, internal_name, _order } = this.customTheme
      await hooks.updateUser({
        settings: {
          custom_theme: {
            id,
            name,
            internal_name,
            _order,
            primary_color: primaryColor,
            secondary_color: secondaryColor,
          },
        },
      })
    },
  },
})

export type AuthStore = ReturnType<typeof useAuthStore>
