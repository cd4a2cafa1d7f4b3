// How the statistics dialog writes its numbers: word counts, hours and minutes, the best writing days.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

/**
 * Up to five digits with the device's grouping (12,345); from 100000 on the short English form
 * (123K, 1.2M), which keeps the block narrow.
 */
export function wordCountText(count: number, locale?: string): string {
  const value = Number.isFinite(count) ? count : 0
  if (String(value).length > 5) return new Intl.NumberFormat('en', { notation: 'compact', compactDisplay: 'short' }).format(value)
  return value.toLocaleString(locale)
}

export function hoursAndMinutes(minutes: number | null | undefined): { hours: number; minutes: number } {
  const total = typeof minutes === 'number' && minutes > 0 ? Math.floor(minutes) : 0
  return { hours: Math.floor(total / 60), minutes: total % 60 }
}

/** "Tuesday, Friday" for exactly two weekday numbers in the order given; null for any other list. */
export function bestDaysText(days: readonly number[] | null | undefined): string | null {
  if (!Array.isArray(days) || days.length !== 2) return null
  const names = days.map((day) => WEEKDAYS[day])
  return names.every((name) => name !== undefined) ? names.join(', ') : null
}
