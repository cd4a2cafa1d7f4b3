/*
 * Mounts a small component inside a hidden frame and steps a fake clock up to the moment of the
 * reveal. The loading indicator is stubbed, so its calls can be counted without drawing anything.
 */
import { mount } from '@vue/test-utils'
import { Loading } from 'quasar'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useRevealAfterLoading } from './useRevealAfterLoading'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('opening a dialog that gathers its data first', () => {
  it('shows the loading indicator at once and the hidden frame only half a second after mounting', async () => {
    // The fake clock must be in place before mounting, because the mounted hook starts the
    // timeout.
    vi.useFakeTimers()
    const show = vi.spyOn(Loading, 'show').mockImplementation(() => () => {})
    const hide = vi.spyOn(Loading, 'hide').mockImplementation(() => {})
    const mounted = vi.fn()
    const frame = document.createElement('div')
    frame.className = 'NV2Modal'
    frame.style.display = 'none'
    document.body.append(frame)
    const Body = defineComponent({
      setup() {
        useRevealAfterLoading({ onMounted: mounted })
        return () => h('div', 'body')
      },
    })
    const wrapper = mount(Body, { attachTo: frame })
    expect(show).toHaveBeenCalledTimes(1)
    expect(mounted).toHaveBeenCalledTimes(1)
    // 499 ms plus the 1 ms below make exactly the default delay of 500.
    await vi.advanceTimersByTimeAsync(499)
    expect([hide.mock.calls.length, frame.style.display]).toEqual([0, 'none'])
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect([hide.mock.calls.length, frame.style.display]).toEqual([1, ''])
    // Unmounting hides the indicator once more, so the count is checked before it.
    wrapper.unmount()
  })
})
