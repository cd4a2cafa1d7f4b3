// The writing summary of GET /users/stats/: words and minutes per period, and the two best weekdays.
import type { UserStats } from '../../src/core/wire/index.ts'

export interface WordCountFigures {
  date: string
  words: number
}

export interface SessionFigures {
  start: string
  end: string
}

export type { UserStats }

const DAY_MS = 86_400_000

/** "YYYY-MM-DD" of an instant in a time zone; an unknown zone counts as UTC. */
export function dayInZone(instant: Date, timeZone: string | null | undefined): string {
  const format = (zone: string) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant)
  if (timeZone && timeZone !== '-') {
    try {
      return format(timeZone)
    } catch {
      // not a zone this runtime knows
    }
  }
  return format('UTC')
}

/** Days as whole numbers, so that calendar arithmetic never meets a clock change. */
function dayNumber(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS)
}

/** Weekday of a day number, 0 Sunday to 6 Saturday (day 0, 1970-01-01, was a Thursday). */
function weekday(day: number): number {
  return (day + 4) % 7
}

/**
 * Word counts are UTC days as the devices record them; sessions count on the day of their start in the
 * writer's zone. Weeks start on Monday.
 */
export function summariseStats(
  wordCounts: readonly WordCountFigures[],
  sessions: readonly SessionFigures[],
  now: Date,
  timeZone?: string | null,
): UserStats {
  const todayText = dayInZone(now, timeZone)
  const today = dayNumber(todayText)
  const weekStart = today - ((weekday(today) + 6) % 7)
  const month = todayText.slice(0, 7)
  const year = todayText.slice(0, 4)
  const lastMonthDate = new Date(Date.UTC(Number(year), Number(todayText.slice(5, 7)) - 2, 1))
  const lastMonth = lastMonthDate.toISOString().slice(0, 7)

  const words = { total: 0, today: 0, yesterday: 0, this_week: 0, last_week: 0, this_month: 0, last_month: 0, this_year: 0 }
  for (const record of wordCounts) {
    const day = dayNumber(record.date)
    if (!Number.isFinite(day) || !Number.isFinite(record.words)) continue
    const count = record.words
    words.total += count
    if (day === today) words.today += count
    if (day === today - 1) words.yesterday += count
    if (day >= weekStart && day <= today) words.this_week += count
    if (day >= weekStart - 7 && day < weekStart) words.last_week += count
    if (record.date.startsWith(month)) words.this_month += count
    if (record.date.startsWith(lastMonth)) words.last_month += count
    if (record.date.startsWith(year)) words.this_year += count
  }

  const ms = { total: 0, today: 0, this_week: 0, this_month: 0 }
  const byWeekday = [0, 0, 0, 0, 0, 0, 0]
  for (const session of sessions) {
    const start = new Date(session.start)
    const length = Date.parse(session.end) - start.getTime()
    if (!Number.isFinite(length) || length <= 0) continue
    const startText = dayInZone(start, timeZone)
    const day = dayNumber(startText)
    ms.total += length
    if (day === today) ms.today += length
    if (day >= weekStart && day <= today) ms.this_week += length
    if (startText.startsWith(month)) ms.this_month += length
    byWeekday[weekday(day)] += length
  }
  const bestDays = byWeekday
    .map((length, day) => ({ length, day }))
    .filter((entry) => entry.length > 0)
    .sort((a, b) => b.length - a.length || a.day - b.day)
    .slice(0, 2)
    .map((entry) => entry.day)
  const minutes = (length: number) => Math.floor(length / 60_000)
  return {
    minutes: {
      total: minutes(ms.total),
      today: minutes(ms.today),
      this_week: minutes(ms.this_week),
      this_month: minutes(ms.this_month),
      best_days: bestDays,
    },
    words,
  }
}
