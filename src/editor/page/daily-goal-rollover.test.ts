import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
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

  it('ends with its owner', async () => {
    const onRollover = vi.fn()
    const scope = effectScope()
    scope.run(() => useDailyGoalRollover({ timezone: () => 'UTC', onRollover, now: () => new Date('2024-01-10T23:59:00.000Z') }))
    scope.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(onRollover).not.toHaveBeenCalled()
  })
})
