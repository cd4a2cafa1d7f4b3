/*
 * Drives the verification help page through the real DOM: a test builds a fake context, mounts the
 * page inside its layout, clicks links or submits the address form, then reads the document, the
 * app dialog and the fakes' call records. A reply that differs from the fake's default success has
 * to be queued before the click that triggers the request. Dialog state and the document body are
 * shared by the tests, so both are reset after each one. The first group covers resending the link
 * and leaving the page, the second the form that changes the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useComponentFakeTimers } from '@/test-timers'
import VerifyEmailHelpPage from './VerifyEmailHelpPage.vue'
import { acceptDialog, fakeSignInContext, inLayout, mountSignIn, resetDialog, shownDialog, testUser } from './sign-in-test-kit.ts'

// Pages are mounted into `document.body` and not unmounted here, so without emptying it the
// document-wide queries of the next test could find the previous page's nodes.
afterEach(() => {
  vi.useRealTimers()
  resetDialog()
  document.body.innerHTML = ''
})

/**
 * `testUser` is verified by default, so `verified: false` has to be given or the page would answer
 * with its "Already verified" dialog.
 */
const unverified = (email = 'ada@example.com') => fakeSignInContext({ user: testUser({ email, verified: false }) })

/**
 * Matches the whole trimmed text, so "click here" does not pick up "click here to request
 * another". Throwing names the missing link in the failure.
 */
function link(text: string): HTMLAnchorElement {
  const found = [...document.querySelectorAll('a')].find((anchor) => anchor.textContent?.trim() === text)
  if (!found) throw new Error(`No link "${text}"`)
  return found as HTMLAnchorElement
}

const mentions = () => [...document.querySelectorAll('.verify-email-help .email')].map((element) => element.textContent)

async function openChangeForm(): Promise<void> {
  link('click here').click()
  await flushPromises()
}

/**
 * Setting `value` from script fires no event, so the `input` event is what tells the form about
 * the new text. The `submit` event is dispatched directly, which bypasses the browser's own field
 * validation and leaves refusals to the page's checks.
 */
async function sendNewAddress(value: string): Promise<void> {
  const input = document.querySelector('.change-email input[name="email"]') as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  ;(document.querySelector('.change-email') as HTMLFormElement).dispatchEvent(new Event('submit'))
  await flushPromises()
}

describe('verification help page', () => {
  it('names the address as text in both places, however it is written', async () => {
    await mountSignIn(inLayout(VerifyEmailHelpPage), unverified('<b>ada</b>@example.com'), '/verify_email_help')
    expect(mentions()).toEqual(['<b>ada</b>@example.com', '<b>ada</b>@example.com'])
    expect(document.querySelector('.verify-email-help b')).toBeNull()
  })

  it('tells a verified writer so; the button opens the library', async () => {
    const { router } = await mountSignIn(inLayout(VerifyEmailHelpPage), fakeSignInContext({ user: testUser() }), '/verify_email_help')
    expect(shownDialog()).toEqual({ title: 'Already verified', content: 'Your email address is already verified.' })
    await acceptDialog()
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  // Both rows expect the same confirmation: a refusal the server did send, such as
  // `too_many_requests`, ends like a sent link.
  it.each([
    ['a sent link', { status: 'success', data: { verified: false } }],
    ['a refusal', { status: 'error', message: 'too_many_requests' }],
  ])('after %s: the overlay, then the confirmation whose button opens the library', async (_case, reply) => {
    const fake = unverified()
    fake.authApi.resendVerifyEmail.mockResolvedValueOnce(reply as never)
    const { router } = await mountSignIn(inLayout(VerifyEmailHelpPage), fake, '/verify_email_help')
    link('click here to request another').click()
    await flushPromises()
    expect(fake.context.loading.show).toHaveBeenCalledWith('Sending fresh verification link ...')
    expect(fake.context.loading.hide).toHaveBeenCalled()
    expect(shownDialog()).toEqual({ title: 'Done', content: 'A fresh verification link has been sent to ada@example.com' })
    await acceptDialog()
    expect(router.currentRoute.value.name).toBe('Manuscripts')
  })

  it('when no reply came it says the request failed', async () => {
    const fake = unverified()
    // The status is `error` as in the refusal row above; only the message differs, so that is what
    // the page has to tell the two cases apart by.
    fake.authApi.resendVerifyEmail.mockResolvedValueOnce({ status: 'error', message: 'timeout of 30000ms exceeded' })
    await mountSignIn(inLayout(VerifyEmailHelpPage), fake, '/verify_email_help')
    link('click here to request another').click()
    await flushPromises()
    expect(shownDialog()?.content).toContain('The request has failed.')
  })

  it('the back button goes one step back in the history', async () => {
    const fake = unverified()
    const { router } = await mountSignIn(inLayout(VerifyEmailHelpPage), fake, '/verify_email_help')
    // The spy still runs the real `back`. It can be set after mounting as long as the page looks
    // the method up on the router at click time.
    const back = vi.spyOn(router, 'back')
    ;(document.querySelector('button[aria-label="Back"]') as HTMLButtonElement).click()
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('changing the address', () => {
  it.each([
    ['the same address in other capitals and blanks', ' ADA@Example.com ', 'Email should be different than current one.'],
    ['an empty field', '', 'Email is required.'],
    ['a malformed address', 'ada@', 'A valid Email Address is required.'],
  ])('%s is refused with its message and nothing is sent', async (_case, typed, message) => {
    const fake = unverified()
    await mountSignIn(inLayout(VerifyEmailHelpPage), fake, '/verify_email_help')
    await openChangeForm()
    await sendNewAddress(typed)
    expect(document.querySelector('.change-email')!.textContent).toContain(message)
    expect(fake.usersApi.changeEmail).not.toHaveBeenCalled()
    expect(fake.general.form_processing).toBe(false)
  })

  it('a changed address shows at once in both places, is stored on the device, and the dialog closes the form', async () => {
    const fake = unverified()
    await mountSignIn(inLayout(VerifyEmailHelpPage), fake, '/verify_email_help')
    await openChangeForm()
    await sendNewAddress('ada@new.example')
    expect(fake.usersApi.changeEmail).toHaveBeenCalledExactlyOnceWith({ email: 'ada@new.example' })
    expect(mentions()).toEqual(['ada@new.example', 'ada@new.example'])
    expect(fake.context.storeUser).toHaveBeenCalledWith(expect.objectContaining({ email: 'ada@new.example', verified: false }))
    expect(shownDialog()).toEqual({
      title: 'Done',
      content: 'Your email address was changed successfully. A new verification email was sent. Please check your inbox.',
    })
    expect(fake.general.form_processing).toBe(false)
    // The clock is faked before the dialog is accepted, so that timers started by closing the form
    // run on it and the 400 ms can be stepped through at once.
    useComponentFakeTimers()
    await acceptDialog()
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelector('.change-email')).toBeNull()
  })

  it('a refused address: the error dialog, the modal stays with what was typed; closing the dialog frees the form', async () => {
    const fake = unverified()
    fake.usersApi.changeEmail.mockResolvedValueOnce({ status: 'error', message: 'email_already_used' })
    await mountSignIn(inLayout(VerifyEmailHelpPage), fake, '/verify_email_help')
    await openChangeForm()
    await sendNewAddress('taken@example.com')
    expect(shownDialog()).toEqual({ title: 'Error', content: 'Email already used.' })
    // The form stays locked while the error dialog is open, whereas after a success it is already
    // free with the dialog still showing.
    expect(fake.general.form_processing).toBe(true)
    await acceptDialog()
    expect(fake.general.form_processing).toBe(false)
    expect((document.querySelector('.change-email input[name="email"]') as HTMLInputElement).value).toBe('taken@example.com')
    expect(mentions()).toEqual(['ada@example.com', 'ada@example.com'])
  })
})
