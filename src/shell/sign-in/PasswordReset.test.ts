/*
 * Drives the two halves of a password reset: asking for a link by email, and setting a new
 * password with the token from that link. The helpers mount a form on a fresh fake, fill and
 * submit it, and hand back fake and wrapper; tests that need a special reply build the fake
 * themselves, since the reply must be queued before the submit. Results show up in a dialog on
 * wide screens and in notices on narrow ones. The step to the login page is signalled by a "login"
 * event, which the tests read from the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ForgotPasswordForm from './ForgotPasswordForm.vue'
import ResetPasswordApplyForm from './ResetPasswordApplyForm.vue'
import { acceptDialog, fakeSignInContext, mountSignIn, resetDialog, shownDialog } from './sign-in-test-kit.ts'

afterEach(() => {
  resetDialog()
  document.body.innerHTML = ''
})

/**
 * Waits until the reply has been handled, not just for the next tick, so callers can check dialogs
 * and events straight away. The faked sleep of the narrow-screen path is passed as well.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('forgot-password form', () => {
  async function ask(email: string, given: { wide?: boolean } = {}) {
    const fake = fakeSignInContext(given)
    const { wrapper } = await mountSignIn(ForgotPasswordForm, fake, '/auth/reset_password')
    await wrapper.find('input[name="email"]').setValue(email)
    await submit(wrapper)
    return { fake, wrapper }
  }

  it('a malformed address is refused under the field and nothing is sent', async () => {
    const { fake, wrapper } = await ask('ada@')
    expect(wrapper.text()).toContain('A valid Email Address is required.')
    expect(fake.authApi.sendResetPasswordLink).not.toHaveBeenCalled()
  })

  // The address goes to the server raw and is escaped only for display, because the dialog content
  // is HTML: <b> becomes &lt;b&gt;. Escaping it earlier would ask for a different address.
  it('confirms in a dialog with the address shown as text; its button leads to the login', async () => {
    const { fake, wrapper } = await ask('<b>ada</b>@example.com')
    expect(fake.authApi.sendResetPasswordLink).toHaveBeenCalledWith({ email: '<b>ada</b>@example.com' })
    expect(shownDialog()).toEqual({
      title: 'Done',
      content: 'Password reset link has been sent to &lt;b&gt;ada&lt;/b&gt;@example.com.',
    })
    // Checked before the dialog is accepted, to show that the button and not the reply sends the
    // user on.
    expect(wrapper.emitted('login')).toBeUndefined()
    await acceptDialog()
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['shouldClose', 'login']))
    expect(shownDialog()).toBeNull()
  })

  // Giving the same text in each case keeps the form from telling whether an address has an
  // account.
  it.each([
    ['a refusal', { status: 'error', message: 'too_many_requests' }],
    ['a rejected body', { status: 'fail', data: 'invalid_email' }],
  ])('%s of the server gets the same confirmation as a sent link', async (_case, reply) => {
    const fake = fakeSignInContext()
    fake.authApi.sendResetPasswordLink.mockResolvedValueOnce(reply as never)
    const { wrapper } = await mountSignIn(ForgotPasswordForm, fake, '/auth/reset_password')
    await wrapper.find('input[name="email"]').setValue('nobody@example.com')
    await submit(wrapper)
    expect(shownDialog()?.content).toBe('Password reset link has been sent to nobody@example.com.')
  })

  // This reply has status "error" just like too_many_requests above, so only its message sets it
  // apart. Closing the dialog frees the field and emits no login, which lets the user try again.
  it('when no reply came at all it says the request failed and stays on the form', async () => {
    const fake = fakeSignInContext()
    fake.authApi.sendResetPasswordLink.mockResolvedValueOnce({ status: 'error', message: 'Network Error' })
    const { wrapper } = await mountSignIn(ForgotPasswordForm, fake, '/auth/reset_password')
    await wrapper.find('input[name="email"]').setValue('ada@example.com')
    await submit(wrapper)
    expect(shownDialog()?.content).toContain('The request has failed.')
    await acceptDialog()
    expect(wrapper.emitted('login')).toBeUndefined()
    expect(wrapper.find('input[name="email"]').attributes('disabled')).toBeUndefined()
  })

  // There is no button to press here, so the form moves on by itself after the pause, which is
  // faked and costs no time.
  it('on a narrow screen: a positive notice, then the login page after 1 s', async () => {
    const { fake, wrapper } = await ask('ada@example.com', { wide: false })
    expect(shownDialog()).toBeNull()
    expect(fake.context.notify).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'positive', message: 'Password reset link has been sent to ada@example.com.' }),
    )
    expect(fake.context.sleep).toHaveBeenCalledWith(1000)
    expect(wrapper.emitted('login')).toHaveLength(1)
  })
})

describe('new-password form', () => {
  // The default address carries the token T0k3n; pass another one to test a different link.
  async function apply(password: string, confirmation: string, at = '/auth/reset_password_apply?token=T0k3n', given = {}) {
    const fake = fakeSignInContext(given)
    const { wrapper } = await mountSignIn(ResetPasswordApplyForm, fake, at)
    await wrapper.find('input[name="password"]').setValue(password)
    await wrapper.find('input[name="confirmation"]').setValue(confirmation)
    await submit(wrapper)
    return { fake, wrapper }
  }

  // Length is judged before the match: 1234567 has 7 characters and fails although both fields
  // agree, while 12345678 has 8 and gets as far as the comparison.
  it.each([
    ['', '', 'Password is required.'],
    ['1234567', '1234567', 'Password must be at least 8 characters long.'],
    ['12345678', '1234567', "Passwords doesn't match."],
    ['12345678', '', "Passwords doesn't match."],
  ])('%j and %j: %s, nothing sent', async (password, confirmation, message) => {
    const { fake, wrapper } = await apply(password, confirmation)
    expect(wrapper.text()).toContain(message)
    expect(fake.authApi.resetPasswordApply).not.toHaveBeenCalled()
  })

  // The outer spaces belong to the password. The login form sends its password untrimmed too, so
  // trimming here would set one that the user's own typing no longer matches.
  it('sends the password as typed with the token of the link; the dialog leads to the login', async () => {
    const { fake, wrapper } = await apply(' new pass ', ' new pass ')
    expect(fake.authApi.resetPasswordApply).toHaveBeenCalledExactlyOnceWith({ password: ' new pass ', token: 'T0k3n' })
    expect(shownDialog()).toEqual({ title: 'Done', content: 'The new Password has been applied.' })
    await acceptDialog()
    expect(wrapper.emitted('login')).toHaveLength(1)
  })

  // The form does not stop a link without a token; the call is still made, and a refusal would
  // come back as a reply.
  it('a link without a token sends an empty one', async () => {
    const { fake } = await apply('12345678', '12345678', '/auth/reset_password_apply')
    expect(fake.authApi.resetPasswordApply).toHaveBeenCalledWith({ password: '12345678', token: '' })
  })

  // Only the first reply is queued, so the retry gets the fake's default success. Submitting again
  // without refilling shows that both fields survive a refusal, and the two equal tokens show that
  // the first try does not use the token up.
  it('a refused token on a wide screen: the dialog with its text; the fields stay and a retry sends the same token', async () => {
    const fake = fakeSignInContext()
    fake.authApi.resetPasswordApply.mockResolvedValueOnce({ status: 'error', message: 'expired_token' })
    const { wrapper } = await mountSignIn(ResetPasswordApplyForm, fake, '/auth/reset_password_apply?token=T0k3n')
    await wrapper.find('input[name="password"]').setValue('12345678')
    await wrapper.find('input[name="confirmation"]').setValue('12345678')
    await submit(wrapper)
    expect(shownDialog()).toEqual({ title: 'Error', content: 'Expired token.' })
    await acceptDialog()
    expect((wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('12345678')
    await submit(wrapper)
    expect(fake.authApi.resetPasswordApply.mock.calls.map(([body]) => body.token)).toEqual(['T0k3n', 'T0k3n'])
    await acceptDialog()
    expect(wrapper.emitted('login')).toHaveLength(1)
  })

  // The second submit again falls back to the default success, so one mounted form yields both
  // notices and their order can be checked. Only type and message are compared; other notice
  // options are free to change.
  it('on a narrow screen a refusal is a negative notice and success a positive one, then the login at once', async () => {
    const fake = fakeSignInContext({ wide: false })
    fake.authApi.resetPasswordApply.mockResolvedValueOnce({ status: 'error', message: 'invalid_token' })
    const { wrapper } = await mountSignIn(ResetPasswordApplyForm, fake, '/auth/reset_password_apply?token=x')
    await wrapper.find('input[name="password"]').setValue('12345678')
    await wrapper.find('input[name="confirmation"]').setValue('12345678')
    await submit(wrapper)
    await submit(wrapper)
    expect(vi.mocked(fake.context.notify).mock.calls.map(([options]) => [options.type, options.message])).toEqual([
      ['negative', 'Invalid token.'],
      ['positive', 'The new Password has been applied.'],
    ])
    expect(shownDialog()).toBeNull()
    expect(wrapper.emitted('login')).toHaveLength(1)
  })
})
