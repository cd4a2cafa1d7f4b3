/*
 * Checks the grid's arithmetic: how many cards fit a given width, and how a list is cut into rows
 * without losing or reordering items.
 */
import { describe, expect, it } from 'vitest'
import { cardRows, cardsPerRow } from './card-rows'

describe('the grid in rows', () => {
  // The last card needs no gap after it: 399 + 16 is one short of 2 × 208, 400 + 16 reaches it.
  it.each([
    [0, 1],
    [100, 1],
    [192, 1],
    [399, 1],
    [400, 2],
    [1232, 6],
  ])('a body %i px wide holds %i cards a row', (width, perRow) => {
    expect(cardsPerRow(width)).toBe(perRow)
  })

  it('keeps every item once and in order, the last row short', () => {
    const items = Array.from({ length: 7 }, (_, i) => ({ id: `m${i}` }))
    const rows = cardRows(items, 3)
    expect(rows.map((row) => row.items.map((item) => item.id))).toEqual([['m0', 'm1', 'm2'], ['m3', 'm4', 'm5'], ['m6']])
    expect(rows.map((row) => row.key)).toEqual(['m0', 'm3', 'm6'])
    expect(cardRows([], 3)).toEqual([])
    // A row size of 0 is raised to 1; the cutting loop would otherwise never advance.
    expect(cardRows(items, 0)).toHaveLength(7)
  })
})
