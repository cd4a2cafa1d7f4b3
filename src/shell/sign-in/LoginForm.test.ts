/*
 * Drives the mounted login form through its DOM against a faked sign-in context and checks what is
 * sent, what the user sees and which route is reached. Tests queue server replies on the fake
 * before the action that uses them, then mount at a chosen address, act and assert. The form may
 * ask several times in one sign-in, so the order of queued replies is the order of server answers
 * it walks through. Dialog state and the document body are shared between tests and are cleared
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import LoginForm from './LoginForm.vue'
import { MOVE_FAILED_TEXT, MOVE_MAX_ATTEMPTS, MOVE_STARTED_HTML, MOVE_UNDER_WAY_HTML } from './sign-in-flow.ts'
import { acceptDialog, fakeSignInContext, mountSignIn, resetDialog, shownDialog, testUser, type FakeSignIn } from './sign-in-test-kit.ts'

// Most wrappers stay mounted, so a dialog or form left over from one test would otherwise be seen
// by shownDialog() or document.activeElement in the next.
afterEach(() => {
  resetDialog()
  document.body.innerHTML = ''
})

async function fill(wrapper: VueWrapper, email: string, password: string): Promise<void> {
  await wrapper.find('input[name="email"]').setValue(email)
  await wrapper.find('input[name="password"]').setValue(password)
}

/**
 * The submit event goes to the form itself, so the state of the button plays no part. trigger()
 * waits only for the next tick; flushPromises() then drains the chain of mocked replies, several
 * rounds of them if need be.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

const submitButton = (wrapper: VueWrapper) => wrapper.find('button[type="submit"]')

/**
 * Queues one successful login answer per argument, handed out first in, first out. Once they are
 * used up the mock falls back to its default, so queue one for each ask whose answer matters.
 */
function replies(fake: FakeSignIn, ...data: Array<Record<string, unknown>>): void {
  for (const reply of data) fake.authApi.login.mockResolvedValueOnce({ status: 'success', data: reply } as never)
}

describe('login form: what is sent', () => {
  // Three spaces count as blank in either field. When both are blank the email field gets the
  // focus.
  it.each([
    { blank: 'both fields', email: '', password: '', focused: 'email' },
    { blank: 'an address of blanks', email: '   ', password: 'secret123', focused: 'email' },
    { blank: 'a password of blanks', email: 'ada@example.com', password: '   ', focused: 'password' },
  ])('$blank: the focus moves to the $focused field and nothing is sent or shown', async ({ email, password, focused }) => {
    const fake = fakeSignInContext()
    const { wrapper } = await mountSignIn(LoginForm, fake, '/auth/login')
    // After filling, any focus is dropped, so the activeElement check can pass only if the submit
    // moved the focus there.
    await fill(wrapper, email, password)
    ;(document.activeElement as HTMLElement | null)?.blur()
    await submit(wrapper)
    expect(fake.authApi.login).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(wrapper.find(`input[name="${focused}"]`).element)
    expect(wrapper.text()).not.toContain('required')
  })

  // ada@example has no dot in its domain and is refused. The message has to vanish on the edit
  // alone, with no second submit.
  it('a malformed address shows the catalogue message and sends nothing; the message follows the input', async () => {
    const fake = fakeSignInContext()
    const { wrapper } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example', 'secret123')
    await submit(wrapper)
    expect(wrapper.text()).toContain('A valid Email Address is required.')
    expect(fake.authApi.login).not.toHaveBeenCalled()
    await wrapper.find('input[name="email"]').setValue('ada@example.com')
    expect(wrapper.text()).not.toContain('A valid Email Address is required.')
  })

  // The two spaces at each end of the password are part of it and must reach the server. The whole
  // body is compared, so an added key would fail this test too.
  it('sends the password exactly as typed and, signed in, stores the user, empties the library and opens it', async () => {
    const fake = fakeSignInContext()
    const { wrapper, router } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example.com', '  pass word  ')
    await submit(wrapper)
    expect(fake.authApi.login).toHaveBeenCalledExactlyOnceWith({
      email: 'ada@example.com',
      password: '  pass word  ',
      keepLoggedIn: true,
      import_from_nv1: false,
    })
    expect(fake.auth.setUser).toHaveBeenCalledWith(testUser())
    expect(fake.context.updateThemeColor).toHaveBeenCalled()
    expect([fake.content.loadedLocalContent, fake.content.loadedServerContent]).toEqual([false, false])
    // The details are a JSON string, not an object, so key order and spacing count in this match.
    expect(fake.context.logActivity).toHaveBeenCalledWith({ type: 'user', details: '{"description":"User Logged In"}' })
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })
})

describe('login form: refusals', () => {
  it('a wrong password on a wide screen: the "Login Error" dialog with the catalogue text; closing it frees the form', async () => {
    const fake = fakeSignInContext()
    fake.authApi.login.mockResolvedValueOnce({ status: 'error', message: 'invalid_credentials' } as never)
    const { wrapper, router } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example.com', 'wrong-password')
    await submit(wrapper)
    expect(shownDialog()).toEqual({ title: 'Login Error', content: 'Invalid credentials.' })
    // The fields stay locked while the dialog stands and are freed by closing it, hence the same
    // check on both sides of acceptDialog().
    expect(wrapper.find('input[name="email"]').attributes('disabled')).toBeDefined()
    await acceptDialog()
    expect(wrapper.find('input[name="email"]').attributes('disabled')).toBeUndefined()
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong-password')
    expect(router.currentRoute.value.name).toBe('Login')
    expect(fake.context.loading.hide).toHaveBeenCalled()
  })

  // With no dialog to close, the form must be free again as soon as the refusal has been handled.
  it('a wrong password on a narrow screen: a negative notice and no dialog', async () => {
    const fake = fakeSignInContext({ wide: false })
    fake.authApi.login.mockResolvedValueOnce({ status: 'error', message: 'invalid_credentials' } as never)
    const { wrapper } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example.com', 'wrong-password')
    await submit(wrapper)
    expect(shownDialog()).toBeNull()
    expect(fake.context.notify).toHaveBeenCalledWith(expect.objectContaining({ type: 'negative', message: 'Invalid credentials.' }))
    expect(wrapper.find('input[name="email"]').attributes('disabled')).toBeUndefined()
  })
})

describe('login form: the link with an address and a hash', () => {
  // Mounting alone starts this sign-in. The hash travels in the password field of the request, and
  // %40 arrives decoded as @.
  it('signs in at once with the hash and takes it out of the address', async () => {
    const fake = fakeSignInContext()
    const { router } = await mountSignIn(LoginForm, fake, '/auth/login?email=ada%40example.com&hash=H4sh&ref=x')
    expect(fake.authApi.login).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ email: 'ada@example.com', password: 'H4sh' }),
    )
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  it('drops the hash from the address before the reply comes', async () => {
    const fake = fakeSignInContext()
    // This promise never settles, so the address checked below is the one in force while the
    // request is still running. Cleaning up only after the reply would leave the hash in it.
    fake.authApi.login.mockReturnValueOnce(new Promise(() => {}) as never)
    const { router } = await mountSignIn(LoginForm, fake, '/auth/login?email=ada%40example.com&hash=H4sh')
    expect(router.currentRoute.value.fullPath).toBe('/auth/login')
  })

  it('with only the address the form waits', async () => {
    const fake = fakeSignInContext()
    await mountSignIn(LoginForm, fake, '/auth/login?email=ada%40example.com')
    expect(fake.authApi.login).not.toHaveBeenCalled()
    expect(fake.content.showDownloadAppNotification).toBe(true)
  })
})

describe('login form: moving a first-generation account', () => {
  // Status 0 leads to a second ask at once, now with import_from_nv1 true; each 1 leads to a sleep
  // and another ask. Four replies thus give four calls (false, true, true, true) but only two
  // sleeps, as neither the 0 nor the user is followed by one.
  it('0, 1, 1, user: asks for the move at once, then every 30 s, with the second message put up once', async () => {
    const fake = fakeSignInContext()
    replies(fake, { nv2_status: 0 }, { nv2_status: 1 }, { nv2_status: 1 }, { user: testUser() })
    const { wrapper, router } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example.com', 'secret123')
    await submit(wrapper)
    expect(fake.authApi.login.mock.calls.map(([body]) => (body as { import_from_nv1: boolean }).import_from_nv1)).toEqual([
      false,
      true,
      true,
      true,
    ])
    expect(vi.mocked(fake.context.loading.show).mock.calls.map(([message]) => message)).toEqual([
      MOVE_STARTED_HTML,
      MOVE_UNDER_WAY_HTML,
    ])
    expect(vi.mocked(fake.context.sleep).mock.calls).toEqual([[30_000], [30_000]])
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  it('shows "Importing account ..." on the busy button once the move was asked for', async () => {
    const fake = fakeSignInContext()
    let release: () => void = () => {}
    // Holding the first sleep open stops the form between the 1 and the next ask, where the busy
    // label can be seen. Otherwise flushPromises() would run straight on to the signed-in state.
    vi.mocked(fake.context.sleep).mockReturnValueOnce(new Promise<void>((resolve) => (release = resolve)))
    replies(fake, { nv2_status: 0 }, { nv2_status: 1 }, { user: testUser() })
    const { wrapper } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example.com', 'secret123')
    await submit(wrapper)
    expect(wrapper.find('.q-btn-loading--busy').text()).toContain('Importing account ...')
    // Lets the held flow finish inside this test instead of leaving it pending.
    release()
    await flushPromises()
  })

  // The -2 comes after the move was asked for and has its own text; 7 and the bare reply come on
  // the first ask and get the general one. The last row shows that a success status without a user
  // is not a sign-in.
  it.each([
    ['a failed move (-2)', [{ nv2_status: 0 }, { nv2_status: -2 }], MOVE_FAILED_TEXT],
    ['a status the form does not know', [{ nv2_status: 7 }], 'The request has failed.<br />If the problem persists, please contact us.'],
    ['a reply with neither user nor status', [{}], 'The request has failed.<br />If the problem persists, please contact us.'],
  ])('%s: the overlay goes down, the error is shown and the form is free again', async (_case, data, text) => {
    const fake = fakeSignInContext()
    replies(fake, ...data)
    const { wrapper } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example.com', 'secret123')
    await submit(wrapper)
    expect(shownDialog()?.content).toBe(text)
    expect(fake.context.loading.hide).toHaveBeenCalled()
    await acceptDialog()
    expect(submitButton(wrapper).isVisible()).toBe(true)
  })

  // Without "Once" every ask is answered with 1, so only the cap ends the loop. The first ask,
  // made with import_from_nv1 false, counts towards it.
  it('gives up after its cap of asks while the move stays under way', async () => {
    const fake = fakeSignInContext()
    fake.authApi.login.mockResolvedValue({ status: 'success', data: { nv2_status: 1 } } as never)
    const { wrapper } = await mountSignIn(LoginForm, fake, '/auth/login')
    await fill(wrapper, 'ada@example.com', 'secret123')
    await submit(wrapper)
    expect(fake.authApi.login).toHaveBeenCalledTimes(MOVE_MAX_ATTEMPTS)
    expect(shownDialog()?.content).toContain('The request has failed.')
    expect(fake.context.loading.hide).toHaveBeenCalled()
  })
})

describe('login form: Google', () => {
  // Gives undefined when no label matches, which the last test of this group relies on.
  const googleButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => button.text().includes('Google'))

  it('in a browser the window goes to the sign-in address; in the desktop shell the external browser opens it', async () => {
    const browser = fakeSignInContext()
    const { wrapper } = await mountSignIn(LoginForm, browser, '/auth/login')
    await googleButton(wrapper)!.trigger('click')
    expect(browser.context.goTo).toHaveBeenCalledWith('http://oauth.test/authorize')
    // Removed before the second mount, so that two login forms do not stand in one document.
    wrapper.unmount()

    const desktop = fakeSignInContext({ platform: { electron: true } })
    const mounted = await mountSignIn(LoginForm, desktop, '/auth/login')
    await googleButton(mounted.wrapper)!.trigger('click')
    // The two fake addresses differ by "?desktop", so this also proves that the desktop variant
    // was asked for.
    expect(desktop.context.desktopShell.openExternalLink).toHaveBeenCalledWith('http://oauth.test/authorize?desktop')
    expect(desktop.context.goTo).not.toHaveBeenCalled()
  })

  it('in the phone shell the native sign-in tokens are sent and the library opens', async () => {
    const fake = fakeSignInContext({ platform: { capacitor: true } })
    const { wrapper, router } = await mountSignIn(LoginForm, fake, '/auth/login')
    await googleButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(fake.authApi.oauth2GoogleLoginMobile).toHaveBeenCalledWith('id-token', 'access-token')
    expect(fake.auth.setUser).toHaveBeenCalled()
    // Unlike the password sign-in above, the native one leaves the theme colour alone.
    expect(fake.context.updateThemeColor).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  it('a cancelled native sign-in leaves the page as it was and shows nothing', async () => {
    const fake = fakeSignInContext({ platform: { capacitor: true } })
    vi.mocked(fake.context.nativeGoogleSignIn.signIn).mockRejectedValueOnce(new Error('cancelled'))
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, router } = await mountSignIn(LoginForm, fake, '/auth/login')
    await googleButton(wrapper)!.trigger('click')
    await flushPromises()
    expect(shownDialog()).toBeNull()
    expect(fake.context.notify).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('Login')
    quiet.mockRestore()
  })

  it('no "or" and no Google button during an app-store review', async () => {
    const fake = fakeSignInContext({ general: { not_in_app_store_review: false } })
    const { wrapper } = await mountSignIn(LoginForm, fake, '/auth/login')
    expect(googleButton(wrapper)).toBeUndefined()
    // The word boundaries keep "Password", which contains "or", from tripping this check.
    expect(wrapper.text()).not.toMatch(/\bor\b/)
  })
})
