/*
 * Steps useSidebarState through restoring, dragging, toggling and leaving the page, with a Map in
 * place of browser storage and a fake clock in place of real waiting. The cases built by setUp
 * begin after restore has run, so what they see first is the stored layout, or the defaults at
 * phone width. Expectations then compare the reactive state with what reached the Map, since a
 * dragged width changes on screen at once but is stored only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSidebarWidth, useSidebarState } from './sidebar-state'

/**
 * The Map stays reachable, so a case can check what was written and when. restore does not call
 * onLayoutChange, so its call count starts at zero for the case itself.
 */
function setUp(stored: Record<string, string> = {}, phone = false) {
  const storage = new Map(Object.entries(stored))
  const onLayoutChange = vi.fn()
  const sidebars = useSidebarState({
    storage: { getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) },
    isPhoneWidth: () => phone,
    onLayoutChange,
  })
  sidebars.restore()
  return { sidebars, storage, onLayoutChange, state: sidebars.state }
}

// The fake clock must be in place before setUp, because restore already schedules the timer that
// turns transitions back on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the sidebars', () => {
  it('open expanded at 260 px with nothing stored, without transitions for 300 ms', () => {
    const { state } = setUp()
    expect([state.left.width, state.left.collapsed, state.right.width, state.right.collapsed]).toEqual([260, false, 260, false])
    expect([state.left.transitions, state.toolbar.left, state.left.negativeWidth]).toEqual([false, 260, '-260px'])
    vi.advanceTimersByTime(300)
    expect([state.left.transitions, state.right.transitions]).toEqual([true, true])
  })

  // Finite numbers are clamped to 260..400, so 1000 gives 400 and 12 gives 260. Infinity is not
  // finite and falls to the minimum, not the maximum.
  it.each([
    ['abc', 260],
    ['', 260],
    ['350', 350],
    ['1000', 400],
    ['12', 260],
    ['Infinity', 260],
    [null, 260],
  ])('read a stored width %j as %i', (stored, width) => {
    expect(readSidebarWidth(stored)).toBe(width)
  })

  it('restore the stored state', () => {
    const { state } = setUp({ editorSidebarLeftWidth: '330', editorSidebarLeftCollapsed: 'true', editorSidebarRightWidth: 'abc' })
    // The toolbar sits at 0 because the left sidebar is collapsed, although its width of 330 is
    // kept for expanding.
    expect([state.left.width, state.left.collapsed, state.right.width, state.toolbar.left]).toEqual([330, true, 260, 0])
  })

  // The right sidebar grows as the pointer goes left: 500 to 400 adds 100 to 260. Left by 300
  // would be 560 and stops at 400.
  it.each([
    ['left', 300, 400],
    ['left', -100, 260],
    ['right', -100, 360],
    ['right', 100, 260],
  ] as const)('drag the %s resizer by %i px to %i px, stored 300 ms after the last move', (side, moved, width) => {
    const { sidebars, storage, state, onLayoutChange } = setUp()
    sidebars.startDrag(side, 500)
    sidebars.dragTo(500 + moved / 2)
    // The second move comes before the first timer fires and restarts the wait, so 299 ms after it
    // nothing is stored yet.
    vi.advanceTimersByTime(200)
    sidebars.dragTo(500 + moved)
    sidebars.endDrag()
    expect(state[side].width).toBe(width)
    vi.advanceTimersByTime(299)
    expect(storage.has(side === 'left' ? 'editorSidebarLeftWidth' : 'editorSidebarRightWidth')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(storage.get(side === 'left' ? 'editorSidebarLeftWidth' : 'editorSidebarRightWidth')).toBe(String(width))
    expect(state[side].negativeWidth).toBe(`-${width}px`)
    // Two moves lead to one stored width, hence one layout call.
    expect(onLayoutChange).toHaveBeenCalledTimes(1)
    if (side === 'left') expect(state.toolbar.left).toBe(width)
  })

  it('store a width still waiting when the page goes away', () => {
    const { sidebars, storage } = setUp()
    sidebars.startDrag('left', 0)
    sidebars.dragTo(40)
    sidebars.endDrag()
    // No time has passed since the move, so only stop can have written 260 + 40 = 300.
    sidebars.stop()
    expect(storage.get('editorSidebarLeftWidth')).toBe('300')
  })

  it('collapse the left one: the toolbar area moves to the left edge, animated, and back on expanding', async () => {
    const { sidebars, storage, state, onLayoutChange } = setUp({ editorSidebarLeftWidth: '320' })
    // The toolbar moves only after the awaited render, so the toggle has to be awaited before
    // looking at it.
    await sidebars.toggle('left')
    expect([state.left.collapsed, state.toolbar.left, state.toolbar.animated]).toEqual([true, 0, true])
    expect(storage.get('editorSidebarLeftCollapsed')).toBe('true')
    expect(onLayoutChange).toHaveBeenCalled()
    await sidebars.toggle('left')
    expect([state.left.collapsed, state.toolbar.left]).toEqual([false, 320])
  })

  it('the right toggle only collapses', async () => {
    // Starting collapsed shows the difference: a true toggle would expand it here.
    const { sidebars, state } = setUp({ editorSidebarRightCollapsed: 'true' })
    await sidebars.toggle('right')
    expect(state.right.collapsed).toBe(true)
    await sidebars.setSidebarState('right', 'expanded')
    expect(state.right.collapsed).toBe(false)
  })

  it('do nothing at phone width', async () => {
    const { sidebars, storage, state } = setUp({ editorSidebarLeftWidth: '350', editorSidebarLeftCollapsed: 'true' }, true)
    // restore returns early at phone width, so the defaults stand despite the stored 350 and true.
    expect([state.left.width, state.left.collapsed]).toEqual([260, false])
    await sidebars.setSidebarState('left', 'collapsed')
    expect(state.left.collapsed).toBe(false)
    expect(storage.get('editorSidebarLeftCollapsed')).toBe('true')
  })
})
