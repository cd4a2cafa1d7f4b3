// Mounting library components in tests as the app shows them: the screen framework with its notices and
// overlay, a router with the library's routes, and helpers that act on the page by its visible texts.
import { flushPromises, mount } from '@vue/test-utils'
import { Loading, Notify, Quasar } from 'quasar'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAppDialog } from '@/shell/dialog/useAppDialog'

const Empty = defineComponent({ render: () => h('div') })

export function libraryRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'Manuscripts', path: '/manuscripts', component: Empty, children: [{ name: 'ManuscriptsFolder', path: '/manuscripts/f_:id', component: Empty }] },
      { name: 'Manuscript', path: '/manuscript/:id', component: Empty },
      { name: 'OpenInApp', path: '/open_in_app', component: Empty },
      { name: 'KnowledgeBase', path: '/narravo-knowledge-base', component: Empty },
    ],
  })
}

const mounted: { unmount(): void }[] = []

/** Unmounts everything mounted here and empties the page. */
export function unmountAll(): void {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
}

/** Mounts the component on the page; notices are recorded instead of shown. */
export async function mountOnPage(component: Component, props: Record<string, unknown> = {}, options: { path?: string; router?: Router } = {}) {
  const router = options.router ?? libraryRouter()
  await router.push(options.path ?? '/manuscripts')
  const notices: { type?: string; message?: string }[] = []
  const wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [[Quasar, { plugins: { Notify, Loading } }], router] },
  })
  mounted.push(wrapper)
  // The framework puts `create` on the notices once its plugin is installed.
  vi.spyOn(Notify, 'create').mockImplementation((notice) => {
    notices.push(typeof notice === 'string' ? { message: notice } : { type: notice.type, message: String(notice.message ?? '') })
    return () => {}
  })
  await flushPromises()
  return { wrapper, router, notices }
}

export function pageText(): string {
  return document.body.textContent?.replace(/\s+/g, ' ') ?? ''
}

/** What a reader sees of the element: its text without icon glyph names and hidden decorations. */
function visibleText(element: Element): string {
  const copy = element.cloneNode(true) as Element
  copy.querySelectorAll('[aria-hidden="true"], .q-icon').forEach((hidden) => hidden.remove())
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The first enabled or disabled button named `label`: by its label attribute, else by its visible text. */
export function buttonNamed(label: string): HTMLButtonElement {
  const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('button, [role="button"]'))
  // An element's own label names it, as it does for a screen reader.
  const found = buttons.find((button) => (button.getAttribute('aria-label') ?? visibleText(button)) === label)
  if (!found) throw new Error(`No button "${label}" on the page: ${pageText()}`)
  return found
}

export async function click(label: string): Promise<void> {
  buttonNamed(label).click()
  await flushPromises()
}

/** The field whose label is `label`. */
export function fieldNamed(label: string): HTMLInputElement | HTMLTextAreaElement {
  const labels = Array.from(document.querySelectorAll('label'))
  for (const element of labels) {
    if (element.querySelector('.q-field__label')?.textContent?.trim() === label) {
      const input = element.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
      if (input) return input
    }
  }
  throw new Error(`No field "${label}" on the page`)
}

export async function type(label: string, text: string): Promise<void> {
  const field = fieldNamed(label)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** The app dialog's text, or "" while it is closed. */
export function appDialogText(): string {
  const dialog = useAppDialog()
  return dialog.dialogState.visible ? (dialog.dialogOptions.content ?? '') : ''
}

/** Presses the app dialog's accept button. */
export async function acceptAppDialog(): Promise<void> {
  await useAppDialog().dialogAccept()
  await flushPromises()
}
