// A long list drawn a step at a time: the first cards at once, more as the writer scrolls towards them.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

type Observer = Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>

export interface ShownInStepsOptions {
  /** Items drawn at first and added each time the end comes near; default 60. */
  step?: number
  /** A change of this (the folder, the search, the sort) starts again from the first step. */
  restartOn?: () => unknown
  /** The observer to use; defaults to the browser's. Without one every item is drawn. */
  createObserver?: ((callback: (visible: boolean) => void) => Observer) | null
}

/** How far below the window the end marker counts as near: the next cards are drawn before they show. */
const AHEAD = '1200px'

/**
 * Mounting a thousand cards takes a second; the window shows a few dozen. `shown` holds the first items
 * of `items` up to the current step, and grows while the `end` element (placed after the list) is near
 * the window. Search, sort and folders work on `items`, so they always reach every record.
 */
export function useShownInSteps<T>(items: () => T[], end: Ref<HTMLElement | null>, options: ShownInStepsOptions = {}) {
  const step = options.step ?? 60
  const createObserver =
    options.createObserver === undefined
      ? typeof IntersectionObserver === 'undefined'
        ? null
        : (callback: (visible: boolean) => void) =>
            new IntersectionObserver((entries) => callback(entries.some((entry) => entry.isIntersecting)), { rootMargin: `0px 0px ${AHEAD} 0px` })
      : options.createObserver
  const limit = ref(step)
  const all = computed(items)
  const shown = computed(() => (createObserver ? all.value.slice(0, limit.value) : all.value))
  const hasMore = computed(() => shown.value.length < all.value.length)

  let observer: Observer | null = null
  let observed: HTMLElement | null = null
  function watchEnd(element: HTMLElement | null): void {
    if (observed) observer?.unobserve(observed)
    observed = element
    if (element) observer?.observe(element)
  }
  if (createObserver) {
    observer = createObserver((visible) => {
      if (!visible || !hasMore.value) return
      limit.value += step
      // Still near after the new cards are drawn (a tall window): observing afresh reports it again.
      setTimeout(() => watchEnd(end.value), 0)
    })
    watch(end, watchEnd, { immediate: true })
  }
  if (options.restartOn) watch(options.restartOn, () => (limit.value = step))
  onBeforeUnmount(() => observer?.disconnect())

  return { shown, hasMore }
}
