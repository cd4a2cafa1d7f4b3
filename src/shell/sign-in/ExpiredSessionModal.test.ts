/*
 * Tests the window that asks a signed-in writer for the password again once the session has
 * expired. Each test calls expire, which mounts the window and then raises needsToLoginAgain, and
 * most go on with confirm, which types a password and submits. The outcome is read from the
 * document, the fake's API calls and the flag, which must fall only after a successful renewal.
 * Timers are faked, so every step that opens or closes something has to be followed by settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useComponentFakeTimers } from '@/test-timers'
import ExpiredSessionModal from './ExpiredSessionModal.vue'
import { fakeSignInContext, mountSignIn, resetDialog, shownDialog, testUser } from './sign-in-test-kit.ts'

// The window's transitions run on timers: the test moves the clock instead of waiting for them.
beforeEach(useComponentFakeTimers)

afterEach(() => {
  vi.useRealTimers()
  resetDialog()
  document.body.innerHTML = ''
})

/**
 * The first flush lets pending promises start a transition, the clock then runs 400 ms past it,
 * and the second flush handles what the timers set off.
 */
const settle = async () => {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
}

/**
 * Null means the window is closed. The field lookup below makes no such allowance, so use it only
 * while the window is open.
 */
const form = () => document.querySelector('.login-again') as HTMLFormElement | null
const field = (name: string) => document.querySelector(`.login-again input[name="${name}"]`) as HTMLInputElement

async function expire(given: { wide?: boolean } = {}) {
  const fake = fakeSignInContext({ user: testUser(), ...given })
  await mountSignIn(ExpiredSessionModal, fake)
  // Raised after mounting, so the window has to react to the change and not just to the initial
  // state.
  fake.auth.needsToLoginAgain = true
  await settle()
  return fake
}

async function confirm(password: string): Promise<void> {
  field('password').value = password
  // Setting the value from code fires no event, so the input event is what tells the component
  // about the new text.
  field('password').dispatchEvent(new Event('input'))
  await flushPromises()
  form()!.dispatchEvent(new Event('submit'))
  await settle()
}

describe('expired-session window', () => {
  it('opens when the session could not be renewed, with the address fixed to the signed-in writer', async () => {
    await expire()
    expect(document.querySelector('.expired-session')!.textContent).toContain('Expired session')
    expect(form()!.textContent).toContain('To continue using Narravo please confirm your password.')
    expect(field('email').value).toBe('ada@example.com')
    expect(field('email').disabled).toBe(true)
  })

  it('a password of blanks sends nothing and puts the focus back in the field', async () => {
    const fake = await expire()
    // Drops the focus first, so finding it in the field afterwards proves that the form put it
    // there.
    field('password').blur()
    await confirm('   ')
    expect(fake.authApi.refreshTokenWithEmailPassword).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(field('password'))
  })

  it('a wrong password keeps the window and the flag; the right one closes it and clears the flag', async () => {
    const fake = await expire()
    // Scripted for one call only; the second attempt gets the fake's usual answer.
    fake.authApi.refreshTokenWithEmailPassword.mockResolvedValueOnce({ status: 'error', message: 'invalid_credentials' })
    await confirm('wrong one')
    expect(shownDialog()).toEqual({ title: 'Login Error', content: 'Invalid credentials.' })
    expect(form()).not.toBeNull()
    expect(fake.auth.needsToLoginAgain).toBe(true)
    resetDialog()
    await confirm(' right one ')
    // Both attempts go out with the password as typed, outer spaces included, although a password
    // of spaces alone is refused.
    expect(fake.authApi.refreshTokenWithEmailPassword.mock.calls.map(([body]) => body)).toEqual([
      { email: 'ada@example.com', password: 'wrong one', keepLoggedIn: true },
      { email: 'ada@example.com', password: ' right one ', keepLoggedIn: true },
    ])
    expect(fake.auth.needsToLoginAgain).toBe(false)
    expect(form()).toBeNull()
  })

  it('on a narrow screen a wrong password is a notice and the form is free again at once', async () => {
    const fake = await expire({ wide: false })
    fake.authApi.refreshTokenWithEmailPassword.mockResolvedValueOnce({ status: 'error', message: 'invalid_credentials' })
    await confirm('wrong one')
    expect(shownDialog()).toBeNull()
    expect(fake.context.notify).toHaveBeenCalledWith(expect.objectContaining({ type: 'negative', message: 'Invalid credentials.' }))
    expect(field('password').disabled).toBe(false)
  })

  it('Escape and a click beside the window do not close it', async () => {
    await expire()
    // Both halves of the key press are sent, so a handler on either one would be triggered.
    for (const type of ['keydown', 'keyup'])
      document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27, bubbles: true }))
    ;(document.querySelector('.q-dialog__backdrop') as HTMLElement | null)?.click()
    // Gives a closing transition time to finish; otherwise the form could still be found while the
    // window was on its way out.
    await settle()
    expect(form()).not.toBeNull()
    expect(document.querySelector('.expired-session .nv2-modal__close')).toBeNull()
  })
})
