/*
 * Mounts the header inside a Quasar layout with an in-memory router and checks what signed-out and
 * signed-in users see, and how bus events and store changes reach the page. Each test gets a fresh
 * Pinia that is both active and installed in the mounted app, so a store changed by the test is
 * the one the header reads. The remaining groups need no mounting: they exercise the drawer state,
 * the dark-mode toggle with a hand-made dark object, and the locale label directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { QLayout, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { reportBugBus, suggestFeatureBus, useBus } from '@/core/buses'
import type { ChapterVersion } from '@/core/records'
import type { User } from '@/core/records/user'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { storeKitContext } from '../boot/steps/09-components.ts'
import { catalogue } from '../i18n/catalogue.ts'
import { kitContextKey } from '../kit/kit-context.ts'
import AppHeader from './AppHeader.vue'
import { toggleDarkMode } from './dark-mode-toggle.ts'
import { localeLabel } from './header-menus.ts'
import { useHeaderState } from './header-state.ts'

let wrapper: VueWrapper | null = null
let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})
// The header is attached to the real body, so the body is emptied after unmounting; leftover text
// could otherwise satisfy or break the next test's search of the whole page.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Sign in before calling this when the test needs a user from the first render. The returned
 * wrapper is also kept in the module variable for the clean-up.
 */
async function mountHeader() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/manuscripts', name: 'Manuscripts', component: { render: () => null } },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  })
  // The navigation is awaited before mounting, so the first render already sees a resolved route.
  await router.push('/manuscripts')
  // Quasar's page-level parts, such as its header and drawer, need a layout above them, hence the
  // surrounding `QLayout`.
  wrapper = mount(defineComponent(() => () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(AppHeader))), {
    attachTo: document.body,
    global: { plugins: [Quasar, pinia, router, catalogue()], provide: { [kitContextKey as symbol]: storeKitContext() } },
  })
  await flushPromises()
  return wrapper
}

/**
 * Writes the user straight into the store, with no request. The cast is needed because just a few
 * of the fields are given.
 */
function signIn(): void {
  useAuthStore()._user = { id: 'u1', name: 'north wind', email: 'nw@example.com', settings: {} } as User
}

describe('app header', () => {
  it('shows only the logo to a signed-out reader', async () => {
    const header = await mountHeader()
    expect(header.find('[aria-label="Narravo"]').exists()).toBe(true)
    expect(header.find('[aria-label="Profile"]').exists()).toBe(false)
  })

  it('a signed-in writer gets the profile button with the avatar initials', async () => {
    signIn()
    const header = await mountHeader()
    // The initials come from the name "north wind", upper-cased.
    expect(header.find('[aria-label="Profile"]').text()).toContain('NW')
  })

  it('opens the support modals on their buses, with the drawer closed and the help menu hidden', async () => {
    signIn()
    await mountHeader()
    useBus(reportBugBus).emit({ visible: true })
    await flushPromises()
    expect(document.body.textContent).toContain('Report a Bug')
    // The other modal must still be absent here, which shows that an event on one bus does not
    // open both. The whole body is searched, so the text is found wherever a modal is drawn.
    expect(document.body.textContent).not.toContain('Suggest a Feature')
    useBus(suggestFeatureBus).emit({ visible: true })
    await flushPromises()
    expect(document.body.textContent).toContain('Suggest a Feature')
  })

  it('covers itself during a chapter-version preview, so its logo and profile button take no clicks', async () => {
    signIn()
    const header = await mountHeader()
    expect(header.find('.app-header__preview-cover').exists()).toBe(false)
    useContentStore().activeChapterVersion = { id: 'v1', content: '' } as ChapterVersion
    // The store changes synchronously, but Vue redraws in the next tick, so the cover cannot be
    // looked for before that.
    await nextTick()
    expect(header.find('.app-header__preview-cover').exists()).toBe(true)
  })
})

describe('header drawer state', () => {
  it('closing the drawer from a sub-panel opens it on the main panel next time; a drawer choice closes it', async () => {
    const { state, panel, showPanel, openModalFromDrawer } = useHeaderState()
    state.drawerOpen = true
    showPanel('help')
    expect(panel()).toBe('help')
    state.drawerOpen = false
    // Closing and reopening are kept in separate ticks: a default Vue watcher would see no change
    // if the flag were flipped twice within one.
    await nextTick()
    state.drawerOpen = true
    expect(panel()).toBe('main')

    showPanel('settings')
    // The modal opens and the drawer closes from one call, and the panel is back on main although
    // "settings" was showing.
    openModalFromDrawer('colorOptions')
    await nextTick()
    expect(state.modals.colorOptions).toBe(true)
    expect(state.drawerOpen).toBe(false)
    expect(panel()).toBe('main')
  })
})

describe('toggling dark mode', () => {
  it('from a light page: "on", then "off", two saves of the one setting; never "system"', async () => {
    let active = false
    // The getter reads the local variable, so `isActive` follows each `set` as it would on a live
    // object.
    const dark = { get isActive() { return active }, set: (value: boolean) => void (active = value) }
    // The stored value is "system" while the page is light, so the first toggle must go by what is
    // showing and arrive at "on".
    const settings: { dark_mode?: string; theme_id?: number } = { dark_mode: 'system', theme_id: 3 }
    const save = vi.fn(async () => true)

    await toggleDarkMode({ dark, settings: () => settings, save })
    expect([active, settings.dark_mode]).toEqual([true, 'on'])
    await toggleDarkMode({ dark, settings: () => settings, save })
    expect([active, settings.dark_mode]).toEqual([false, 'off'])
    // Each save carries the changed setting alone; `theme_id` is not sent along.
    expect(save.mock.calls).toEqual([[{ settings: { dark_mode: 'on' } }], [{ settings: { dark_mode: 'off' } }]])
  })

  it('a failed save leaves the page in its new mode', async () => {
    let active = true
    const dark = { get isActive() { return active }, set: (value: boolean) => void (active = value) }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rejected save must not escape the toggle, or this await would throw and fail the test.
    // The page starts dark, so staying in its new mode means `active` is false.
    await toggleDarkMode({ dark, settings: () => ({}), save: () => Promise.reject(new Error('offline')) })
    expect(active).toBe(false)
    error.mockRestore()
  })
})

describe('locale dropdown label', () => {
  // No stored locale and one without a label of its own, here "fr", both fall back to English.
  it.each([
    [null, 'English'],
    ['es', 'Español'],
    ['fr', 'English'],
  ])('stored %s shows %s', (stored, name) => {
    expect(localeLabel(stored)).toBe(name)
  })
})
