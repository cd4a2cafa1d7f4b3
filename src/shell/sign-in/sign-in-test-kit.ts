// Fakes for the sign-in pages' unit tests: a context that records what the pages asked for, a router with
// the sign-in routes, and mounting with the screen framework and the catalogue.
import { defineComponent, h, reactive, type Component } from 'vue'
import { vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { User } from '@/core/records/user'
import type { LatestTerms } from '@/core/stores/general'
import { catalogue } from '../i18n/catalogue.ts'
import { useAppDialog } from '../dialog/useAppDialog.ts'
import { RouteNames } from '../router/routes.ts'
import {
  createSignInContext,
  signInContextKey,
  type SignInAuth,
  type SignInContext,
  type SignInAuthApi,
  type SignInUsersApi,
  type SignInContent,
  type SignInGeneral,
  type SignInPlatform,
  type SignInWindow,
} from './sign-in-context.ts'

/**
 * Only these four fields are set and the cast hides the rest, so code reading another `User` field
 * gets undefined unless the test passes it. Given fields win over the defaults.
 */
export function testUser(fields: Partial<User> = {}): User {
  return { id: 'u1', name: 'Ada Writer', email: 'ada@example.com', verified: true, ...fields } as User
}

/**
 * Covers just the three calls below; `length`, `key` and `clear` do not exist despite the cast. A
 * missing key gives null, as in a browser's storage, and each call returns a separate store.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  } as unknown as Storage
}

/**
 * `as const` keeps the status a literal type, so the value fits the success branch of `ApiResult`.
 */
const ok = <T>(data: T) => Promise.resolve({ status: 'success' as const, data })

export interface FakeWindow extends SignInWindow {
  opener: { postMessage: Mock<(message: unknown, targetOrigin: string) => void> } | null
  closed: boolean
}

/**
 * Builds fresh state and mocks on each call, so nothing recorded in one test reaches another. The
 * same objects go into the context and into the returned value, which lets a test queue replies or
 * change state and have the page see it.
 */
export function fakeSignInContext(
  given: {
    user?: User | null
    wide?: boolean
    platform?: Partial<SignInPlatform>
    general?: Partial<SignInGeneral>
    opener?: boolean
  } = {},
) {
  const auth = reactive({
    user: given.user ?? null,
    needsToLoginAgain: false,
    setUser: vi.fn(async (user: User) => {
      // Assigns through the reactive `auth`, not the raw object inside it, so a mounted page
      // re-renders when the user changes.
      auth.user = user
    }),
  }) as { user: User | null; needsToLoginAgain: boolean; setUser: Mock<SignInAuth['setUser']> }
  const general: SignInGeneral = reactive({
    not_in_app_store_review: true,
    form_processing: false,
    latest_terms: null as LatestTerms | null,
    getLatestTerms: vi.fn(async () => {}),
    ...given.general,
  })
  // Both loaded flags start true, which makes their reset to false by `completeSignIn` observable.
  const content: SignInContent = reactive({
    loadedLocalContent: true,
    loadedServerContent: true,
    showDownloadAppNotification: false,
  })
  // A plain object, unlike the stores above: changing it after mounting triggers no re-render.
  const platform: SignInPlatform = { electron: false, capacitor: false, ios: false, ...given.platform }
  const openerStorage = memoryStorage()
  // An opener is present unless `opener: false` is given; leaving the option out is not enough to
  // get null.
  const win: FakeWindow = {
    opener: given.opener === false ? null : { postMessage: vi.fn<(message: unknown, targetOrigin: string) => void>() },
    origin: 'http://app.test',
    // Looks at `win.opener` on each call, so a test that sets it to null later takes the storage
    // away too.
    openerStorage: () => (win.opener ? openerStorage : undefined),
    closed: false,
    close() {
      win.closed = true
    },
  }
  // Kept apart from `openerStorage`, so a test can place an OAuth state in this tab, in the opener
  // or in both.
  const sessionStorage = memoryStorage()
  type Api = SignInAuthApi
  // Each call succeeds by default. Login replies carry a verified user, while `signUp` returns an
  // unverified one.
  const authApi = {
    login: vi.fn<Api['login']>(() => ok({ user: testUser() })),
    oauth2GoogleLogin: vi.fn<Api['oauth2GoogleLogin']>(() => ok({ user: testUser() })),
    oauth2GoogleLoginMobile: vi.fn<Api['oauth2GoogleLoginMobile']>(() => ok({ user: testUser() })),
    refreshTokenWithEmailPassword: vi.fn<Api['refreshTokenWithEmailPassword']>(() => ok(true as const)),
    signUp: vi.fn<Api['signUp']>(() => ok({ user: testUser({ verified: false }) })),
    sendResetPasswordLink: vi.fn<Api['sendResetPasswordLink']>(() => ok(true)),
    resetPasswordApply: vi.fn<Api['resetPasswordApply']>(() => ok(true)),
    resendVerifyEmail: vi.fn<Api['resendVerifyEmail']>(() => ok({ verified: false })),
  }
  const usersApi = {
    changeEmail: vi.fn<SignInUsersApi['changeEmail']>(() => ok({ user: testUser() })),
    oauth2GoogleDrive: vi.fn<SignInUsersApi['oauth2GoogleDrive']>(() =>
      ok({ google_drive_enabled: true, google_drive_email: 'ada@drive.test' }),
    ),
  }
  // `createSignInContext` still evaluates its real defaults before these replace them. Its
  // argument is partial, so a member added to `SignInContext` but not here would quietly use the
  // real service without a type error.
  const context = createSignInContext({
    authApi,
    usersApi,
    auth: () => auth,
    general: () => general,
    content: () => content,
    platform: () => platform,
    logActivity: vi.fn(async () => {}),
    storeUser: vi.fn(async () => {}),
    updateThemeColor: vi.fn(),
    desktopShell: { openExternalLink: vi.fn() },
    nativeGoogleSignIn: { signIn: vi.fn(async () => ({ idToken: 'id-token', accessToken: 'access-token' })) },
    googleSignInAddress: vi.fn((desktop: boolean) => (desktop ? 'http://oauth.test/authorize?desktop' : 'http://oauth.test/authorize')),
    // With `isWideScreen` splitting at 600, 375 counts as narrow and 1280 as wide; only an
    // explicit `wide: false` gives the narrow one.
    screenWidth: () => (given.wide === false ? 375 : 1280),
    probeServer: vi.fn<SignInContext['probeServer']>(() => ok(true)),
    notify: vi.fn(),
    loading: { show: vi.fn(), hide: vi.fn() },
    sleep: vi.fn(async () => {}),
    goTo: vi.fn(),
    currentWindow: () => win,
    sessionStorage: () => sessionStorage,
    readCookie: vi.fn(() => null),
    storeAddresses: { appStore: 'https://apps.test/narravo', playStore: 'https://play.test/store/apps/details?id=narravo' },
  })
  return { context, auth, general, content, platform, authApi, usersApi, win, sessionStorage, openerStorage }
}

export type FakeSignIn = ReturnType<typeof fakeSignInContext>

const blank = { render: () => null }

/**
 * The routes all render a blank component, so tests judge navigation by `currentRoute`, not by
 * what appears. Going to a route name that is not listed makes the router throw, so a page's new
 * target has to be added here. Memory history leaves the window's own address alone.
 */
export function signInTestRouter(): Router {
  const names = [
    [RouteNames.login, '/auth/login'],
    [RouteNames.signUp, '/auth/sign_up'],
    [RouteNames.signUpSuccess, '/auth/sign_up_success'],
    [RouteNames.resetPassword, '/auth/reset_password'],
    [RouteNames.resetPasswordApply, '/auth/reset_password_apply'],
    [RouteNames.oauthGoogle, '/auth/google'],
    [RouteNames.oauthGoogleDrive, '/auth/google_drive'],
    [RouteNames.authRedir, '/auth_redir'],
    [RouteNames.manuscripts, '/manuscripts'],
    [RouteNames.verifyEmailHelp, '/verify_email_help'],
    [RouteNames.openInApp, '/open_in_app'],
  ] as const
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: blank }, ...names.map(([name, path]) => ({ name, path, component: blank }))],
  })
}

/** A page inside the layout its `QPage` needs. */
export function inLayout(page: Component): Component {
  // The children are passed as functions because Quasar's components take them as slots.
  return defineComponent({ render: () => h(QLayout, () => h(QPageContainer, () => h(page))) })
}

/** Mounts a page or form at `at` (an address of the test router) with the fake context. */
export async function mountSignIn(
  component: Component,
  fake: FakeSignIn,
  at = '/',
  props: Record<string, unknown> = {},
  router: Router = signInTestRouter(),
) {
  // Navigation finishes before mounting, so a page that reads the route during setup already sees
  // `at` and its query.
  await router.push(at)
  await router.isReady()
  // Attaching to the body is what lets tests use `document.querySelector`. The provided context is
  // found by `useSignInContext` before it would build its fallback from the real stores.
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [Quasar, router, catalogue()], provide: { [signInContextKey as symbol]: fake.context } },
  })
  // Lets requests and dialogs started while mounting settle before the test looks.
  await flushPromises()
  return { wrapper, router }
}

/** The app dialog as a user would read it, or null while it is hidden. */
export function shownDialog(): { title: string; content: string } | null {
  // Returns the content string as it was set, so any markup in it appears as written. A title or
  // content that was not set reads as an empty string.
  const { dialogState, dialogOptions } = useAppDialog()
  return dialogState.visible ? { title: dialogOptions.title ?? '', content: dialogOptions.content ?? '' } : null
}

/** Presses the dialog's accept button as a user would. */
export async function acceptDialog(): Promise<void> {
  // Calls the accept handler directly, so no dialog component has to be mounted. The flush
  // afterwards lets a navigation started by the callback finish.
  await useAppDialog().dialogAccept()
  await flushPromises()
}

/**
 * The dialog's state belongs to no mounted page, so it has to be cleared between tests or
 * `shownDialog` could report an earlier one.
 */
export function resetDialog(): void {
  useAppDialog().hideDialog()
}
