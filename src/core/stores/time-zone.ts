// The default time zone of the date library, shared by every part of the app.
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)
dayjs.extend(timezone)

/**
 * Makes the zone (an IANA name) the date library's default and gives the zone in effect. A name the
 * library cannot use (empty and missing included) gives way to the zone it guesses from the system.
 */
export function setTimezone(zone: string | null | undefined): string {
  try {
    if (!zone) throw new RangeError('No time zone given')
    dayjs.tz.setDefault(zone)
    dayjs().tz().format()
    console.log(`Time zone set to '${zone}'.`)
    return zone
  } catch {
    console.log(`Failed setting '${zone}' timezone.`)
    const guessed = dayjs.tz.guess()
    dayjs.tz.setDefault(guessed)
    console.log(`Using autodetected '${guessed}' timezone.`)
    return guessed
  }
}

export const TimeZone = { setTimezone, dayjs }
