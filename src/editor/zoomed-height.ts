// The editor's height for the zoom layout, known only while the page is scaled below 100 %.
type Observer = Pick<ResizeObserver, 'observe' | 'disconnect'>

export interface ZoomedHeightOptions {
  /** Called when the observed height changed, so the layout follows. */
  onResize: () => void
  /** The size observer to use; defaults to the browser's, none where there is none (the height is then read each time). */
  createObserver?: ((callback: () => void) => Observer) | null
}

/**
 * Reading `clientHeight` forces a layout, and the zoom layout asks for it on every transaction: on every
 * key. Only a page scaled down needs the height (for the room it leaves below itself), so the height is
 * read once when the zoom drops below 100 % and then kept by a size observer until the zoom comes back.
 */
export function createZoomedHeight(element: () => HTMLElement, options: ZoomedHeightOptions) {
  const createObserver =
    options.createObserver === undefined
      ? typeof ResizeObserver === 'undefined'
        ? null
        : (callback: () => void) => new ResizeObserver(callback)
      : options.createObserver
  let observer: Observer | null = null
  let height = 0

  function stop(): void {
    observer?.disconnect()
    observer = null
  }

  return {
    /** The height the layout needs at this zoom: 0 at 100 % and above, where it plays no part. */
    heightAt(zoom: number): number {
      if (zoom >= 100) {
        stop()
        return 0
      }
      if (!createObserver) return element().clientHeight
      if (!observer) {
        height = element().clientHeight
        observer = createObserver(() => {
          const next = element().clientHeight
          if (next === height) return
          height = next
          options.onResize()
        })
        observer.observe(element())
      }
      return height
    },
    stop,
  }
}
