import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useShownInSteps } from './useShownInSteps'

/** Runs `use` inside a mounted component, as a composable runs. */
function withComponent(use: () => void) {
  return mount(
    defineComponent({
      setup() {
        // The composable registers `onBeforeUnmount`, which needs a current component instance, so
        // it has to run within `setup`.
        use()
        return () => h('div')
      },
    }),
  )
}

/** Mounts the composable over `count` numbers, with an observer the test reports nearness through. */
function setup(count: number, step = 10) {
  const items = ref(Array.from({ length: count }, (_, i) => i))
  const folder = ref('root')
  const end = ref<HTMLElement | null>(document.createElement('div'))
  let report: (visible: boolean) => void = () => {}
  const observe = vi.fn()
  let result!: ReturnType<typeof useShownInSteps<number>>
  const wrapper = withComponent(() => {
    result = useShownInSteps(() => items.value, end, {
      step,
      restartOn: () => folder.value,
      createObserver: (callback) => {
        report = callback
        return { observe, unobserve: () => {}, disconnect: () => {} }
      },
    })
  })
  // `near` reads `report` when it is called, so it reaches the callback stored during mounting and
  // not the initial empty function.
  return { items, folder, result, near: (visible = true) => report(visible), observe, wrapper }
}

describe('drawing a long list a step at a time', () => {
  it('draws the first step, and a step more each time the end comes near, up to the last item', async () => {
    // The end is observed again from a `setTimeout`; fake timers let the test decide when that
    // runs.
    vi.useFakeTimers()
    const { result, near, observe } = setup(25)
    expect(result.shown.value).toEqual(Array.from({ length: 10 }, (_, i) => i))
    near(false)
    expect(result.shown.value).toHaveLength(10)
    near()
    expect(result.shown.value).toHaveLength(20)
    // Observed afresh, so a window tall enough to show the new end asks again.
    vi.runAllTimers()
    // Once from the immediate watch at mounting, once from the timer after the list grew.
    expect(observe).toHaveBeenCalledTimes(2)
    near()
    // The limit is now 30 but only 25 items exist, so the slice ends at item 24.
    expect(result.shown.value.at(-1)).toBe(24)
    expect(result.hasMore.value).toBe(false)
    near()
    expect(result.shown.value).toHaveLength(25)
    vi.useRealTimers()
  })

  it('follows the items (a search, a new manuscript) and starts again from the top in another folder', async () => {
    const { result, near, items, folder } = setup(30)
    near()
    expect(result.shown.value).toHaveLength(20)
    // The limit stays at 20 while the items change, so a shorter list shows whole.
    items.value = [7, 3]
    expect(result.shown.value).toEqual([7, 3])
    items.value = Array.from({ length: 30 }, (_, i) => 100 + i)
    expect(result.shown.value[0]).toBe(100)
    folder.value = 'f_1'
    // The watch on the folder runs with the next flush; before that the limit would still be 20.
    await nextTick()
    expect(result.shown.value).toHaveLength(10)
  })

  it('draws every item where there is no observer to tell what is near', () => {
    const items = Array.from({ length: 500 }, (_, i) => i)
    let shown: number[] = []
    withComponent(() => {
      // An explicit `null` means no observer at all; leaving the option out would take the
      // browser's where it exists.
      shown = useShownInSteps(() => items, ref(null), { createObserver: null }).shown.value
    })
    expect(shown).toHaveLength(500)
  })
})
