/*
 * Feeds hand-picked rounds through `toRow` and `formatTable` and compares the finished cells, so
 * the rounding, units and wording of the table are fixed here along with the arithmetic. The last
 * suite records the order in which `alternate` calls its two sides.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, toRow } from './report'
import { alternate } from './rounds'

describe('a figure as a table row', () => {
  it.each([
    [
      'a ratio within its goal, sides apart',
      { ours: [20, 21, 22], baseline: [10, 10.5, 11] },
      { op: '<=', value: 3 },
      '2.00×',
      true,
      false,
    ],
    [
      'a ratio over its goal',
      { ours: [40, 41, 42], baseline: [10, 10, 10] },
      { op: '<=', value: 3 },
      '4.10×',
      false,
      false,
    ],
    [
      'sides that overlap',
      { ours: [10, 11, 13], baseline: [9, 10, 12] },
      { op: '<=', value: 1.1 },
      '1.10×',
      true,
      true,
    ],
  ] as const)('%s', (_name, sides, goal, ratio, met, overlap) => {
    // The cases are readonly tuples through `as const`, while a figure takes mutable arrays, hence
    // the copies. The ratio comes from the medians: 21 / 10.5 gives 2.00× and 41 / 10 gives 4.10×.
    const row = toRow({ figure: 'f', unit: 'ms', ours: [...sides.ours], baseline: [...sides.baseline], goal })
    expect(row.ratio).toBe(ratio)
    expect(row.met).toBe(met)
    expect(row.note.includes('no winner')).toBe(overlap)
    expect(row.note.startsWith(met ? 'goal met' : 'goal missed')).toBe(true)
    expect(row.rounds).toBe(3)
  })

  it('holds an absolute figure against its goal in its own unit, with the wider spread of the two', () => {
    const row = toRow({
      figure: 'p95',
      unit: 'ms',
      ours: [15, 16, 17],
      goal: { op: '<', value: 16 },
      detail: 'p50 12 ms',
    })
    // A median of exactly 16 misses a strict `<` goal. The spread is the 2 ms range over 16, 12.5
    // %, printed as 13 %.
    expect(row).toMatchObject({
      ours: '16.0 ms',
      baseline: '',
      ratio: '',
      goal: '< 16 ms',
      spread: '13 %',
      met: false,
      value: 16,
    })
    expect(row.note).toBe('goal missed; p50 12 ms')
    // Our rounds do not vary at all, so the baseline decides the cell: a range of 5 over a median
    // of 7.5.
    expect(
      toRow({ figure: 'x', unit: 'ms', ours: [10, 10], baseline: [5, 10], goal: { op: '<=', value: 2 } })
        .spread,
    ).toBe('67 %')
  })

  it('prints a Markdown table, escaping bars inside cells', () => {
    const row = toRow({ figure: 'a | b', unit: 'KiB', ours: [300], goal: { op: '<=', value: 350 } })
    const lines = formatTable([row]).split('\n')
    expect(lines[0]).toBe('| figure | ours | baseline | ratio | goal | rounds | spread | note |')
    expect(lines[2]).toBe('| a \\| b | 300 KiB |  |  | ≤ 350 KiB | 1 | 0 % | goal met |')
  })
})

describe('side-by-side rounds', () => {
  it('warms both sides up, then alternates, swapping which goes first', async () => {
    const order: string[] = []
    const result = await alternate(
      { warmup: 1, rounds: 3 },
      async () => (order.push('o'), order.length),
      async () => (order.push('b'), order.length),
    )
    // One warm-up pair, then three measured pairs with the middle one reversed. The warm-up calls
    // show in the order but not in the results, which hold three values a side.
    expect(order.join('')).toBe('ob' + 'ob' + 'bo' + 'ob')
    expect(result.ours).toHaveLength(3)
    expect(result.baseline).toHaveLength(3)
  })
})
