/*
 * Checks `summariseStats` against fixed dates and a clock passed in as an argument, so results do
 * not depend on the day the tests run. Word counts and sessions are tested apart, with the other
 * list left empty. Where no zone is given, days are taken in UTC.
 */
import { describe, expect, it } from 'vitest'
import { summariseStats } from './stats-summary.ts'

// Wednesday 15 May 2024; its week began on Monday the 13th.
const NOW = new Date('2024-05-15T12:00:00.000Z')

describe('word counts per period', () => {
  it('sorts each day into today, yesterday, the weeks, the months and the year', () => {
    const words = [
      { date: '2024-05-15', words: 100 },
      { date: '2024-05-15', words: -10 }, // deleting in another manuscript
      { date: '2024-05-14', words: 50 },
      { date: '2024-05-12', words: 30 }, // Sunday: last week
      { date: '2024-05-06', words: 20 }, // Monday of last week
      { date: '2024-05-05', words: 7 },
      { date: '2024-04-30', words: 11 },
      { date: '2023-12-31', words: 5 },
    ]
    // Periods overlap, so one record can add to several fields. 5 May is the Sunday before last
    // week's Monday: its 7 words reach this_month (90 + 50 + 30 + 20 + 7 = 197) but neither week.
    expect(summariseStats(words, [], NOW).words).toEqual({
      total: 213,
      today: 90,
      yesterday: 50,
      this_week: 140,
      last_week: 50,
      this_month: 197,
      last_month: 11,
      this_year: 208,
    })
  })

  // Tokyo is nine hours ahead, so 23:30 UTC on the 15th is already 08:30 on the 16th there.
  it.each([
    { name: 'January looks back to December of the year before', now: '2024-01-10T12:00:00.000Z', date: '2023-12-20', field: 'last_month' },
    { name: "the writer's zone decides which day is today", now: '2024-05-15T23:30:00.000Z', zone: 'Asia/Tokyo', date: '2024-05-16', field: 'today' },
    { name: 'an unknown zone counts as UTC', now: '2024-05-15T23:30:00.000Z', zone: 'Mars/Olympus', date: '2024-05-15', field: 'today' },
  ])('$name', ({ now, zone, date, field }) => {
    const summary = summariseStats([{ date, words: 42 }], [], new Date(now), zone)
    expect(summary.words[field as keyof typeof summary.words]).toBe(42)
  })
})

describe('writing minutes', () => {
  it('adds session lengths per period and names the two weekdays with the most minutes', () => {
    const sessions = [
      { start: '2024-05-15T09:00:00.000Z', end: '2024-05-15T09:50:30.000Z' }, // Wednesday, today: 50.5 min
      { start: '2024-05-13T08:00:00.000Z', end: '2024-05-13T08:20:00.000Z' }, // Monday, this week
      { start: '2024-05-04T10:00:00.000Z', end: '2024-05-04T12:00:00.000Z' }, // Saturday, this month
      { start: '2024-04-27T10:00:00.000Z', end: '2024-04-27T10:30:00.000Z' }, // Saturday, last month
      { start: '2024-05-14T10:00:00.000Z', end: '2024-05-14T10:00:00.000Z' }, // one delta, no length
      { start: 'garbage', end: '2024-05-14T10:00:00.000Z' },
    ]
    // Milliseconds are summed before rounding down: 50.5 + 20 + 120 + 30 = 220.5 gives 220. Best
    // days span all months, so Saturday leads with 150 minutes, then Wednesday with 50.5.
    // Zero-length and unparsable sessions are skipped.
    expect(summariseStats([], sessions, NOW).minutes).toEqual({
      total: 220,
      today: 50,
      this_week: 70,
      this_month: 190,
      best_days: [6, 3],
    })
  })

  it('gives no best days without writing time', () => {
    expect(summariseStats([], [], NOW).minutes.best_days).toEqual([])
  })
})
