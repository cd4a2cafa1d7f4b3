import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import LoginPage from './LoginPage.vue'
import { fakeSignInContext, inLayout, mountSignIn } from './sign-in-test-kit.ts'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the login page without network', () => {
  it('says the server cannot be reached instead of offering a login, and offers it again once back online', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { wrapper } = await mountSignIn(inLayout(LoginPage), fakeSignInContext(), '/auth/login')
    expect(wrapper.text()).toContain('The server cannot be reached.')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Create account')

    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(wrapper.find('input[name="email"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('The server cannot be reached.')

    onLine.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect(wrapper.find('form').exists()).toBe(false)
  })
})
