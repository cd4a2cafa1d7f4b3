/*
 * Pins the arithmetic behind the benchmark table with small lists whose answers can be worked out
 * by hand. The first group covers percentile and the median built on it, the second the spread,
 * the overlap verdict and the goals. The functions share no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { compare, median, meets, percentile, spread } from './stats'

const oneToHundred = Array.from({ length: 100 }, (_, i) => i + 1)

describe('percentiles by linear interpolation', () => {
  it.each([
    ['p50 of 1..100', oneToHundred, 50, 50.5],
    ['p95 of 1..100', oneToHundred, 95, 95.05],
    ['p0 and p100 are the ends', [3, 1, 2], 0, 1],
    ['p100', [3, 1, 2], 100, 3],
    ['a single value', [7], 95, 7],
    ['two values, halfway', [10, 20], 50, 15],
    ['two values, p95', [20, 10], 95, 19.5],
  ])('%s', (_name, values, p, expected) => {
    // For p95 of 1..100 the rank is 0.95 × 99 = 94.05, which lies between 95 and 96 and gives 95 +
    // 0.05 = 95.05. Such products are not exact in floating point, hence the tolerance.
    expect(percentile(values, p)).toBeCloseTo(expected, 10)
  })

  it('leaves the rounds in their order and refuses an empty list', () => {
    const values = [3, 1, 2]
    expect(median(values)).toBe(2)
    expect(values).toEqual([3, 1, 2])
    expect(() => median([])).toThrow()
  })
})

describe('spread and the overlap verdict', () => {
  it.each([
    [[10, 10, 10], 0],
    [[9, 10, 11], 0.2],
    [[5], 0],
    [[0, 0], 0],
  ])('spread of %j is %d', (values, expected) => {
    // A median of zero gives 0 here, where the division would give NaN.
    expect(spread(values)).toBeCloseTo(expected, 10)
  })

  it.each([
    ['ranges that cross', [10, 12, 14], [13, 15, 16], 'overlap'],
    ['ranges that touch', [10, 12], [12, 13], 'overlap'],
    ['one range inside the other', [11, 12], [10, 15], 'overlap'],
    ['ours entirely lower', [1, 2, 3], [4, 5, 6], 'ours lower'],
    ['baseline entirely lower', [7, 8, 9], [4, 5, 6], 'baseline lower'],
  ])('%s', (_name, ours, baseline, verdict) => {
    expect(compare(ours, baseline)).toBe(verdict)
  })

  it.each([
    [3, { op: '<=', value: 3 }, true],
    [3.01, { op: '<=', value: 3 }, false],
    [16, { op: '<', value: 16 }, false],
    [2000, { op: '>=', value: 2000 }, true],
    [1999, { op: '>=', value: 2000 }, false],
  ] as const)('%d against %j: %s', (value, goal, met) => {
    expect(meets(value, goal)).toBe(met)
  })
})
