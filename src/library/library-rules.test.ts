/*
 * Checks the library's pure rules with tables of cases: typed-name confirmations, days left in the
 * trash, folder paths and date texts. The current time and the folder lookup are passed in, so no
 * case depends on the real clock or a store. The date cases also set dayjs's default time zone,
 * which decides the day and hour written.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { Folder } from '@/core/records'
import {
  createDateTexts,
  folderNameMatches,
  folderPath,
  isSameOrInside,
  manuscriptTitleMatches,
  remainingDays,
  shownInTrash,
} from './library-rules'

describe('typed-name confirmation', () => {
  // Each pair of blanks becomes one in a single pass, so 3 blanks leave 2 and 4 leave 2 as well:
  // those match each other. Two blanks leave 1, which does not match 3.
  it.each([
    // manuscript title, typed, matches
    ['The  Long   Night', 'the  long   night', true],
    ['The Long Night', '  THE LONG NIGHT  ', true],
    ['The  Long Night', 'The Long Night', true],
    ['The Long Night', 'The  Long Night', true],
    ['A   B', 'a    b', true],
    ['A   B', 'a   b', true],
    ['A   B', 'a  b', false],
    ['A   B', 'a b', false],
    ['The Long Night', 'The Long Nigh', false],
    ['Über', 'über', true],
  ])('manuscript %j typed as %j: %s', (title, typed, matches) => {
    expect(manuscriptTitleMatches(typed, title)).toBe(matches)
  })

  // Folder names get no such halving: inner blanks must agree exactly, and only letter case and
  // outer blanks are ignored.
  it.each([
    ['Drafts', '  drafts ', true],
    ['Old Drafts', 'OLD DRAFTS', true],
    ['Old Drafts', 'old  drafts', false],
    ['Old  Drafts', 'old drafts', false],
    ['Drafts', '', false],
  ])('folder %j typed as %j: %s', (name, typed, matches) => {
    expect(folderNameMatches(typed, name)).toBe(matches)
  })
})

describe('days left in the trash', () => {
  const now = Date.parse('2030-06-01T12:00:00.000Z')
  // A negative number of days gives a moment after `now`.
  const ago = (days: number, hours = 0) => new Date(now - (days * 24 + hours) * 3_600_000).toISOString()

  // Half days round up: 12 hours count as 1 day and leave 59, and 59 days 12 hours count as 60 and
  // leave 0, which takes the item off the list. A future date counts by its distance, so one day
  // ahead also leaves 59.
  it.each([
    ['just deleted', ago(0), 60, true],
    ['12 hours ago', ago(0, 12), 59, true],
    ['59 days 11 hours ago', ago(59, 11), 1, true],
    ['59 days 12 hours ago', ago(59, 12), 0, false],
    ['70 days ago', ago(70), -10, false],
    ['a day in the future', ago(-1), 59, true],
  ])('%s: %i days, listed %s', (_case, deletedAt, days, listed) => {
    expect(remainingDays(deletedAt, now)).toBe(days)
    expect(shownInTrash({ user_id: 'me', deleted_at: deletedAt }, 'me', now)).toBe(listed)
  })

  it("never lists another writer's item", () => {
    expect(shownInTrash({ user_id: 'owner', deleted_at: ago(1) }, 'me', now)).toBe(false)
  })
})

describe('folder paths', () => {
  const folders = new Map<string, Folder>()
  const add = (id: string, parent: string) => folders.set(id, { id, name: id, folder_id: parent } as Folder)
  add('top', '')
  add('mid', 'top')
  add('low', 'mid')
  // These two name each other as parent, a loop that a plain walk upwards would never leave.
  add('ping', 'pong')
  add('pong', 'ping')
  const lookUp = (id: string) => folders.get(id)

  it('runs from the top-most folder down to the current one and stops at an unknown parent', () => {
    expect(folderPath('low', lookUp).map((f) => f.id)).toEqual(['top', 'mid', 'low'])
    expect(folderPath('nowhere', lookUp)).toEqual([])
    // Its parent is not in the map, so the path ends at the folder itself.
    add('orphan', 'gone')
    expect(folderPath('orphan', lookUp).map((f) => f.id)).toEqual(['orphan'])
  })

  it('stays finite when two folders name each other as parents', () => {
    // The walk goes from ping to pong, stops when ping comes up again, and is then reversed.
    expect(folderPath('ping', lookUp).map((f) => f.id)).toEqual(['pong', 'ping'])
  })

  // The moved folder is searched for on the target's path, so low into top is a loop but top into
  // low is not.
  it.each([
    ['top', 'top', true],
    ['low', 'top', true],
    ['top', 'low', false],
    ['mid', 'ping', false],
  ])('moving %s into %s would close a loop: %s', (target, moved, loop) => {
    expect(isSameOrInside(target, moved, lookUp)).toBe(loop)
  })
})

describe('date texts', () => {
  // Works because importing library-rules has already extended dayjs with the time zone plugin; it
  // runs before the cases below.
  dayjs.tz.setDefault('America/New_York')
  // Built from local parts, like the values of `local`, so today and yesterday fall the same way
  // in any device time zone. Month 5 is June.
  const now = new Date(2030, 5, 15, 10, 0)
  const texts = createDateTexts(now)
  const local = (day: number, hour: number) => new Date(2030, 5, day, hour, 30).toISOString()

  // 03:05 UTC on March 2 is still 22:05 on March 1 in New York, hence "Mar 1"; 15:05 UTC is 10:05
  // AM there.
  it.each([
    [local(15, 1), 'trash', 'Today'],
    [local(14, 23), 'trash', 'Yesterday'],
    [local(14, 23), 'grid', 'Opened Yesterday'],
    [local(15, 9), 'grid', 'Opened Today'],
    ['2030-03-02T15:05:00.000Z', 'grid', 'Opened Mar 2, 2030'],
    ['2030-03-02T03:05:00.000Z', 'trash', 'Mar 1, 2030'],
    ['2030-03-02T15:05:00.000Z', 'list', 'Mar 2, 2030, 10:05 AM'],
    ['', 'list', ''],
  ] as const)('%s as %s: %s', (value, style, text) => {
    expect(texts(value, style)).toBe(text)
  })
})
