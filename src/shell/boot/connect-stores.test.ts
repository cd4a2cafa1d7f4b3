/*
 * Checks the wiring between the REST client's session hooks and the stores. Each test takes the
 * hooks from the client after connectStores has run, changes a store and looks at what the hooks
 * report. The hooks read the stores at the time of the call, so the same hooks object shows the
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetApiSession, sessionHooks } from '@/core/api/session'
import { useAuthStore } from '@/core/stores/auth'
import { connectStores, disconnectStores } from './connect-stores'
import { useGeneralStore } from '@/core/stores/general'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'

beforeEach(async () => {
  await freshDevice()
  // connectStores returns early while its flag is set, so the flag is cleared first to have the
  // hooks configured again.
  disconnectStores()
  connectStores()
})
afterEach(() => {
  resetApiSession()
  disconnectStores()
})

describe('the REST client reads the session from the stores', () => {
  it('knows who is signed in and whether the app is displayed', async () => {
    const hooks = sessionHooks()
    expect([hooks.isLoggedIn(), hooks.appIsDisplayed()]).toEqual([false, false])
    await useAuthStore().setUser(testUser())
    useGeneralStore().app_is_displayed = true
    expect([hooks.isLoggedIn(), hooks.appIsDisplayed()]).toEqual([true, true])
  })

  it('waits for a new sign-in by raising the expired-session flag until the form clears it', async () => {
    const auth = useAuthStore()
    let resumed = false
    const waiting = sessionHooks()
      .waitForRelogin()
      .then(() => (resumed = true))
    expect(auth.needsToLoginAgain).toBe(true)
    await Promise.resolve()
    expect(resumed).toBe(false)
    auth.needsToLoginAgain = false
    await waiting
    expect(resumed).toBe(true)
  })
})
