/*
 * Checks on real Vue apps that `registerKit` registers components in the listed order, skips those
 * not given and provides the context.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, inject, type Component } from 'vue'
import { GLOBAL_KIT_NAMES, registerKit } from './register.ts'
import { kitContextKey } from './kit-context.ts'

// One place that makes apps, so each test can give its own root.
const appWith = (root: Component) => createApp(root)

describe('registerKit', () => {
  it('registers the kit under its global names in start-up order', () => {
    const app = appWith({ render: () => null })
    // The spy still calls the real `component`, so the modal can be looked up on the app
    // afterwards.
    const register = vi.spyOn(app, 'component')
    const modal: Component = { name: 'FakeModal', render: () => null }
    registerKit(app, { modal })
    expect(register.mock.calls.map(([name]) => name)).toEqual([...GLOBAL_KIT_NAMES])
    expect(GLOBAL_KIT_NAMES).toEqual(['q-btn-loading', 'NV2Modal', 'NV2Button', 'NV2Menu', 'Cropper', 'NV2ContentEditable', 'NV2EditableBlock'])
    expect(app.component('NV2Modal')).toBe(modal)
  })

  it('leaves out what is not given, and hands the context to every component', () => {
    const currentUser = () => ({ name: 'north wind' })
    let seen: unknown
    const app = appWith({
      setup() {
        // An app-level provide reaches the root's own setup, which runs only at mount; until then
        // `seen` is undefined.
        seen = inject(kitContextKey)
        return () => h('div')
      },
    })
    // The cropper must be null here: leaving it out would register the package's default
    // `Cropper`.
    registerKit(app, { cropper: null, context: { currentUser } })
    expect(app.component('NV2Modal')).toBeUndefined()
    expect(app.component('Cropper')).toBeUndefined()
    app.mount(document.createElement('div'))
    expect(seen).toEqual({ currentUser })
  })
})
