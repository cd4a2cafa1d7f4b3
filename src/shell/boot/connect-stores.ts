// Hands the stores' answers to the layers below them, which cannot import the stores themselves.
import { configureApiSession } from '@/core/api/session'
import { configureActionsLog } from '@/core/db/actions-log'
import { useThemeColor } from '@/shell/theme/useThemeColor'
import { whenTrue } from '@/core/sync/rooms'
import { useAuthStore } from '@/core/stores/auth'
import { configureGeneralStore, useGeneralStore } from '@/core/stores/general'

let connected = false

/**
 * Tells the REST client who is signed in and whether the app is displayed, and how to wait for a new
 * sign-in; tells the activity log the user, the device and the platform; lets the initial data apply
 * the theme colours. Runs once, from the wiring at start-up.
 */
export function connectStores(): void {
  if (connected) return
  connected = true
  configureApiSession({
    isLoggedIn: () => useAuthStore().isLoggedIn,
    appIsDisplayed: () => useGeneralStore().app_is_displayed,
    waitForRelogin: () => {
      const auth = useAuthStore()
      auth.needsToLoginAgain = true
      // The expired-session form clears the flag once the user has signed in again.
      return whenTrue(() => !auth.needsToLoginAgain)
    },
  })
  configureActionsLog({
    userId: () => useAuthStore().user?.id,
    deviceId: () => useGeneralStore().device_id,
    platform: () => useGeneralStore().platform,
  })
  configureGeneralStore({
    applyThemeColors: () => {
      const auth = useAuthStore()
      const general = useGeneralStore()
      useThemeColor({
        user: () => auth.user,
        themes: () => general.themes,
        customTheme: () => auth.customTheme,
      }).updateThemeColor()
    },
  })
}

/** Forgets the wiring (tests start each case from scratch). */
export function disconnectStores(): void {
  connected = false
}
