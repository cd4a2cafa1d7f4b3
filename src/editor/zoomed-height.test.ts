/*
 * Checks how often the zoom height is read from the element and how long its size observer lives.
 * Reads go through a counting getter and observers are fakes fired by hand, so a test can tell a
 * remembered height from a fresh one and follow an observer from creation to disconnection.
 */
import { describe, expect, it, vi } from 'vitest'
import { createZoomedHeight } from './zoomed-height'

/** An element whose height reads are counted, and a size observer the test fires by hand. */
function setup() {
  let height = 800
  const reads = vi.fn(() => height)
  const element = {} as HTMLElement
  // A plain object suffices as the element, because createZoomedHeight reads nothing from it but
  // clientHeight.
  Object.defineProperty(element, 'clientHeight', { get: reads })
  const observers: { fire: () => void; observed: unknown; disconnected: boolean }[] = []
  const onResize = vi.fn()
  const zoomed = createZoomedHeight(() => element, {
    onResize,
    createObserver: (callback) => {
      const observer = { fire: callback, observed: null as unknown, disconnected: false }
      observers.push(observer)
      return {
        observe: (target: Element) => void (observer.observed = target),
        disconnect: () => void (observer.disconnected = true),
      }
    },
  })
  return { zoomed, reads, observers, onResize, element, resize: (to: number) => (height = to) }
}

describe('the editor height for the zoom layout', () => {
  it('is never read at 100 % and above, however many transactions ask', () => {
    const { zoomed, reads, observers } = setup()
    // Exactly 100 is included: the limit belongs to the side that needs no height.
    for (const zoom of [100, 100, 150, 200]) expect(zoomed.heightAt(zoom)).toBe(0)
    expect(reads).not.toHaveBeenCalled()
    expect(observers).toHaveLength(0)
  })

  it('below 100 % is read once, then kept by the observer, which redraws the layout when it changes', () => {
    const { zoomed, reads, observers, onResize, element, resize } = setup()
    for (let key = 0; key < 50; key++) expect(zoomed.heightAt(80)).toBe(800)
    expect(reads).toHaveBeenCalledTimes(1)
    expect(observers[0].observed).toBe(element)

    resize(900)
    // Reads 900, which differs from the remembered 800, so it is stored and onResize is called;
    // the second fire finds 900 again and returns.
    observers[0].fire()
    expect(onResize).toHaveBeenCalledTimes(1)
    expect(zoomed.heightAt(80)).toBe(900)
    // The observer's first report, of the size already known, redraws nothing.
    observers[0].fire()
    expect(onResize).toHaveBeenCalledTimes(1)
  })

  it('stops observing when the zoom is back at 100 %, and reads afresh when it drops again', () => {
    const { zoomed, observers, resize } = setup()
    zoomed.heightAt(50)
    expect(zoomed.heightAt(100)).toBe(0)
    expect(observers[0].disconnected).toBe(true)
    resize(600)
    // Going to 100 dropped the observer, so this call measures 600 instead of returning the
    // remembered 800.
    expect(zoomed.heightAt(75)).toBe(600)
    expect(observers).toHaveLength(2)
    zoomed.stop()
    expect(observers[1].disconnected).toBe(true)
  })

  it('without a size observer reads the height each time, as the layout needs it', () => {
    let height = 300
    const element = {} as HTMLElement
    Object.defineProperty(element, 'clientHeight', { get: () => height })
    // Null means no observer at all; leaving the option out would pick the browser's
    // ResizeObserver where one exists.
    const zoomed = createZoomedHeight(() => element, { onResize: () => {}, createObserver: null })
    expect(zoomed.heightAt(90)).toBe(300)
    height = 310
    expect(zoomed.heightAt(90)).toBe(310)
  })
})
