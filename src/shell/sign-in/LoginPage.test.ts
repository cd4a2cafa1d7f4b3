/*
 * Checks when the login page replaces its form with a message that the server cannot be reached.
 * Two sources decide: the browser's online state and the replies to a server probe. The tests stub
 * both, mount the page in a layout, then change one or both and look at what is rendered. Stubs
 * and fake clock are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import LoginPage from './LoginPage.vue'
import { fakeSignInContext, inLayout, mountSignIn } from './sign-in-test-kit.ts'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The page tells this from other errors by its message: an error reply of not_logged_in, used
 * below, counts as an answer.
 */
const noAnswer = { status: 'error' as const, message: 'Network Error' }

describe('the login page when the server does not answer', () => {
  it('says the server cannot be reached instead of offering a login, and offers it again once back online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const fake = fakeSignInContext()
    vi.mocked(fake.context.probeServer).mockResolvedValue(noAnswer)
    const { wrapper } = await mountSignIn(inLayout(LoginPage), fake, '/auth/login')
    expect(wrapper.text()).toContain('The server cannot be reached.')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Create account')

    onLine.mockReturnValue(true)
    vi.mocked(fake.context.probeServer).mockResolvedValue({ status: 'success', data: true })
    // Changing the getter notifies nobody; the page learns of it by this event, so the new value
    // and probe reply must be in place first.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(wrapper.find('input[name="email"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('The server cannot be reached.')

    onLine.mockReturnValue(false)
    // The probe would still succeed here: being offline is enough to take the form away.
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('says so too while the browser claims to be online, and shows the form as soon as an answer comes', async () => {
    // Switched on before mounting, so that the page's repeat timer runs on the fake clock.
    vi.useFakeTimers()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const fake = fakeSignInContext()
    vi.mocked(fake.context.probeServer).mockResolvedValue(noAnswer)
    const { wrapper } = await mountSignIn(inLayout(LoginPage), fake, '/auth/login')
    expect(wrapper.text()).toContain('The server cannot be reached.')
    expect(wrapper.find('form').exists()).toBe(false)

    // Still nothing on the next question; then the server is back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.text()).toContain('The server cannot be reached.')
    vi.mocked(fake.context.probeServer).mockResolvedValue({ status: 'error', message: 'not_logged_in' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.find('input[name="email"]').exists()).toBe(true)

    // Answered once, the page asks no more.
    const asked = vi.mocked(fake.context.probeServer).mock.calls.length
    // A probe was seen within 3 s before, so a poll still running would raise the count within 10
    // s.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(vi.mocked(fake.context.probeServer).mock.calls.length).toBe(asked)
  })

  it('keeps the form for a server that answers, even with a refusal', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const fake = fakeSignInContext()
    vi.mocked(fake.context.probeServer).mockResolvedValue({ status: 'fail', data: { reason: 'nope' } })
    const { wrapper } = await mountSignIn(inLayout(LoginPage), fake, '/auth/login')
    expect(wrapper.find('input[name="email"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('The server cannot be reached.')
  })
})
