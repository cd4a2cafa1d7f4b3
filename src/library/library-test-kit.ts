// Mounting the library's screens in tests: a signed-in writer, a router with the library's routes, the
// catalogue, and services whose operations are recorded and answer as the test says.
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar, QLayout, QPageContainer } from 'quasar'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import type { Folder, Manuscript } from '@/core/records'
import { createManuscript } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useGeneralStore } from '@/core/stores/general'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import type { User } from '@/core/records/user'
import { createCatalogue } from '@/shell/i18n/catalogue'
import { kitContextKey } from '@/shell/kit/kit-context'
import { RouteNames } from '@/shell/router/routes'
import { testPlatforms } from '@/platform/platform-flags'
import { createLibraryServices, libraryServicesKey, type LibraryServices } from './library-services'

export const WRITER_ID = 'writer-1'

const T0 = '2030-01-01T10:00:00.000Z'

export function folder(id: string, fields: Partial<Folder> = {}): Folder {
  return {
    id,
    user_id: WRITER_ID,
    name: id,
    folder_id: '',
    manuscripts: [],
    folders: [],
    created_at: T0,
    updated_at: T0,
    synced_at: T0,
    deleted_at: null,
    ...fields,
  }
}

export function manuscript(title: string, fields: Partial<Manuscript> = {}): Manuscript {
  return { ...createManuscript({ user_id: WRITER_ID, title }), id: `m-${title.replace(/\W/g, '')}`, ...fields }
}

/** Services that answer `true` unless a test says otherwise, and record every call. */
export function fakeServices(given: Partial<LibraryServices> = {}) {
  const accept = () => vi.fn(async (..._args: unknown[]) => true)
  const services = createLibraryServices({
    manuscripts: {
      update: accept(),
      delete: accept(),
      undelete: accept(),
      hardDelete: accept(),
      recoverAllManuscript: accept(),
      hardDeleteAllManuscripts: accept(),
      getDeletedManuscripts: vi.fn(() => null),
    },
    folders: {
      add: vi.fn(async (fields) => folder('new', fields)),
      update: accept(),
      delete: accept(),
      getDeletedFolder: vi.fn(() => null),
      undelete: accept(),
      hardDeleteFolder: accept(),
      recoverAllFolder: accept(),
      hardDeleteAllFolder: accept(),
    },
    saveUserSettings: vi.fn(),
    updateUser: vi.fn(async () => true),
    notify: vi.fn(),
    openInNewTab: vi.fn(),
    windowWidth: () => 1280,
    platform: () => testPlatforms.webDesktop(),
    wait: async () => {},
    startTour: vi.fn(),
    ...given,
  })
  return services
}

/** The notices shown, as texts. */
export function notices(services: LibraryServices): string[] {
  return vi.mocked(services.notify).mock.calls.map(([options]) => String(options.message))
}

export async function signedInDevice(user: Partial<User> = {}): Promise<User> {
  await freshDevice()
  const writer = testUser({ id: WRITER_ID, ...user })
  await useAuthStore().setUser(writer)
  return useAuthStore().user!
}

function libraryRouter(): Router {
  const blank = defineComponent({ render: () => null })
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blank },
      { path: '/manuscripts', name: RouteNames.manuscripts, component: blank, children: [{ path: '/manuscripts/f_:id', name: RouteNames.manuscriptsFolder, component: blank }] },
      { path: '/manuscript/:id', name: RouteNames.manuscript, component: blank },
      { path: '/open_in_app', name: RouteNames.openInApp, component: blank },
      { path: '/verify_email_help', name: RouteNames.verifyEmailHelp, component: blank },
    ],
  })
}

/**
 * jsdom lays nothing out: without a window height and a page taller than zero the body's virtual lists
 * would think nothing is in view and draw no row.
 */
function giveThePageAHeight(): void {
  const root = document.documentElement
  for (const [name, px] of [
    ['clientHeight', 800],
    ['scrollHeight', 4000],
  ] as const) {
    if (root[name] === 0) Object.defineProperty(root, name, { configurable: true, get: () => px })
  }
}

/** Mounts a library component inside a layout at the given address; dialogs render into the body. */
export async function mountLibrary(component: Component, options: { props?: Record<string, unknown>; services?: LibraryServices; at?: string } = {}) {
  giveThePageAHeight()
  const services = options.services ?? fakeServices()
  const router = libraryRouter()
  await router.push(options.at ?? '/manuscripts')
  const general = useGeneralStore()
  const Host = defineComponent(() => () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(component, options.props ?? {}))))
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [Quasar, router, createCatalogue('en')],
      provide: {
        [libraryServicesKey as symbol]: services,
        [kitContextKey as symbol]: { formProcessing: () => general.form_processing },
      },
    },
  })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, services, router }
}

const mounted: Array<{ unmount: () => void }> = []

/** Unmounts what the test mounted and empties the page. */
export function unmountAll(): void {
  for (const wrapper of mounted.splice(0)) {
    try {
      wrapper.unmount()
    } catch {
      // already unmounted by the test
    }
  }
  document.body.innerHTML = ''
}

/** The text of the whole page, dialogs included. */
export const pageText = () => document.body.textContent ?? ''

/** The button whose visible text or accessible name is `name`. */
export function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button, [role="button"], [role="tab"]')].find(
    (element) => element.getAttribute('aria-label') === name || element.textContent?.trim() === name,
  )
  if (!found) throw new Error(`No button "${name}" in: ${pageText()}`)
  return found
}

export function field(label: string): HTMLInputElement {
  const found = [...document.querySelectorAll<HTMLLabelElement>('label.q-field')].find((element) =>
    element.querySelector('.q-field__label')?.textContent?.trim() === label,
  )
  const input = found?.querySelector('input')
  if (!input) throw new Error(`No field "${label}"`)
  return input
}

export async function type(input: HTMLInputElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

export async function click(element: HTMLElement): Promise<void> {
  element.click()
  await flushPromises()
}
