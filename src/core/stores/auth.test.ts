/*
 * Runs the auth store against a fresh device for each test and puts spies in place of the server
 * calls. After each action the tests read back the store, the stored user and the sign-in cookie,
 * because a sign-in or sign-out has to move all of them together. The wired hooks matter as much
 * as the store: logout asks one before it ends anything, and corrected time zones and theme
 * colours go out through another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalContent } from '@/core/db/local-content'
import { LocalUser } from '@/core/db/local-user'
import { StorageKey } from '@/core/enums'
import type { Manuscript } from '@/core/records'
import type { User } from '@/core/records/user'
import { AuthApi } from '@/core/services/auth-api'
import { UsersApi } from '@/core/services/users-api'
import { testPlatforms } from '@/platform/platform-flags'
import { SIGNED_IN_COOKIE, useAuthStore } from './auth'
import { readCookie, writeCookie } from './cookies'
import { useGeneralStore } from './general'
import { freshDevice, testUser } from './test-fixtures'
import { useWiredApp } from '@/test-app'

// Before wiring, the store's default hooks refuse every logout and only log a user change, so the
// logout, time-zone and theme tests below depend on this call.
useWiredApp()

/**
 * Counts as a call without a reply. What getMe does with it depends on its signOutWithoutReply
 * option.
 */
const offline = { status: 'error', message: 'Network Error' } as const
const signedIn = (user: User) => ({ status: 'success', data: { user } }) as const

beforeEach(async () => {
  await freshDevice()
  // setUser can send a corrected time zone, so the update call has an answer ready in every test.
  vi.spyOn(UsersApi, 'update').mockResolvedValue({ status: 'success', data: { user: testUser() } })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('init', () => {
  it('makes a device id on a first start, stores it, and reuses it on later starts', async () => {
    vi.spyOn(UsersApi, 'me').mockResolvedValue(offline)
    await useAuthStore().init()
    const id = useGeneralStore().device_id
    // The dots of the version are escaped so that each matches only a dot: 1.2.3 becomes 1\.2\.3
    // in the pattern.
    expect(id).toMatch(
      new RegExp(`^capacitor-[0-9A-Za-z]{8}-[0-9A-Za-z]{8}-v${__APP_VERSION__.replace(/\./g, '\\.')}$`),
    )
    expect(localStorage.getItem(StorageKey.deviceID)).toBe(id)

    // Only the stored id is carried over, so the second init has to read it back instead of making
    // a new one.
    await freshDeviceKeepingStorage()
    await useAuthStore().init()
    expect(useGeneralStore().device_id).toBe(id)
    expect(useAuthStore().checkedLoginStatus).toBe(true)
  })

  it('signs out a stored user when the server cannot be reached, and removes the stored copy', async () => {
    // The stored user alone makes init ask the server, with no cookie needed. Init passes
    // signOutWithoutReply, so the missing reply clears the user here, unlike in a running app.
    await LocalUser.update(testUser())
    const me = vi.spyOn(UsersApi, 'me').mockResolvedValue(offline)
    const auth = useAuthStore()
    await auth.init()
    expect(me).toHaveBeenCalledOnce()
    expect(auth.isLoggedIn).toBe(false)
    expect((await LocalUser.getCurrentUser()).status).toBe('error')
  })

  it('signs in the server user when the session holds', async () => {
    // Init accepts "1" as well as "true". setUser then writes the cookie again as "true", which
    // the last check reads.
    writeCookie(SIGNED_IN_COOKIE, '1')
    vi.spyOn(UsersApi, 'me').mockResolvedValue(signedIn(testUser({ name: 'From server' })))
    const auth = useAuthStore()
    await auth.init()
    expect(auth.user?.name).toBe('From server')
    expect((await LocalUser.getCurrentUser<User>()).status).toBe('success')
    expect(readCookie(SIGNED_IN_COOKIE)).toBe('true')
  })

  // The last column is the number of calls expected. With neither stored user nor cookie, only the
  // platform's electron flag makes init ask.
  it.each([
    ['a browser', testPlatforms.webDesktop(), 0],
    ['the desktop shell', testPlatforms.desktopShell(), 1],
  ])(
    'without a stored user or the cookie asks the server only in the desktop shell: %s',
    async (_name, platform, calls) => {
      await freshDevice(platform)
      const me = vi.spyOn(UsersApi, 'me').mockResolvedValue(offline)
      await useAuthStore().init()
      expect(me).toHaveBeenCalledTimes(calls)
    },
  )
})

describe('getMe while the app runs', () => {
  it.each([
    { reply: 'no reply (offline)', result: offline, signedIn: true },
    { reply: 'an unreadable reply', result: { status: 'error', message: 'The reply of the server could not be read.' }, signedIn: true },
    { reply: 'a refused session', result: { status: 'error', message: 'unauthorized' }, signedIn: false },
  ] as const)('$reply: signed in afterwards $signedIn', async ({ result, signedIn }) => {
    const auth = useAuthStore()
    // Someone must be signed in first: without a current user getMe clears the stored copy even
    // when no reply came.
    await auth.setUser(testUser())
    vi.spyOn(UsersApi, 'me').mockResolvedValue(result)
    await auth.getMe()
    expect(auth.isLoggedIn).toBe(signedIn)
    expect((await LocalUser.getCurrentUser()).status).toBe(signedIn ? 'success' : 'error')
  })
})

async function freshDeviceKeepingStorage() {
  // Read before freshDevice runs, and put back after it, so that the id outlives the reset.
  const kept = localStorage.getItem(StorageKey.deviceID)
  await freshDevice()
  if (kept) localStorage.setItem(StorageKey.deviceID, kept)
}

describe('logout', () => {
  async function signedInWithLibrary() {
    const auth = useAuthStore()
    await auth.setUser(testUser())
    await LocalContent.manuscripts.update({
      id: 'm1',
      user_id: 'u1',
      deleted_at: null,
    } as unknown as Manuscript)
    return auth
  }

  it('whose server call fails still ends the sign-in on this device but keeps the library', async () => {
    const auth = await signedInWithLibrary()
    // A failed server logout makes the store clear the stored user itself. It leaves the
    // manuscripts alone, since nothing confirmed that the server has them.
    vi.spyOn(AuthApi, 'logout').mockResolvedValue(offline)

    expect(await auth.logout()).toBe(true)
    expect(auth.user).toBeNull()
    expect(readCookie(SIGNED_IN_COOKIE)).toBeNull()
    expect((await LocalUser.getCurrentUser()).status).toBe('error')
    expect((await LocalContent.manuscripts.get('m1')).status).toBe('success')

    // The next start finds neither user nor cookie: it does not sign the user in again.
    const me = vi.spyOn(UsersApi, 'me')
    await freshDeviceKeepingStorage()
    await useAuthStore().init()
    expect(me).not.toHaveBeenCalled()
  })

  it('is stopped, with everything kept, when the work before it says so', async () => {
    const auth = await signedInWithLibrary()
    const { connectAuthStore } = await import('./auth')
    // The hooks object is shared by the whole module, so this guard would outlast the test. The
    // finally block puts in one that lets a logout pass, even when an expectation fails.
    connectAuthStore({ beforeLogout: async () => false })
    const logout = vi.spyOn(AuthApi, 'logout')
    try {
      expect(await auth.logout()).toBe(false)
      // The guard runs before the cookie is removed and before the server is called, so a refusal
      // leaves nothing half done.
      expect(logout).not.toHaveBeenCalled()
      expect(auth.user?.id).toBe('u1')
      expect(readCookie(SIGNED_IN_COOKIE)).toBe('true')
    } finally {
      connectAuthStore({ beforeLogout: async () => true })
    }
  })
})

describe('setUser', () => {
  it.each([
    ['"-" keeps the device zone and changes nothing', '-', false],
    ['a known zone is applied as it is', 'Europe/Madrid', false],
    ['an unknown zone is replaced by the guessed one and saved', 'Mars/Olympus_Mons', true],
  ])('time zone: %s', async (_case, zone, corrected) => {
    await LocalUser.update(testUser({ settings: { timezone: zone } }))
    const auth = useAuthStore()
    await auth.setUser(testUser({ settings: { timezone: zone } }))
    expect(vi.mocked(UsersApi.update).mock.calls.length).toBe(corrected ? 1 : 0)
    if (corrected) {
      // The second argument of update is the change. It must carry the zone alone, and the same
      // zone must end up in the store.
      const saved = vi.mocked(UsersApi.update).mock.calls[0][1]
      expect(saved).toEqual({ settings: { timezone: expect.not.stringMatching(/^Mars/) } })
      expect(auth.user?.settings.timezone).toBe(saved.settings?.timezone)
    } else {
      expect(auth.user?.settings.timezone).toBe(zone)
    }
  })
})

describe('fonts and theme', () => {
  it('offers the user families first, then the built-in ones; only the built-in ones when signed out', async () => {
    const auth = useAuthStore()
    expect(auth.fontFamilies).toHaveLength(20)
    await auth.setUser(testUser())
    expect(auth.fontFamilies.slice(0, 2)).toEqual([
      { name: 'Lobster', id: 'Lobster' },
      { name: 'Abel', id: 'abel' },
    ])
    // The one family of the test user comes on top of the 20 built-in entries.
    expect(auth.fontFamilies).toHaveLength(21)
  })

  it('addFont puts a new family first and ignores one already listed; removeFont drops it', async () => {
    const auth = useAuthStore()
    await auth.setUser(testUser())
    auth.addFont('Lobster')
    auth.addFont('Pacifico')
    // The list starts as Lobster alone; adding Lobster again changes nothing, and Pacifico goes in
    // front.
    expect(auth.user?.settings.google_fonts).toEqual(['Pacifico', 'Lobster'])
    auth.removeFont('Lobster')
    expect(auth.user?.settings.google_fonts).toEqual(['Pacifico'])
  })

  it('the custom theme is red and black until the user sets one', async () => {
    const auth = useAuthStore()
    await auth.setUser(testUser())
    expect(auth.customTheme).toMatchObject({
      id: 9999,
      name: 'Custom',
      primary_color: '#FF0000',
      secondary_color: '#000000',
    })
    await LocalUser.update(testUser())
    // The store does not set the colours itself but hands them to the updateUser hook, so this
    // also covers the way back into the user.
    await auth.setCustomThemeColor('#112233', '#445566')
    expect(auth.customTheme).toMatchObject({ primary_color: '#112233', secondary_color: '#445566' })
  })
})

describe('console lines', () => {
  it('never print the user record', async () => {
    const lines: unknown[][] = []
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args) => void lines.push(args))
    }
    // The unknown zone makes setUser attempt an update, which is answered as offline below, so the
    // failure path gets its chance to print too.
    const user = testUser({ settings: { timezone: 'Nowhere/Else' } })
    await LocalUser.update(user)
    writeCookie(SIGNED_IN_COOKIE, 'true')
    vi.spyOn(UsersApi, 'me').mockResolvedValue(signedIn(user))
    vi.mocked(UsersApi.update).mockResolvedValue(offline)
    const auth = useAuthStore()
    await auth.init()
    const { Acknowledgements } = await import('@/core/acknowledgements/acknowledgements')
    const { AcknowledgementKey } = await import('@/core/enums')
    Acknowledgements.acknowledged(AcknowledgementKey.unverified_email_alert)
    // Without at least one line the check below would pass on empty output.
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(0))

    // JSON.stringify turns an Error into an empty object, which would hide an address inside its
    // message.
    const printed = JSON.stringify(lines, (_key, value) => (value instanceof Error ? value.message : value))
    expect(printed).not.toContain(user.email)
  })
})
