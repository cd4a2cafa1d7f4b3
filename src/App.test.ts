/*
 * Mounts the whole App with an in-memory router and a hand-made shell context, to see which
 * platforms get the notice about the phone app. Both tests go through mountApp, which returns the
 * wrapper to look at and the content object that the close button writes to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './App.vue'
import { createShellContext, shellContextKey, type ShellPlatform } from './shell/services/shell-context.ts'

const desktopBrowser: ShellPlatform = {
  electron: false,
  capacitor: false,
  ios: false,
  android: false,
  mobile: false,
}
/**
 * Electron and capacitor stay false from the spread, so this is a phone's browser and not the
 * installed app.
 */
const androidBrowser: ShellPlatform = { ...desktopBrowser, android: true, mobile: true }

// mountApp attaches to the real body, and a failed expectation skips the test's own unmount, so
// the body is emptied here.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

async function mountApp(platform: ShellPlatform) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Reactive, so a component reading the flag redraws when it changes, while the test holds the
  // same object.
  const content = reactive({ showDownloadAppNotification: true })
  const shell = createShellContext({
    platform: () => platform,
    content: () => content,
    getLatestVersion: async () => ({ status: 'error', message: 'offline' }),
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  })
  // The first navigation is finished before mounting, so the App starts on a resolved route.
  await router.push('/')
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [Quasar, router], provide: { [shellContextKey as symbol]: shell } },
  })
  await flushPromises()
  return { wrapper, content }
}

describe('the download-the-app notice', () => {
  it('shows on a phone browser with its store link, and its close button hides it', async () => {
    const { wrapper, content } = await mountApp(androidBrowser)
    const notice = wrapper.find('.download-app-notice')
    expect(notice.text()).toContain(
      'For the best experience, please download the Android App from the App Store.',
    )
    // without store settings the link still leads to the app's store page
    expect(notice.find('a').attributes('href')).toMatch(/^https:\/\/play\.google\.com\//)
    await notice.find('button[aria-label="Close"]').trigger('click')
    // The click is judged by the shared flag, not by the markup.
    expect(content.showDownloadAppNotification).toBe(false)
    wrapper.unmount()
  })

  it('is never drawn on a desktop browser', async () => {
    const { wrapper } = await mountApp(desktopBrowser)
    expect(wrapper.find('.download-app-notice').exists()).toBe(false)
    wrapper.unmount()
  })
})
