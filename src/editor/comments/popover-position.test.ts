/*
 * Checks the arithmetic that places the popovers, with plain rectangles and a container height of
 * 1000.
 */
import { describe, expect, it } from 'vitest'
import { commentPopoverPosition, selectionPopoverPosition } from './popover-position'

describe('the comment popover position', () => {
  // In the short selection, left 500 becomes 520 and the spread to 600 is 80, under 350. Right
  // gives up 200 and becomes 400, left gives up the remaining 200 and becomes 320. The wide one
  // spreads 630 and keeps its sides.
  it.each([
    ['a wide selection stays beside it', { top: 100, bottom: 120, left: 50, right: 700 }, 1000, { top: 100, bottom: 120, left: 70, right: 700 }],
    ['near the foot it moves up by 250', { top: 850, bottom: 870, left: 50, right: 700 }, 1000, { top: 600, bottom: 870, left: 70, right: 700 }],
    ['exactly 200 above the foot also moves up', { top: 800, bottom: 820, left: 50, right: 700 }, 1000, { top: 550, bottom: 820, left: 70, right: 700 }],
    ['a short selection narrows: right by 200, left by the rest of 400', { top: 10, bottom: 30, left: 500, right: 600 }, 1000, { top: 10, bottom: 30, left: 320, right: 400 }],
    ['a short selection near the left edge stops at 0', { top: 10, bottom: 30, left: 30, right: 150 }, 1000, { top: 10, bottom: 30, left: 0, right: 0 }],
    ['negative sides become 0 and an equal pair stays', { top: 10, bottom: 30, left: -40, right: -5 }, 1000, { top: 10, bottom: 30, left: 0, right: 0 }],
  ])('%s', (_name, rect, height, expected) => {
    expect(commentPopoverPosition(rect, height)).toEqual(expected)
  })

  it('the footnote popover only moves up near the foot', () => {
    // 900 + 200 reaches 1000, so top drops to 650. Left stays at -20, as clamping to 0 belongs to
    // the comment popover.
    expect(selectionPopoverPosition({ top: 900, bottom: 910, left: -40, right: 20 }, 1000)).toEqual({ top: 650, bottom: 910, left: -20, right: 20 })
  })
})
