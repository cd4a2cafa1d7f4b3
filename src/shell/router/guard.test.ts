/*
 * Drives the real router and guard through memory history, with a fake auth store and stub pages,
 * and checks which route name each move ends on. A situation object describes the store, the
 * server and the network; `routerFor` turns it into a router, its store and the collected log
 * lines. Nothing navigates until a test pushes a path, so a test without a preparing push
 * exercises the first navigation of a page load. Redirects run through the guard again, and the
 * awaited push ends after the last of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { defineComponent, h } from 'vue'
import type { PageResolver } from '@/core/utils'
import { buildRouter } from './build-router.ts'
import type { GuardAuth, GuardUser } from './guard.ts'

type Evidence = 'none' | 'stored user' | 'cookie' | 'desktop'

interface Situation {
  /** The store is signed in before the move (a later move in a page's life). */
  signedIn: boolean
  /** What makes `init` ask the server: a user stored on the device, the sign-in cookie, the desktop shell. */
  evidence: Evidence
  /** The server confirms the session. */
  session: boolean
  /**
   * The guard sends a user with a temporary password to the change page only while online;
   * offline, the same user lands on Manuscripts.
   */
  online: boolean
  temporary: boolean
}

/** Behaves as the auth store does: `init` asks the server only when a sign-in is likely. */
function fakeAuth(situation: Situation) {
  const makeUser = (): GuardUser => ({ level: 1, settings: { password_temporary: situation.temporary } })
  let user: GuardUser | null = situation.signedIn ? makeUser() : null
  // A store that starts signed in counts as checked, so the guard has no reason to call `init` on
  // later moves.
  let checked = situation.signedIn
  // logging out removes the sign-in cookie and ends the session on the server
  let loggedOut = false
  const auth: GuardAuth = {
    // Getters read the variables at each access, so the guard sees the new state after awaiting
    // `init` or `logout`. Plain properties would keep the values from creation.
    get user() {
      return user
    },
    get isLoggedIn() {
      return user !== null
    },
    get checkedLoginStatus() {
      return checked
    },
    init: vi.fn(async () => {
      const likely = user !== null || situation.evidence !== 'none'
      // A sign-in needs both evidence on the device and a session on the server. With a stored
      // user but `session: false` the result is null and the guard goes to Login.
      user = likely && situation.session && !loggedOut ? makeUser() : null
      // Set even when nobody was signed in. The redirect to Login then finds the check done and
      // does not call `init` a second time.
      checked = true
    }),
    logout: vi.fn(async () => {
      user = null
      // Keeps a later `init` from signing the user in again. When `/auth/logout` is the first
      // address and a cookie exists, the Login route still runs `init`; without this flag it would
      // find the session and land on Manuscripts.
      loggedOut = true
    }),
  }
  return auth
}

// the router scrolls to the top after every move; jsdom has no scrolling
beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})

const Stub = defineComponent({ render: () => h('div') })
/**
 * Every file name resolves to the same stub, so the outcomes depend on the route table and the
 * guard, not on any page's code.
 */
const stubPages: PageResolver = {
  appPage: () => async () => Stub,
  sharedPage: () => async () => Stub,
  emptyPage: Stub,
}

function routerFor(situation: Situation) {
  const auth = fakeAuth(situation)
  const lines: string[] = []
  const router = buildRouter({
    auth: () => auth,
    isOnline: () => situation.online,
    log: (line) => lines.push(line),
    history: createMemoryHistory(),
    pages: stubPages,
    layouts: { main: Stub, auth: Stub },
  })
  return { router, auth, lines }
}

/**
 * The evidence is left out on purpose of the type: each row has to name it to form a complete
 * `Situation`.
 */
const fresh = { signedIn: false, session: true, online: true, temporary: false }
const signedIn = {
  signedIn: true,
  evidence: 'stored user' as Evidence,
  session: true,
  online: true,
  temporary: false,
}

describe('where a navigation lands', () => {
  // The columns are the address opened, the page visited before it (null for a first navigation),
  // the route name expected at the end, and the situation. A temporary password redirects from `/`
  // on every move, but from other guarded routes only when the guard has just signed the user in,
  // so `/manuscript/abc` opens normally in a later move.
  it.each<[string, string | null, string, Situation]>([
    // the first navigation of a page load
    ['/', null, 'Login', { ...fresh, evidence: 'none' }],
    ['/', null, 'Manuscripts', { ...fresh, evidence: 'stored user' }],
    ['/', null, 'Manuscripts', { ...fresh, evidence: 'desktop' }],
    ['/', null, 'Login', { ...fresh, evidence: 'stored user', session: false }],
    ['/', null, 'ChangePassword', { ...fresh, evidence: 'cookie', temporary: true }],
    ['/', null, 'Manuscripts', { ...fresh, evidence: 'cookie', temporary: true, online: false }],
    ['/manuscripts', null, 'Login', { ...fresh, evidence: 'none' }],
    ['/manuscripts', null, 'Manuscripts', { ...fresh, evidence: 'cookie' }],
    ['/manuscripts/f_abc', null, 'ManuscriptsFolder', { ...fresh, evidence: 'stored user' }],
    ['/manuscript/abc', null, 'ChangePassword', { ...fresh, evidence: 'cookie', temporary: true }],
    ['/manuscript/abc', null, 'Login', { ...fresh, evidence: 'stored user', session: false }],
    ['/shared_manuscript/xyz', null, 'SharedManuscript', { ...fresh, evidence: 'none' }],
    ['/shared_chapter/xyz', null, 'SharedChapter', { ...fresh, evidence: 'stored user', session: false }],
    ['/open_in_app', null, 'Login', { ...fresh, evidence: 'none' }],
    ['/auth/sign_up_success', null, 'Login', { ...fresh, evidence: 'none' }],
    ['/auth/change_password', null, 'Login', { ...fresh, evidence: 'none' }],
    ['/auth/login', null, 'Login', { ...fresh, evidence: 'none' }],
    ['/auth/login', null, 'Manuscripts', { ...fresh, evidence: 'cookie' }],
    ['/auth/login', null, 'Manuscripts', { ...fresh, evidence: 'desktop' }],
    ['/auth/sign_up', null, 'SignUp', { ...fresh, evidence: 'cookie', session: false }],
    ['/auth/google_drive', null, 'OauthDrive', { ...fresh, evidence: 'cookie' }],
    ['/auth/logout', null, 'Login', { ...fresh, evidence: 'cookie' }],
    ['/no/such/page', null, 'ErrorNotFound', { ...fresh, evidence: 'cookie' }],
    // later moves, with the store already signed in
    ['/', '/manuscripts', 'ChangePassword', { ...signedIn, temporary: true }],
    ['/manuscript/abc', '/manuscripts', 'Manuscript', { ...signedIn, temporary: true }],
    ['/auth/change_password', '/manuscripts', 'ChangePassword', { ...signedIn, temporary: true }],
    ['/account/settings', '/manuscripts', 'AccountSection', signedIn],
    ['/auth/login', '/manuscripts', 'Manuscripts', signedIn],
    ['/auth/reset_password', '/account', 'Manuscripts', signedIn],
    ['/auth/logout', '/account', 'Login', signedIn],
    ['/no/such/page', '/account', 'Manuscripts', signedIn],
    ['/no/such/page', '/manuscripts', 'ErrorNotFound', signedIn],
  ])('%s (from %s) lands on %s', async (target, from, landing, situation) => {
    const { router, auth } = routerFor(situation)
    if (from) await router.push(from)
    // Forgets the calls made by the preparing move but keeps the fake's behaviour, so the count
    // below covers the tested navigation alone, redirects included.
    vi.mocked(auth.init).mockClear()
    await router.push(target)
    expect(router.currentRoute.value.name).toBe(landing)
    // one navigation never asks the server twice
    expect(vi.mocked(auth.init).mock.calls.length).toBeLessThanOrEqual(1)
  })
})

describe('the guard', () => {
  it('logs out on the logout route, whatever the state', async () => {
    const { router, auth } = routerFor({ ...signedIn })
    await router.push('/manuscripts')
    await router.push('/auth/logout')
    // Exactly one call shows that the redirect to Login does not pass through the logout branch
    // again.
    expect(auth.logout).toHaveBeenCalledTimes(1)
    expect(auth.isLoggedIn).toBe(false)
  })

  it.each([
    { from: '/manuscript/abc', stays: 'Manuscript' },
    { from: null, stays: 'Manuscripts' },
  ])('a stopped logout (from $from) keeps the writer signed in on $stays', async ({ from, stays }) => {
    const { router, auth } = routerFor({ ...signedIn })
    // Replaces the fake logout, so the user stays set and the guard receives the `false` that
    // means stopped. The normal fake resolves to undefined, which the guard takes as done.
    vi.mocked(auth.logout).mockResolvedValue(false)
    if (from) await router.push(from)
    await router.push('/auth/logout')
    expect(auth.logout).toHaveBeenCalledTimes(1)
    // With a named page behind it the move is cancelled and that page remains. On a first
    // navigation there is no page to keep, so the guard leads to Manuscripts instead.
    expect(router.currentRoute.value.name).toBe(stays)
    expect(auth.isLoggedIn).toBe(true)
  })

  it('hands the route parameters to the pages', async () => {
    const { router } = routerFor(signedIn)
    await router.push('/manuscripts/f_abc')
    // The `f_` prefix belongs to the route's path pattern, so the page receives the bare id.
    expect(router.currentRoute.value.params).toEqual({ id: 'abc' })
    await router.push('/beta_reader/notes')
    expect(router.currentRoute.value).toMatchObject({
      name: 'BetaReaderSection',
      params: { section: 'notes' },
    })
  })

  it('writes a console line naming both paths when they differ', async () => {
    const { router, lines } = routerFor({ ...fresh, evidence: 'none' })
    await router.push('/manuscripts')
    // The line is written before any decision, so it names the address asked for. The redirect to
    // Login is a navigation of its own and adds the later line checked next.
    expect(lines[0]).toMatch(/^🚦 Router from \/ .*to \/manuscripts \(Manuscripts\)/)
    expect(lines.at(-1)).toContain('/auth/login (Login)')
  })
})
