/*
 * Covers two components that other parts of the editor steer from outside. NV2Editor is driven by
 * messages on the menu focus bus, and ChromeExtensionModal by its exposed openModal method and the
 * platform provided to it. Wrappers left mounted are collected in a shared list and removed after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import type { Editor } from '@tiptap/vue-3'
import { menuFocusBus, useBus } from '@/core/buses'
import { kitContextKey } from '@/shell/kit/kit-context'
import { useComponentFakeTimers } from '@/test-timers'
import ChromeExtensionModal from './ChromeExtensionModal.vue'
import NV2Editor from './NV2Editor.vue'

const mounted: { unmount: () => void }[] = []
// Real timers return first, then splice(0) empties the list while handing over its wrappers, so
// none is unmounted twice.
afterEach(() => {
  vi.useRealTimers()
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

describe('NV2Editor', () => {
  it('focuses its editor on a focus message, ignores other messages, and stops listening when removed', () => {
    const focus = vi.fn()
    const editor = { commands: { focus }, options: {} } as unknown as Editor
    const wrapper = mount(NV2Editor, { props: { editor } })
    const bus = useBus(menuFocusBus)
    bus.emit({ action: 'blur' } as never)
    expect(focus).not.toHaveBeenCalled()
    bus.emit({ action: 'focus' })
    expect(focus).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    // The count stays at 1 after unmounting, which shows that the listener left the bus; a
    // leftover one would make it 2.
    bus.emit({ action: 'focus' })
    expect(focus).toHaveBeenCalledTimes(1)
  })

  it('does nothing on a focus message while it has no editor', () => {
    const wrapper = mount(NV2Editor, { props: { editor: null } })
    mounted.push(wrapper)
    expect(() => useBus(menuFocusBus).emit({ action: 'focus' })).not.toThrow()
  })
})

describe('ChromeExtensionModal', () => {
  it.each([
    [true, ['⌘ C', '⌘ X', '⌘ V']],
    [false, ['Ctrl + C', 'Ctrl + X', 'Ctrl + V']],
  ])('on a Mac: %s shows %j, and OK hides it', async (isMac, keys) => {
    const wrapper = mount(ChromeExtensionModal, {
      attachTo: document.body,
      global: {
        plugins: [Quasar],
        provide: { [kitContextKey as symbol]: { platform: () => ({ isMac, isPhoneShell: false, isMobileOs: false }) } },
      },
    })
    mounted.push(wrapper)
    // Checked before opening, so the text found later can only come from openModal.
    expect(document.body.textContent).not.toContain('Activate copy, cut and paste')
    ;(wrapper.vm as unknown as { openModal: () => void }).openModal()
    await flushPromises()
    const text = document.body.textContent ?? ''
    expect(text).toContain('Activate copy, cut and paste')
    expect(text).toContain('The new browser extension will be released soon!')
    // Compares the whole list, so the order of the keys and their number count too.
    expect(Array.from(document.querySelectorAll('.chromeExtensionKeys')).map((key) => key.textContent)).toEqual(keys)
    const ok = Array.from(document.querySelectorAll('button')).find((button) => button.textContent?.trim() === 'OK')!
    // The clock is faked only once the modal is open, then moved 400 ms on, past the closing
    // transition (300 ms by default in Quasar), after which the content leaves the page.
    useComponentFakeTimers()
    ok.click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelector('.chromeExtensionKeys')).toBeNull()
  })
})
