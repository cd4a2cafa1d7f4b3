// Working minutes left until a deadline, in the user's time zone.
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)
dayjs.extend(timezone)

export interface DeadlineClock {
  /** The current time; default now. */
  now?: Date | number | string
  /** IANA zone; default the zone set for the app (the user's), else the device's. */
  timeZone?: string
}

const MINUTES_PER_DAY = 1440

/** "YYYY/MM/DD" (or "YYYY-MM-DD") to its calendar parts, or null. */
function parseDay(text: string): [number, number, number] | null {
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/.exec(text.trim())
  if (!match) return null
  return [Number(match[1]), Number(match[2]), Number(match[3])]
}

const pad = (n: number) => String(n).padStart(2, '0')

function dayKey(date: Date): string {
  return `${date.getUTCFullYear()}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())}`
}

function normaliseDay(text: string): string | null {
  const parts = parseDay(text)
  return parts ? `${parts[0]}/${pad(parts[1])}/${pad(parts[2])}` : null
}

/**
 * The working minutes from now to the end of the deadline's day: today counts its whole minutes
 * left, every later day 1440, and days off count nothing. 0 for no deadline or one already past.
 */
export function minutesUntilDeadline(
  deadline: string | null | undefined,
  daysOff?: string[] | null,
  clock: DeadlineClock = {},
): number {
  if (!deadline) return 0
  const parts = parseDay(deadline)
  if (!parts) return 0
  const zone = clock.timeZone
  const now = zone ? dayjs(clock.now ?? Date.now()).tz(zone) : dayjs(clock.now ?? Date.now()).tz()
  const dayText = `${parts[0]}-${pad(parts[1])}-${pad(parts[2])}`
  const deadlineEnd = (zone ? dayjs.tz(dayText, zone) : dayjs.tz(dayText)).endOf('day')
  if (!deadlineEnd.isAfter(now)) return 0

  const off = new Set((daysOff ?? []).map(normaliseDay).filter((d): d is string => d !== null))
  // Walk calendar days on plain dates, so a change of summer time cannot skip or repeat a day.
  const day = new Date(Date.UTC(now.year(), now.month(), now.date()))
  const last = Date.UTC(parts[0], parts[1] - 1, parts[2])
  const todayKey = dayKey(day)
  let total = 0
  while (day.getTime() <= last) {
    const key = dayKey(day)
    if (!off.has(key)) total += key === todayKey ? now.endOf('day').diff(now, 'minute') : MINUTES_PER_DAY
    day.setUTCDate(day.getUTCDate() + 1)
  }
  return Math.max(0, total)
}

/** For "hours" the whole hours in the minutes, for any other unit the minutes left over after them. */
export function splitMinutes(minutes: number | null | undefined, unit: 'hours' | 'minutes' | string): number {
  if (!minutes) return 0
  const hours = Math.floor(minutes / 60)
  return unit === 'hours' ? hours : minutes - hours * 60
}
