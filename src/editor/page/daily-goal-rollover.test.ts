import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { TimeZone } from '@/core/stores/time-zone'
import { msUntilDailyRollover, useDailyGoalRollover } from './daily-goal-rollover'

describe('time to the end of the writer\'s day', () => {
  it.each([
    // 23:00:00 in New York (UTC-5 in January): 3599 whole seconds left, plus 2
    ['2024-01-10T04:00:00.000Z', 'America/New_York', 3_601_000],
    // the same instant is 05:00 in Berlin
    ['2024-01-10T04:00:00.000Z', 'Europe/Berlin', (18 * 3600 + 3599 + 2) * 1000],
    // half a second into the day's last second: no whole second is left
    ['2024-01-10T23:59:59.500Z', 'UTC', 2000],
  ])('at %s in %s', (instant, zone, ms) => {
    expect(msUntilDailyRollover(new Date(instant), zone)).toBe(ms)
  })
})

describe('the daily-goal timer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires once at the end of the day and is restarted, not doubled, by a new time zone', async () => {
    const zone = ref('UTC')
    const onRollover = vi.fn()
    const scope = effectScope()
    scope.run(() =>
      useDailyGoalRollover({ timezone: () => zone.value, onRollover, now: () => new Date('2024-01-10T23:00:00.000Z') }),
    )
    // Berlin is an hour ahead: its day ended at 23:00 UTC, the timer now waits for the next one
    zone.value = 'Europe/Berlin'
    await nextTick()
    await vi.advanceTimersByTimeAsync(3_601_000)
    expect(onRollover).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000)
    expect(onRollover).toHaveBeenCalledTimes(1)
    // not restarted by itself
    await vi.advanceTimersByTimeAsync(48 * 3600 * 1000)
    expect(onRollover).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it.each([null, '', '-'])('starts for an account without a time zone (%j), in the zone in effect', async (setting) => {
    // Sign-in leaves the device's own zone in effect; here that is Berlin.
    TimeZone.dayjs.tz.setDefault('Europe/Berlin')
    const onRollover = vi.fn()
    const scope = effectScope()
    try {
      // 22:00 UTC is 23:00 in Berlin: its day ends in an hour.
      scope.run(() => useDailyGoalRollover({ timezone: () => setting, onRollover, now: () => new Date('2024-01-10T22:00:00.000Z') }))
      await vi.advanceTimersByTimeAsync(3_600_000)
      expect(onRollover).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(2_000)
      expect(onRollover).toHaveBeenCalledTimes(1)
    } finally {
      scope.stop()
      TimeZone.dayjs.tz.setDefault()
    }
  })

  it('ends with its owner', async () => {
    const onRollover = vi.fn()
    const scope = effectScope()
    scope.run(() => useDailyGoalRollover({ timezone: () => 'UTC', onRollover, now: () => new Date('2024-01-10T23:59:00.000Z') }))
    scope.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(onRollover).not.toHaveBeenCalled()
  })
})
