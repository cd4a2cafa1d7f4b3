import { describe, expect, it } from 'vitest'
import { canonicalStamp, isOlder } from './records.ts'

describe('time stamps in one form', () => {
  it.each([
    ['2024-05-01T12:00:00.123Z', '2024-05-01T12:00:00.123Z'],
    ['2024-05-01T12:00Z', null],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
    ['2024-04-31T10:00:00Z', null],
    ['2100-02-29T10:00:00Z', null],
    ['2000-02-29T10:00:00Z', '2000-02-29T10:00:00.000Z'],
    ['2024-05-01T12:00:00+24:00', null],
    ['+02024-05-01T12:00:00Z', null],
    // In the one form already, but no real instant, or one the clock would roll over.
    ['2024-04-31T10:00:00.000Z', null],
    ['2100-02-29T10:00:00.000Z', null],
    ['2024-05-01T24:00:00.000Z', null],
    ['0099-01-01T00:00:00.000Z', '0099-01-01T00:00:00.000Z'],
  ])('%s reads as %s', (text, canonical) => {
    expect(canonicalStamp(text)).toBe(canonical)
  })

  it('compares a stamp with one stored in an older form as instants', () => {
    // Stored without milliseconds before the one form: as texts, ".500Z" would sort before "Z".
    expect(isOlder('2024-05-01T12:00:00.500Z', '2024-05-01T12:00:00Z')).toBe(false)
    expect(isOlder('2024-05-01T11:59:59.999Z', '2024-05-01T12:00:00Z')).toBe(true)
    expect(isOlder('2024-05-01T12:00:00.000Z', '2024-05-01T12:00:00Z')).toBe(false)
  })
})
