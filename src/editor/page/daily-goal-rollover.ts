// The one timer that recomputes the daily word goal when the writer's day ends (2 s after midnight).
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { TimeZone } from '@/core/stores/time-zone'

const { dayjs } = TimeZone

/**
 * 1000 × (whole seconds from now to the end of today in the zone, plus 2). Without a zone name, the zone
 * in effect: the date library's default, which sign-in leaves at the device's own zone.
 */
export function msUntilDailyRollover(now: Date, zone?: string): number {
  const local = zone ? dayjs(now).tz(zone) : dayjs(now).tz()
  const seconds = local.endOf('day').diff(local, 'second')
  return 1000 * (seconds + 2)
}

export interface DailyGoalRolloverOptions {
  /**
   * The writer's time-zone setting; each new value restarts the timer. null, "" and "-" mean the device's
   * own zone, and the timer then follows the zone in effect.
   */
  timezone: () => string | null | undefined
  onRollover: () => unknown
  /** Default: the system clock. */
  now?: () => Date
}

export function useDailyGoalRollover(options: DailyGoalRolloverOptions) {
  const now = options.now ?? (() => new Date())
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** (Re)starts the timer for the zone; it does not restart itself after firing. */
  function scheduleDailyGoalRollover(zone = options.timezone()): void {
    stop()
    const named = zone && zone !== '-' ? zone : undefined
    let delay: number
    try {
      delay = msUntilDailyRollover(now(), named)
    } catch (error) {
      console.error(`No daily-goal timer for the time zone '${zone}'`, error)
      return
    }
    timer = setTimeout(() => {
      timer = null
      void Promise.resolve()
        .then(options.onRollover)
        .catch((error) => console.error('The daily goal rollover failed', error))
    }, delay)
  }

  const stopWatching = watch(options.timezone, (zone) => scheduleDailyGoalRollover(zone), { immediate: true })

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopWatching()
      stop()
    })
  }

  return { scheduleDailyGoalRollover, stop: () => (stopWatching(), stop()) }
}
