/*
 * Tests the sign-up form, the thank-you page and the terms dialog, each mounted on a fake context
 * and a test router. The signUp helper carries most form tests: it mounts the form, fills it,
 * drops the focus and submits. The tests then read the outcome from the calls made on the fake,
 * the dialog shown, the focused element or the current route. Scripted server replies have to be
 * queued on the fake before signUp runs, since the form has already been submitted when it
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import CreateAccountForm from './CreateAccountForm.vue'
import SignUpSuccessPage from './SignUpSuccessPage.vue'
import TermsDialog from './TermsDialog.vue'
import { MOVE_FAILED_TEXT, MOVE_STARTED_HTML, MOVE_UNDER_WAY_HTML } from './sign-in-flow.ts'
import { fakeSignInContext, mountSignIn, signInTestRouter, resetDialog, shownDialog, testUser, type FakeSignIn } from './sign-in-test-kit.ts'

// The dialog and the document body outlive a single test, so both are cleared; otherwise lookups
// made on the document could find the elements of an earlier test.
afterEach(() => {
  resetDialog()
  document.body.innerHTML = ''
})

/**
 * The keys double as the name attributes of the inputs, which is how fill finds each field.
 */
type Fields = { name: string; email: string; password: string; confirmation: string }
const complete: Fields = { name: 'Ada Writer', email: 'ada@example.com', password: 'secret123', confirmation: 'secret123' }

async function fill(wrapper: VueWrapper, fields: Fields): Promise<void> {
  // Fields are filled one after another, each awaited, so the form has rendered one value before
  // the next arrives.
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  // Lets the promise chain started by the submit finish, so that assertions see the final route
  // and dialog.
  await flushPromises()
}

/**
 * Takes the focus away between filling and submitting. Without that, a field focused earlier could
 * pass for one the form itself has focused.
 */
async function signUp(fake: FakeSignIn, fields: Fields = complete) {
  const mounted = await mountSignIn(CreateAccountForm, fake, '/auth/sign_up')
  await fill(mounted.wrapper, fields)
  ;(document.activeElement as HTMLElement | null)?.blur()
  await submit(mounted.wrapper)
  return mounted
}

describe('sign-up form: what is refused', () => {
  // With all four fields blank the name wins, and each later row leaves only later fields blank,
  // which pins the order of the checks. A value made of spaces counts as blank.
  it.each([
    { focused: 'name', fields: { ...complete, name: '', email: '', password: '', confirmation: '' } },
    { focused: 'email', fields: { ...complete, email: '  ' } },
    { focused: 'password', fields: { ...complete, password: '', confirmation: '' } },
    { focused: 'confirmation', fields: { ...complete, confirmation: ' ' } },
  ])('the first blank field, $focused, gets the focus and nothing is sent', async ({ focused, fields }) => {
    const fake = fakeSignInContext()
    const { wrapper } = await signUp(fake, fields)
    expect(document.activeElement).toBe(wrapper.find(`input[name="${focused}"]`).element)
    expect(fake.authApi.signUp).not.toHaveBeenCalled()
  })

  // Pins the limit from both sides: 7 characters are refused, 8 are accepted. ' 123456 ' is six
  // digits and two spaces, which makes 8, so the length is taken before any trimming. A null
  // message marks a row that must reach the server.
  it.each([
    { case: '7 characters', password: '1234567', confirmation: '1234567', message: 'Password must be at least 8 characters long.' },
    { case: '8 characters', password: '12345678', confirmation: '12345678', message: null },
    { case: '8 with blanks at the ends', password: ' 123456 ', confirmation: ' 123456 ', message: null },
    { case: 'a different confirmation', password: '12345678', confirmation: '12345679', message: "Passwords doesn't match." },
  ])('$case', async ({ password, confirmation, message }) => {
    const fake = fakeSignInContext()
    const { wrapper } = await signUp(fake, { ...complete, password, confirmation })
    if (message === null) {
      expect(fake.authApi.signUp).toHaveBeenCalledOnce()
    } else {
      expect(wrapper.text()).toContain(message)
      expect(fake.authApi.signUp).not.toHaveBeenCalled()
    }
  })

  it('a malformed address is refused with the catalogue message', async () => {
    const fake = fakeSignInContext()
    const { wrapper } = await signUp(fake, { ...complete, email: 'ada at example.com' })
    expect(wrapper.text()).toContain('A valid Email Address is required.')
    expect(fake.authApi.signUp).not.toHaveBeenCalled()
  })

  // Unlike the expired-session window, this form uses the dialog on narrow screens too, so notify
  // must stay unused in both runs. The typed address and the route are kept, which lets the writer
  // correct the entry and send again.
  it.each([true, false])('a refusal of the server is shown in the dialog (wide screen: %s)', async (wide) => {
    const fake = fakeSignInContext({ wide })
    fake.authApi.signUp.mockResolvedValueOnce({ status: 'error', message: 'email_already_used' } as never)
    const { wrapper, router } = await signUp(fake)
    expect(shownDialog()).toEqual({ title: 'Error', content: 'Email already used.' })
    expect(fake.context.notify).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="email"]').element as HTMLInputElement).value).toBe('ada@example.com')
    expect(router.currentRoute.value.name).toBe('SignUp')
  })
})

describe('sign-up form: a new account', () => {
  it('sends the fields as typed with the referral cookie and opens the thank-you page', async () => {
    const fake = fakeSignInContext()
    // Only the cookie named ref has a value, so the code can reach the request only if that name
    // is read.
    vi.mocked(fake.context.readCookie).mockImplementation((name) => (name === 'ref' ? 'FRIEND42' : null))
    const { router } = await signUp(fake, { ...complete, password: '  pass word ', confirmation: '  pass word ' })
    // The confirmation is checked in the form and not sent: an extra key in the body would fail
    // this match. The password keeps its outer and inner spaces.
    expect(fake.authApi.signUp).toHaveBeenCalledExactlyOnceWith({
      name: 'Ada Writer',
      email: 'ada@example.com',
      password: '  pass word ',
      level: 1,
      meta: { ref_code: 'FRIEND42' },
    })
    expect(fake.auth.setUser).toHaveBeenCalledWith(testUser({ verified: false }))
    expect(router.currentRoute.value.name).toBe('SignUpSuccess')
  })

  it('without the cookie the referral code is empty', async () => {
    const fake = fakeSignInContext()
    await signUp(fake)
    // The key is still sent with an empty string; it is not left out.
    expect(fake.authApi.signUp.mock.calls[0][0]).toMatchObject({ meta: { ref_code: '' } })
  })

  it('the thank-you page opens the library after 2 s in its own place in the history', async () => {
    const fake = fakeSignInContext()
    const router = signInTestRouter()
    // The spy is in place before mounting, so the single push it records is the one that opens the
    // start address.
    const push = vi.spyOn(router, 'push')
    await mountSignIn(SignUpSuccessPage, fake, '/auth/sign_up_success', {}, router)
    expect(fake.context.sleep).toHaveBeenCalledWith(2000)
    expect(router.currentRoute.value.name).toBe('Manuscripts')
    // replaced, not pushed: going back does not return to the thank-you page
    expect(push.mock.calls.map(([to]) => to)).toEqual(['/auth/sign_up_success'])
  })
})

describe('sign-up form: an address of the first generation', () => {
  it('moves the account with the password as typed, the first message on every ask, the second once', async () => {
    const fake = fakeSignInContext()
    // A sign-up answer with nv2_status 0 starts the move, which then goes on through login. The
    // replies queued below are 1, 1 and finally a user: each 1 leads to another ask, and the user
    // ends the loop after three logins.
    fake.authApi.signUp.mockResolvedValueOnce({ status: 'success', data: { user: testUser(), nv2_status: 0 } } as never)
    for (const data of [{ nv2_status: 1 }, { nv2_status: 1 }, { user: testUser({ name: 'Moved' }) }])
      fake.authApi.login.mockResolvedValueOnce({ status: 'success', data } as never)
    const { router } = await signUp(fake, { ...complete, password: ' secret123', confirmation: ' secret123' })
    expect(fake.authApi.login).toHaveBeenCalledTimes(3)
    expect(fake.authApi.login.mock.calls[0][0]).toEqual({
      email: 'ada@example.com',
      password: ' secret123',
      keepLoggedIn: true,
      import_from_nv1: true,
    })
    // Four messages for three asks: the started text before ask 1, the under-way text after the
    // first reply of 1, then the started text again before asks 2 and 3. The second reply of 1
    // does not repeat the under-way text.
    expect(vi.mocked(fake.context.loading.show).mock.calls.map(([message]) => message)).toEqual([
      MOVE_STARTED_HTML,
      MOVE_UNDER_WAY_HTML,
      MOVE_STARTED_HTML,
      MOVE_STARTED_HTML,
    ])
    // Looks at the last call only, since what counts is that the moved user is the one left in the
    // store.
    expect(vi.mocked(fake.auth.setUser).mock.calls.at(-1)![0].name).toBe('Moved')
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  it('a failed move takes the overlay down and says so', async () => {
    const fake = fakeSignInContext()
    fake.authApi.signUp.mockResolvedValueOnce({ status: 'success', data: { user: testUser(), nv2_status: 0 } } as never)
    // A status of -2 ends the move with an error, whereas 1 would lead to another ask.
    fake.authApi.login.mockResolvedValueOnce({ status: 'success', data: { nv2_status: -2 } } as never)
    await signUp(fake)
    expect(fake.context.loading.hide).toHaveBeenCalled()
    expect(shownDialog()?.content).toBe(MOVE_FAILED_TEXT)
  })
})

describe('sign-up form: Google', () => {
  // Gives undefined when no button carries the text, which the visibility cases below rely on.
  const googleButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => button.text().includes('Google'))

  // The button is hidden in one combination only: phone shell, iOS and in review. Each of the
  // other rows breaks at least one of these conditions and must show it.
  it.each([
    { platform: { capacitor: true, ios: true }, review: true, shown: false },
    { platform: { capacitor: true, ios: true }, review: false, shown: true },
    { platform: { capacitor: true, ios: false }, review: true, shown: true },
    { platform: {}, review: true, shown: true },
  ])('phone shell $platform, in review $review: button shown $shown', async ({ platform, review, shown }) => {
    // The store holds the opposite of the review column, hence the negation.
    const fake = fakeSignInContext({ platform, general: { not_in_app_store_review: !review } })
    const { wrapper } = await mountSignIn(CreateAccountForm, fake, '/auth/sign_up')
    expect(googleButton(wrapper) !== undefined).toBe(shown)
  })

  it('sends the window to the sign-in address', async () => {
    const fake = fakeSignInContext()
    const { wrapper } = await mountSignIn(CreateAccountForm, fake, '/auth/sign_up')
    await googleButton(wrapper)!.trigger('click')
    expect(fake.context.goTo).toHaveBeenCalledWith('http://oauth.test/authorize')
  })
})

describe('terms of service', () => {
  // The markup mixes harmless text with a script element and an event handler. The script must
  // vanish as a whole, while the image stays and loses only its onerror attribute.
  const terms = {
    id: 7,
    created_at: '2024-03-05T09:04:00.000Z',
    content: { en: '<p>Be kind.</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
  }
  // Searches the whole document at each call, because the dialog's content is not looked up
  // through the wrapper and may be rendered anew.
  const body = () => document.querySelector('.terms-dialog__body') as HTMLElement

  it('fetches the terms once, shows the version line and the sanitised text', async () => {
    const fake = fakeSignInContext()
    // The mock returns nothing and writes to the store instead, since the dialog takes the terms
    // from latest_terms.
    vi.mocked(fake.general.getLatestTerms).mockImplementation(async () => {
      fake.general.latest_terms = terms
    })
    const { wrapper } = await mountSignIn(TermsDialog, fake, '/auth/sign_up', { visible: true })
    await flushPromises()
    // The dialog shows local time, so the expected hour is derived from the zone of the test run.
    // In UTC, 9 gives 9:04 AM; five hours ahead, 14 % 12 gives 2:04 PM. At midnight or noon the
    // remainder is 0 and becomes 12.
    const hour = new Date(terms.created_at)
    const expectedDate = `2024-03-05 ${hour.getHours() % 12 || 12}:04 ${hour.getHours() < 12 ? 'AM' : 'PM'}`
    expect(body().querySelector('.version')!.textContent).toBe(`Version 7 - Published on ${expectedDate}`)
    expect(body().textContent).toContain('Be kind.')
    expect(body().querySelector('script')).toBeNull()
    expect(body().querySelector('img')!.getAttribute('onerror')).toBeNull()
    // Closing and reopening must reuse the terms already in the store, so the fetch count stays at
    // one.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(fake.general.getLatestTerms).toHaveBeenCalledOnce()
  })

  it('says "Failed" when the terms cannot be fetched', async () => {
    const fake = fakeSignInContext()
    await mountSignIn(TermsDialog, fake, '/auth/sign_up', { visible: true })
    await flushPromises()
    expect(body().textContent).toBe('Failed')
  })
})
