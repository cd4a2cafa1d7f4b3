import { describe, expect, it } from 'vitest'
import { deviceStamp, possibleSurvivors, survivor, type Write } from './oracle.ts'

const MIN = 60_000
/** A write made at real time `real` on a device whose clock is off by `offset`, arriving `lag` later. */
const w = (label: string, real: number, offset = 0, lag = 0): Write => ({ label, stamp: deviceStamp(real, offset), arrivedAt: real + lag })

describe('the surviving write of one record', () => {
  it.each<[string, Write[], string | null]>([
    ['no write', [], null],
    ['one write', [w('a', 1000)], 'a'],
    ['the later of two on true clocks', [w('a', 1000), w('b', 2000)], 'b'],
    ['the later stamp even when it arrives first', [w('a', 1000, 0, 5000), w('b', 2000)], 'b'],
    ['an earlier write on a clock two minutes ahead', [w('a', 1000, 2 * MIN), w('b', 60_000)], 'a'],
    ['a later write on a clock two minutes behind loses', [w('a', 1000), w('b', 90_000, -2 * MIN)], 'a'],
    ['equal stamps: the one that arrived last', [w('a', 1000, 0, 300), w('b', 1000, 0, 100)], 'a'],
    ['a clock ten minutes ahead is held to five past the arrival', [w('a', 0, 10 * MIN), w('b', 6 * MIN)], 'b'],
    ['a clock four minutes ahead keeps its stamp', [w('a', 0, 4 * MIN), w('b', 3 * MIN)], 'a'],
  ])('%s', (_name, writes, expected) => {
    expect(survivor(writes)?.label ?? null).toBe(expected)
  })

  it('leaves every write of the greatest stamp possible when arrivals are unknown', () => {
    const writes = [{ id: 'a', stamp: 5 }, { id: 'b', stamp: 7 }, { id: 'c', stamp: 7 }]
    expect(possibleSurvivors(writes).map((write) => write.id)).toEqual(['b', 'c'])
  })
})
