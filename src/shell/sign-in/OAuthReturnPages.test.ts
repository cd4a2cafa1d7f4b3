/*
 * Follows a Google flow from the address that starts it to the pages it returns to. The starting
 * side keeps a random state in the tab's storage, under one key per purpose, and the return page
 * compares it with the state in its address before trading the code. The return pages act as they
 * mount, so tests must fill the storage and queue replies beforehand. A sign-in ends at the
 * library, while a Drive link is reported to the opener window, which is why the fake also has a
 * window and the opener's storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { oauthAuthorizeUrl } from '@/platform/google-oauth.ts'
import AuthRedirPage from './AuthRedirPage.vue'
import GoogleDriveReturnPage from './GoogleDriveReturnPage.vue'
import GoogleReturnPage from './GoogleReturnPage.vue'
import OpenInAppPage from './OpenInAppPage.vue'
import { checkOAuthState, driveLinkAddress, OAUTH_STATE_KEYS, signInAddress } from './oauth-flow.ts'
import { acceptDialog, fakeSignInContext, inLayout, mountSignIn, resetDialog, shownDialog } from './sign-in-test-kit.ts'

afterEach(() => {
  resetDialog()
  document.body.innerHTML = ''
})

/**
 * Storage kept in a Map, with the three methods these tests need; the cast covers the rest of the
 * interface. The "?? null" matters, since a real Storage gives null for an absent key and a test
 * below checks for exactly that.
 */
function memory(): Storage {
  const items = new Map<string, string>()
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  } as unknown as Storage
}

describe('the addresses that start a Google flow', () => {
  it('a browser sign-in goes to the provider with a state this tab keeps, returning to /auth/google', () => {
    const storage = memory()
    const url = new URL(signInAddress({ storage, authorizeUrl: 'http://api.test/pages/oauth/authorize', origin: 'http://app.test' }))
    expect(url.origin + url.pathname).toBe('http://api.test/pages/oauth/authorize')
    expect(url.searchParams.get('redirect_uri')).toBe('http://app.test/auth/google')
    expect(url.searchParams.get('response_type')).toBe('code')
    // The state is random, so only its shape can be fixed here: 32 letters or digits. The next
    // line then checks that the value sent is the value kept, without which the return would be
    // refused.
    expect(url.searchParams.get('state')).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(storage.getItem(OAUTH_STATE_KEYS.login)).toBe(url.searchParams.get('state'))
  })

  // The app link that /auth_redir builds carries the code alone, as the last group shows, so a
  // state would not come back with it.
  it('a desktop sign-in returns to /auth_redir and carries no state (it comes back by the app link)', () => {
    const storage = memory()
    const url = new URL(signInAddress({ storage, desktop: true, authorizeUrl: 'http://api.test/a', origin: 'http://app.test' }))
    expect(url.searchParams.get('redirect_uri')).toBe('http://app.test/auth_redir')
    expect(url.searchParams.has('state')).toBe(false)
  })

  // With separate keys, starting a Drive link does not overwrite the state of a sign-in under way
  // in the same tab.
  it('the Drive link keeps its own state', () => {
    const storage = memory()
    const url = new URL(driveLinkAddress({ storage, authorizeUrl: 'http://api.test/a', origin: 'http://app.test' }))
    expect(url.searchParams.get('redirect_uri')).toBe('http://app.test/auth/google_drive')
    expect(storage.getItem(OAUTH_STATE_KEYS.drive)).toBe(url.searchParams.get('state'))
    expect(storage.getItem(OAUTH_STATE_KEYS.login)).toBeNull()
  })

  it.each([
    [{ VITE_OAUTH_AUTHORIZE_URL: 'https://accounts.example/auth' }, 'https://accounts.example/auth'],
    [{ VITE_API_ORIGIN: 'http://api.test/' }, 'http://api.test/pages/oauth/authorize'],
    [{}, 'http://app.test/pages/oauth/authorize'],
  ])('the authorisation address with the settings %j is %s', (env, address) => {
    expect(oauthAuthorizeUrl(env, 'http://app.test')).toBe(address)
  })

  // S1 is stored again before each of the first three checks, so that each starts from a kept
  // state. It is not stored before the fourth, which repeats the matching value and fails: a match
  // uses the state up.
  it('a kept state answers one return only; another value, none, or nothing kept are refused', () => {
    const storage = memory()
    storage.setItem(OAUTH_STATE_KEYS.login, 'S1')
    expect(checkOAuthState('login', 'S2', [storage])).toBe(false)
    storage.setItem(OAUTH_STATE_KEYS.login, 'S1')
    expect(checkOAuthState('login', undefined, [storage])).toBe(false)
    storage.setItem(OAUTH_STATE_KEYS.login, 'S1')
    expect(checkOAuthState('login', 'S1', [storage])).toBe(true)
    expect(checkOAuthState('login', 'S1', [storage])).toBe(false)
    expect(checkOAuthState('drive', '', [memory()])).toBe(false)
  })
})

describe('the Google sign-in return page', () => {
  it('with the code and its state: trades the code from a browser ("app") and opens the library', async () => {
    const fake = fakeSignInContext()
    fake.sessionStorage.setItem(OAUTH_STATE_KEYS.login, 'S1')
    const { router } = await mountSignIn(GoogleReturnPage, fake, '/auth/google?code=C0de&state=S1')
    // Exactly once matters, because an OAuth code is good for a single exchange.
    expect(fake.authApi.oauth2GoogleLogin).toHaveBeenCalledExactlyOnceWith('C0de', 'app')
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  // Both rows keep S1 and differ only in the address. The comparison has to come before the
  // exchange, so a mismatch means no call at all.
  it.each([
    ['another state', '/auth/google?code=C0de&state=FORGED'],
    ['no state', '/auth/google?code=C0de'],
  ])('with %s the code is not traded; the dialog closes onto the login', async (_case, at) => {
    const fake = fakeSignInContext()
    fake.sessionStorage.setItem(OAUTH_STATE_KEYS.login, 'S1')
    const { router } = await mountSignIn(GoogleReturnPage, fake, at)
    expect(fake.authApi.oauth2GoogleLogin).not.toHaveBeenCalled()
    expect(shownDialog()).toEqual({ title: 'Error', content: 'Invalid token.' })
    await acceptDialog()
    expect(router.currentRoute.value.name).toBe('Login')
  })

  it('in the desktop shell the code of the app link is traded as "desktop"', async () => {
    const fake = fakeSignInContext({ platform: { electron: true } })
    await mountSignIn(GoogleReturnPage, fake, '/auth/google?code=C0de')
    expect(fake.authApi.oauth2GoogleLogin).toHaveBeenCalledWith('C0de', 'desktop')
  })

  // The electron platform lets the address do without a state, so the test gets straight to the
  // refused exchange. With no dialog to close, nothing moves the user on to the login.
  it('a refused code on a narrow screen: a notice, and the page stays', async () => {
    const fake = fakeSignInContext({ wide: false, platform: { electron: true } })
    fake.authApi.oauth2GoogleLogin.mockResolvedValueOnce({ status: 'error', message: 'expired_token' })
    const { router } = await mountSignIn(GoogleReturnPage, fake, '/auth/google?code=C0de')
    expect(fake.context.notify).toHaveBeenCalledWith(expect.objectContaining({ type: 'negative', message: 'Expired token.' }))
    expect(router.currentRoute.value.name).toBe('Oauth')
  })

  // Here an address without a code is a request to begin, not a failure; the Drive return page
  // below closes instead.
  it('without a code a new sign-in starts: in a browser the window goes there, in the desktop shell the external browser', async () => {
    const browser = fakeSignInContext()
    await mountSignIn(GoogleReturnPage, browser, '/auth/google')
    expect(browser.context.goTo).toHaveBeenCalledWith('http://oauth.test/authorize')
    const desktop = fakeSignInContext({ platform: { electron: true } })
    await mountSignIn(GoogleReturnPage, desktop, '/auth/google')
    expect(desktop.context.desktopShell.openExternalLink).toHaveBeenCalledWith('http://oauth.test/authorize?desktop')
  })
})

describe('the Drive return page', () => {
  it('posts the link to its opener at our own origin only, then closes', async () => {
    const fake = fakeSignInContext()
    fake.sessionStorage.setItem(OAUTH_STATE_KEYS.drive, 'D1')
    await mountSignIn(GoogleDriveReturnPage, fake, '/auth/google_drive?code=C0de&state=D1')
    expect(fake.usersApi.oauth2GoogleDrive).toHaveBeenCalledWith({ code: 'C0de', source: 'web' })
    expect(fake.win.opener!.postMessage).toHaveBeenCalledExactlyOnceWith(
      { google_drive_enabled: true, google_drive_email: 'ada@drive.test' },
      'http://app.test',
    )
    expect(fake.win.closed).toBe(true)
  })

  // A window gets a copy of its opener's session storage when it is opened and does not see later
  // changes. A state made afterwards is therefore found only on the opener's side, so NEW must be
  // accepted although this window holds OLD.
  it('takes the state the opener kept when the window was pointed at a newer address', async () => {
    const fake = fakeSignInContext()
    fake.sessionStorage.setItem(OAUTH_STATE_KEYS.drive, 'OLD')
    fake.openerStorage.setItem(OAUTH_STATE_KEYS.drive, 'NEW')
    await mountSignIn(GoogleDriveReturnPage, fake, '/auth/google_drive?code=C0de&state=NEW')
    expect(fake.usersApi.oauth2GoogleDrive).toHaveBeenCalledOnce()
  })

  // The link is still made; only the message and the closing fall away when there is nobody to
  // report to.
  it('without an opener the window stays open after a success', async () => {
    const fake = fakeSignInContext({ opener: false })
    fake.sessionStorage.setItem(OAUTH_STATE_KEYS.drive, 'D1')
    await mountSignIn(GoogleDriveReturnPage, fake, '/auth/google_drive?code=C0de&state=D1')
    expect(fake.usersApi.oauth2GoogleDrive).toHaveBeenCalledOnce()
    expect(fake.win.closed).toBe(false)
  })

  // The state in the address does not equal D1. The window has to stay open until the dialog is
  // accepted, or its text could not be read, hence the two checks of closed.
  it('a forged return is not traded; the opener hears nothing and the dialog closes the window', async () => {
    const fake = fakeSignInContext()
    fake.sessionStorage.setItem(OAUTH_STATE_KEYS.drive, 'D1')
    await mountSignIn(GoogleDriveReturnPage, fake, '/auth/google_drive?code=ATTACKER&state=guess')
    expect(fake.usersApi.oauth2GoogleDrive).not.toHaveBeenCalled()
    expect(fake.win.opener!.postMessage).not.toHaveBeenCalled()
    expect(fake.win.closed).toBe(false)
    await acceptDialog()
    expect(fake.win.closed).toBe(true)
  })

  it('a refused exchange on a narrow screen: a notice, and the window closes 5 s later', async () => {
    const fake = fakeSignInContext({ wide: false })
    fake.sessionStorage.setItem(OAUTH_STATE_KEYS.drive, 'D1')
    fake.usersApi.oauth2GoogleDrive.mockResolvedValueOnce({ status: 'error', message: 'invalid_token' })
    await mountSignIn(GoogleDriveReturnPage, fake, '/auth/google_drive?code=C0de&state=D1')
    await flushPromises()
    expect(fake.context.notify).toHaveBeenCalledWith(expect.objectContaining({ type: 'negative', message: 'Invalid token.' }))
    // With no dialog to accept, this pause is what keeps the notice readable before the window
    // goes. The sleep is faked, so the test does not wait.
    expect(fake.context.sleep).toHaveBeenCalledWith(5000)
    expect(fake.win.closed).toBe(true)
    expect(fake.win.opener!.postMessage).not.toHaveBeenCalled()
  })

  it('without a code it closes at once', async () => {
    const fake = fakeSignInContext()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountSignIn(GoogleDriveReturnPage, fake, '/auth/google_drive')
    // The console message is part of the expected outcome, so the spy records it as well as
    // keeping it out of the test output.
    expect(quiet).toHaveBeenCalledWith('Failed')
    expect(fake.win.closed).toBe(true)
    expect(fake.usersApi.oauth2GoogleDrive).not.toHaveBeenCalled()
    quiet.mockRestore()
  })
})

describe('the desktop return page and the open-in-app page', () => {
  // Encoding turns the spaces and slashes into escapes, so each list travels as one query value.
  const profileScope = encodeURIComponent('email profile https://www.googleapis.com/auth/userinfo.email openid')
  const driveScope = encodeURIComponent('https://www.googleapis.com/auth/drive.file https://www.googleapis.com/auth/userinfo.email')

  // The scope tells which flow came back: the sign-in list leads to auth/google, and the other
  // rows with a code lead to auth/drive, even with no scope at all. userinfo.email is in both
  // lists, so it cannot be what decides. The slash in 4/abc-1 is passed on unescaped, and without
  // a code a new sign-in starts.
  it.each([
    [`/auth_redir?code=4/abc-1&scope=${profileScope}`, 'narravo://auth/google?code=4/abc-1'],
    [`/auth_redir?code=4/abc-1&scope=${driveScope}`, 'narravo://auth/drive?code=4/abc-1'],
    ['/auth_redir?code=4/abc-1', 'narravo://auth/drive?code=4/abc-1'],
    ['/auth_redir?code=4/abc-1&scope=', 'narravo://auth/drive?code=4/abc-1'],
    ['/auth_redir?code=4/abc-1&scope=%20', 'narravo://auth/drive?code=4/abc-1'],
    ['/auth_redir', 'http://oauth.test/authorize'],
  ])('%s goes to %s', async (at, target) => {
    const fake = fakeSignInContext()
    await mountSignIn(AuthRedirPage, fake, at)
    expect(fake.context.goTo).toHaveBeenCalledExactlyOnceWith(target)
  })

  // The ios flag picks the store. Unlike /auth_redir, this page waits for a click before it
  // leaves.
  it.each([
    [{ ios: true }, 'https://apps.test/narravo'],
    [{ ios: false }, 'https://play.test/store/apps/details?id=narravo&hl=en&gl=US'],
  ])('on %j the button leads to %s', async (platform, target) => {
    const fake = fakeSignInContext({ platform })
    const { wrapper } = await mountSignIn(inLayout(OpenInAppPage), fake, '/open_in_app')
    await wrapper.find('button').trigger('click')
    expect(fake.context.goTo).toHaveBeenCalledWith(target)
    expect(wrapper.text()).toContain('Open in the Narravo App')
  })
})
