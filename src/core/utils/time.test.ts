/*
 * Checks the stamping rules against one fixed NOW passed in as text, so no real clock takes part.
 */
import { describe, expect, it } from 'vitest'
import { laterStamp, stampAfter } from './time'

const NOW = '2027-01-01T10:00:00.000Z'

describe('the stamp of a change', () => {
  // A previous stamp at or after NOW yields that stamp plus 1 ms: 10:00:07.500 wins over
  // 10:00:05.000 and gives 10:00:07.501. Missing, empty and unparsable entries are skipped.
  it.each<[string, Array<string | null | undefined>, string]>([
    ['now, for a record stamped before', ['2027-01-01T09:59:00.000Z', '2027-01-01T09:59:30.000Z'], NOW],
    ['just after a stamp from a clock ahead of this one', ['2027-01-01T10:01:58.000Z'], '2027-01-01T10:01:58.001Z'],
    ['just after the latest of several', ['2027-01-01T10:00:05.000Z', '2027-01-01T10:00:07.500Z', null], '2027-01-01T10:00:07.501Z'],
    ['just after a stamp equal to now', [NOW], '2027-01-01T10:00:00.001Z'],
    ['now, when there is nothing before', [undefined, '', 'not a stamp'], NOW],
  ])('is %s', (_name, previous, expected) => {
    expect(stampAfter(NOW, ...previous)).toBe(expected)
  })

  it('marks as uploaded no earlier than the stamp sent', () => {
    // Unlike stampAfter, the later stamp comes back unchanged, without an added millisecond.
    expect(laterStamp(NOW, '2027-01-01T10:01:00.000Z')).toBe('2027-01-01T10:01:00.000Z')
    expect(laterStamp(NOW, '2027-01-01T09:00:00.000Z')).toBe(NOW)
    expect(laterStamp(NOW, null)).toBe(NOW)
  })
})
