/*
 * Checks when focus mode switches on and off, with fake timers and a private event target instead
 * of the window. The setup records what setFocusMode receives, so a test moves the clock or the
 * mouse and then reads the whole sequence of switches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFocusMode } from './useFocusMode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(enabled = true) {
  const target = new EventTarget()
  const modes: boolean[] = []
  const focus = useFocusMode({ enabled: () => enabled, setFocusMode: (on) => modes.push(on), target })
  const move = (x: number, y: number) => target.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y }))
  return { focus, modes, move }
}

describe('focus mode', () => {
  it('comes on 3000 ms after typing starts with a still mouse, and a one-pixel movement ends it', () => {
    const { focus, modes, move } = setup()
    move(10, 10)
    focus.armFocusMode()
    vi.advanceTimersByTime(1000)
    // Already armed, so this call does not restart the count: the timer still ends 3000 ms after
    // the first arming, 1000 + 1999 + 1.
    focus.armFocusMode()
    vi.advanceTimersByTime(1999)
    expect(modes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(modes).toEqual([true])
    move(10, 10)
    expect(modes).toEqual([true])
    move(11, 10)
    expect(modes).toEqual([true, false])
    expect(focus.isArmed()).toBe(false)
    focus.stop()
  })

  it('a blur disarms it without ending it, and the next change arms it again', () => {
    const { focus, modes, move } = setup()
    focus.armFocusMode()
    focus.disarmFocusMode()
    // The timer still fires at 3000 ms, but finds armed false and switches nothing on.
    vi.advanceTimersByTime(5000)
    expect(modes).toEqual([])
    focus.armFocusMode()
    vi.advanceTimersByTime(3000)
    expect(modes).toEqual([true])
    focus.disarmFocusMode()
    expect(modes).toEqual([true])
    // Ending depends on the idle time having run out, not on being armed.
    move(1, 1)
    expect(modes).toEqual([true, false])
    focus.stop()
  })

  it('stays off when the user has not turned it on', () => {
    const { focus, modes } = setup(false)
    focus.armFocusMode()
    vi.advanceTimersByTime(10000)
    expect(modes).toEqual([])
    focus.stop()
  })
})
