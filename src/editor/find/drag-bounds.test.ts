/*
 * Checks the offset arithmetic of the draggable panel with plain numbers, without any element.
 * Offsets count from the area's right edge, so x is zero or negative while the panel fits.
 */
import { describe, expect, it } from 'vitest'
import { boundedOffset, startOffset } from './drag-bounds'

/**
 * These sizes leave x from -(1000 - 300) = -700 to 0, and y from 0 to 800 - 200 = 600.
 */
const sizes = { areaWidth: 1000, areaHeight: 800, panelWidth: 300, panelHeight: 200 }

describe('dragging the find panel', () => {
  it.each([
    ['inside stays', { x: -200, y: 100 }, { x: -200, y: 100 }],
    ['above the top stops at the top', { x: -200, y: -50 }, { x: -200, y: 0 }],
    ['past the left edge stops there', { x: -900, y: 10 }, { x: -700, y: 10 }],
    ['out at the right stops at the edge', { x: 40, y: 10 }, { x: 0, y: 10 }],
    ['below the bottom stops there', { x: 0, y: 900 }, { x: 0, y: 600 }],
  ])('%s', (_case, wanted, kept) => {
    expect(boundedOffset(wanted, sizes)).toEqual(kept)
  })

  it('a panel larger than the area stays at its start corner', () => {
    // With no room the limits change places: x may run from 0 to 100 and y from -100 to 0, so -50
    // and 50 both end at 0.
    expect(boundedOffset({ x: -50, y: 50 }, { areaWidth: 200, areaHeight: 100, panelWidth: 300, panelHeight: 200 })).toEqual({ x: 0, y: 0 })
  })

  it('starts in the middle at the top', () => {
    // Half the area less half the panel, 500 - 150, is 350 to the left.
    expect(startOffset(sizes)).toEqual({ x: -350, y: 0 })
  })
})
