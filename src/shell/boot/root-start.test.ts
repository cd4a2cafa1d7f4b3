/*
 * Runs the root component's start-up against a shell context whose platform, services and phone or
 * desktop shell are replaced per test. The helper builds that context with web defaults, records
 * the version request and the initial data load in one event list, and hands back the general
 * store that the start-up writes to. Tables cover the pure functions, and runRootStart covers the
 * whole sequence. A version check keeps setting timers until it is stopped, so the tests that
 * start one also stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ApiResult } from '@/core/api'
import { createFakeDesktopShell } from '@/platform/desktop-shell.ts'
import { createFakePhoneShell } from '@/platform/phone-shell.ts'
import {
  createShellContext,
  type ShellContext,
  type ShellPlatform,
  type ShellUser,
} from '../services/shell-context.ts'
import {
  compareVersions,
  deepLinkCode,
  isAndroidTablet,
  runRootStart,
  startVersionCheck,
} from './root-start.ts'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const web: ShellPlatform = { electron: false, capacitor: false, ios: false, android: false, mobile: false }

/**
 * Overrides are spread last and so replace the defaults. The default server version equals the
 * 2.3.67 that the tests pass as their own, so no update notice appears unless a test changes the
 * reply.
 */
function context(overrides: Partial<ShellContext> = {}) {
  const events: string[] = []
  const latest = (version: string): ApiResult<{ frontend_version: { version: string } }> => ({
    status: 'success',
    data: { frontend_version: { version } },
  })
  const shell = createShellContext({
    platform: () => web,
    getLatestVersion: vi.fn(async () => {
      events.push('version check')
      return latest('2.3.67')
    }),
    getStoreReviewStatus: vi.fn(async () => ({ status: 'success' as const, data: true })),
    notify: vi.fn(),
    reloadPage: vi.fn(),
    ...overrides,
  })
  const general = reactive({
    not_in_app_store_review: true,
    form_processing: false,
    getInitialData: vi.fn(async () => void events.push('initial data')),
  })
  // The function returns the same object at each call, so a flag written during the start-up can
  // be read back through general.
  shell.general = () => general
  return { shell, events, general, latest }
}

describe('version comparison', () => {
  // Parts are compared as numbers: 2.3.9 is older than 2.3.67 because 9 - 67 is negative, and
  // 10.0.0 is newer than 9.99.99. Two parts, a suffix or markup do not fit the pattern and give
  // null.
  it.each([
    ['2.3.68', '2.3.67', 1],
    ['2.3.67', '2.3.67', 0],
    ['2.3.9', '2.3.67', -1],
    ['10.0.0', '9.99.99', 1],
    ['2.3', '2.3.67', null],
    ['2.3.68-beta', '2.3.67', null],
    ['<b>9.9.9</b>', '2.3.67', null],
  ])('%s against %s gives %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('the version check', () => {
  it.each([
    ['2.3.68', true],
    ['2.3.67', false],
    ['2.3.9', false],
    ['not a version', false],
  ])('server version %s shows the update notice: %s', async (version, shown) => {
    const { shell, latest } = context({})
    shell.getLatestVersion = async () => latest(version)
    const check = startVersionCheck(shell, '2.3.67')
    // The next timer is set before this promise resolves, so stop finds a timer to clear and no
    // second check follows.
    await check.first
    check.stop()
    // A version that cannot be read compares as null, which the check takes as 0, so no notice is
    // shown.
    expect(vi.mocked(shell.notify).mock.calls.length).toBe(shown ? 1 : 0)
  })

  it('the notice escapes the server version, offers "Update" and reloads when it closes', async () => {
    const { shell, latest } = context({})
    shell.getLatestVersion = async () => latest('3.0.0')
    const check = startVersionCheck(shell, '2.3.67')
    await check.first
    check.stop()
    const notice = vi.mocked(shell.notify).mock.calls[0]![0]
    expect(notice).toMatchObject({
      html: true,
      icon: 'mdi-cloud-download-outline',
      timeout: 20000,
      actions: [{ label: 'Update' }],
    })
    expect(notice.message).toContain(
      'You are using version <strong>2.3.67</strong><br />Latest version is <strong>3.0.0</strong>',
    )
    expect(shell.reloadPage).not.toHaveBeenCalled()
    // The mocked notify shows nothing, so the test closes the notice itself. The reload hangs on
    // this callback.
    notice.onDismiss!()
    expect(shell.reloadPage).toHaveBeenCalledTimes(1)
  })

  it('repeats 300 s after each check ended, also after a failure', async () => {
    vi.useFakeTimers()
    const { shell } = context({})
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const getLatest = vi.fn(async () => ({ status: 'error' as const, message: 'Network Error' }))
    // The first request rejects and the later ones return an error result, so both kinds of
    // failure must lead to another check.
    getLatest.mockRejectedValueOnce(new Error('offline'))
    shell.getLatestVersion = getLatest
    const check = startVersionCheck(shell, '2.3.67')
    await check.first
    expect(getLatest).toHaveBeenCalledTimes(1)
    // One millisecond short of the interval there is still one request; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(299_999)
    expect(getLatest).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(getLatest).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(getLatest).toHaveBeenCalledTimes(3)
    check.stop()
    expect(shell.notify).not.toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('mounting the root', () => {
  it('on the web waits for the first version reply, then loads the initial data', async () => {
    const { shell, events } = context()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const started = await runRootStart(shell, { push: vi.fn() }, '2.3.67')
    started.versionCheck?.stop()
    expect(events).toEqual(['version check', 'initial data'])
  })

  it.each<[string, ShellPlatform]>([
    ['the desktop shell', { ...web, electron: true }],
    ['the phone shell', { ...web, capacitor: true, android: true, mobile: true }],
  ])('in %s sends no version request', async (_case, platform) => {
    const { shell, events } = context({ platform: () => platform, phoneShell: createFakePhoneShell() })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const started = await runRootStart(shell, { push: vi.fn() }, '2.3.67')
    started.stopDeepLinks()
    expect(events).toEqual(['initial data'])
  })

  it('in the phone shell on iOS takes the store-review flag and sets up Google sign-in', async () => {
    const phone = createFakePhoneShell({ os: 'ios' })
    const { shell, general } = context({
      platform: () => ({ ...web, capacitor: true, ios: true, mobile: true }),
      phoneShell: phone,
    })
    shell.getStoreReviewStatus = async () => ({ status: 'success', data: false })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await runRootStart(shell, { push: vi.fn() }, '2.3.67')
    expect(general.not_in_app_store_review).toBe(false)
    expect(phone.calls).toEqual(['lockPortrait', 'initGoogleSignIn profile email'])
  })

  it('a failed store-review status on iOS leaves the flag false', async () => {
    const { shell, general } = context({
      platform: () => ({ ...web, capacitor: true, ios: true, mobile: true }),
      phoneShell: createFakePhoneShell({ os: 'ios' }),
    })
    // The helper's flag starts out true. The start-up sets it to false before asking, and only a
    // successful reply with true sets it back, so an error leaves false.
    shell.getStoreReviewStatus = async () => ({ status: 'error', message: 'Network Error' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await runRootStart(shell, { push: vi.fn() }, '2.3.67')
    expect(general.not_in_app_store_review).toBe(false)
  })
})

describe('phone orientation', () => {
  // Landscape needs at least 1000 by 600 and portrait at least 600 by 1000, so 960 by 600 fails on
  // width and 600 by 999 on height. The last row is large enough but is not Android.
  it.each([
    ['android', 'landscape-primary', 1280, 800, true],
    ['android', 'landscape-primary', 960, 600, false],
    ['android', 'portrait-primary', 800, 1280, true],
    ['android', 'portrait-primary', 600, 999, false],
    ['ios', 'landscape-primary', 1366, 1024, false],
  ])('%s %s at %i by %i is a tablet: %s', (os, orientation, width, height, tablet) => {
    expect(isAndroidTablet(os, orientation, width, height)).toBe(tablet)
  })

  it('unlocks an Android tablet and leaves an iPad alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const tablet = createFakePhoneShell({ os: 'android', orientation: 'landscape-primary' })
    const ipad = createFakePhoneShell({ os: 'ios', isIPad: true })
    for (const [phone, platform] of [
      [tablet, { ...web, capacitor: true, android: true, mobile: true }],
      [ipad, { ...web, capacitor: true, ios: true, mobile: true }],
    ] as const) {
      const { shell } = context({
        platform: () => platform,
        phoneShell: phone,
        // 1280 by 800 passes the landscape limits, so the tablet is unlocked. For the iPad the
        // start-up returns before it reads the size, which leaves sign-in as its one call.
        screenSize: () => ({ width: 1280, height: 800 }),
      })
      await runRootStart(shell, { push: vi.fn() }, '2.3.67')
    }
    expect(tablet.calls[0]).toBe('unlockOrientation')
    expect(ipad.calls).toEqual(['initGoogleSignIn profile email'])
  })
})

describe('desktop deep links', () => {
  // Text after the code stays part of it, as in abc&scope=x, because only a second "code=" ends
  // it: abccode=def is cut to abc.
  it.each([
    ['narravo://auth/google?code=abc', 'abc'],
    ['narravo://auth/google?code=abc&scope=x', 'abc&scope=x'],
    ['narravo://auth/drive?code=abccode=def', 'abc'],
    ['narravo://auth/google', null],
    ['', null],
  ])('%j carries the code %j', (link, code) => {
    expect(deepLinkCode(link)).toBe(code)
  })

  it('opens the sign-in return page for a Google code and links Drive for a Drive code', async () => {
    const desktop = createFakeDesktopShell()
    const user = reactive<ShellUser>({ id: 'u1', settings: {} })
    const drive = vi.fn(async () => ({
      status: 'success' as const,
      data: { google_drive_enabled: true, google_drive_email: 'w@example.com' },
    }))
    const { shell } = context({
      platform: () => ({ ...web, electron: true }),
      desktopShell: desktop,
      oauth2GoogleDrive: drive,
    })
    const auth = shell.auth()
    // The replaced auth returns the same reactive user at each call, so the settings written by
    // the Drive link land in the object the test inspects.
    shell.auth = () => ({ ...auth, user })
    const push = vi.fn()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const started = await runRootStart(shell, { push }, '2.3.67')

    // The listener is attached at the end of runRootStart, after the initial data, so links are
    // sent once that promise has resolved.
    desktop.sendDeepLink('narravo://auth/google?code=abc')
    desktop.sendDeepLink('narravo://auth/google')
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1))
    expect(push).toHaveBeenCalledWith({ name: 'Oauth', query: { code: 'abc' } })

    desktop.sendDeepLink('narravo://auth/drive?code=abc')
    // The listener does not wait for the handler, so the test polls. The e-mail is written after
    // the enabled flag, so both are in place once it appears.
    await vi.waitFor(() => expect(user.settings?.google_drive_email).toBe('w@example.com'))
    expect(drive).toHaveBeenCalledWith({ code: 'abc', source: 'desktop' })
    expect(user.settings?.google_drive_enabled).toBe(true)
    started.stopDeepLinks()
  })

  it('a failed Drive exchange changes nothing', async () => {
    const desktop = createFakeDesktopShell()
    const user = reactive<ShellUser>({ id: 'u1', settings: {} })
    const drive = vi.fn(async () => ({ status: 'error' as const, message: 'invalid_token' }))
    const { shell } = context({
      platform: () => ({ ...web, electron: true }),
      desktopShell: desktop,
      oauth2GoogleDrive: drive,
    })
    const auth = shell.auth()
    shell.auth = () => ({ ...auth, user })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await runRootStart(shell, { push: vi.fn() }, '2.3.67')
    desktop.sendDeepLink('narravo://auth/drive?code=abc')
    await vi.waitFor(() => expect(drive).toHaveBeenCalled())
    expect(user.settings).toEqual({})
  })
})
