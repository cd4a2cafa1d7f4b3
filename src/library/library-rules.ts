// The library's small rules: typed-name confirmations, days left in the trash, folder paths and the date
// texts of cards and rows.
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'
import type { Folder } from '@/core/records'

dayjs.extend(utc)
dayjs.extend(timezone)

/** Days a trashed item is offered for recovery. */
export const TRASH_DAYS = 60
const DAY_MS = 86_400_000

/** The confirmation of a folder delete: any letter case, blanks around it ignored, inner blanks as they stand. */
export function folderNameMatches(typed: string, name: string): boolean {
  return typed.toLocaleLowerCase().trim() === name.toLocaleLowerCase().trim()
}

/** Each pair of blanks becomes one, in one pass from the left: three in a row leave two, four leave two. */
function halvedBlanks(text: string): string {
  return text.toLocaleLowerCase().trim().replace(/ {2}/g, ' ')
}

/** The confirmation of a manuscript delete: as for folders, and pairs of blanks count as one on both sides. */
export function manuscriptTitleMatches(typed: string, title: string): boolean {
  return halvedBlanks(typed) === halvedBlanks(title)
}

/** 60 less the whole days (rounded, halves up) between the soft delete and now, in either direction. */
export function remainingDays(deletedAt: string | null | undefined, now: number = Date.now()): number {
  const deleted = Date.parse(deletedAt ?? '')
  if (Number.isNaN(deleted)) return 0
  return TRASH_DAYS - Math.round(Math.abs(now - deleted) / DAY_MS)
}

/** The trash lists only the signed-in user's own items that still have days left. */
export function shownInTrash(
  record: { user_id?: string; deleted_at?: string | null },
  userId: string | undefined,
  now: number = Date.now(),
): boolean {
  const days = remainingDays(record.deleted_at, now)
  return days > 0 && days <= TRASH_DAYS && !!userId && record.user_id === userId
}

/**
 * The folders from the top-most down to `folderId`, as far as they are known. A loop in the parents
 * ends the path where it would repeat itself.
 */
export function folderPath(folderId: string, lookUp: (id: string) => Folder | undefined): Folder[] {
  const path: Folder[] = []
  const seen = new Set<string>()
  for (let id = folderId; id !== '' && !seen.has(id); ) {
    const folder = lookUp(id)
    if (!folder) break
    seen.add(id)
    path.push(folder)
    id = folder.folder_id ?? ''
  }
  return path.reverse()
}

/** How many folders the path bar shows by the window's width. */
export function crumbCount(windowWidth: number): number {
  if (windowWidth >= 1024) return 4
  if (windowWidth >= 600) return 3
  return 2
}

/** Whether the folder `targetId` is `movedId` itself or lies inside it: a move there would close a loop. */
export function isSameOrInside(targetId: string, movedId: string, lookUp: (id: string) => Folder | undefined): boolean {
  return folderPath(targetId, lookUp).some((folder) => folder.id === movedId)
}

export type DateStyle = 'trash' | 'grid' | 'list'

/**
 * The date texts of the library. Today and yesterday are fixed when the formatter is made (the device's
 * clock); the dates themselves are written in the user's time zone.
 */
export function createDateTexts(now: Date = new Date()) {
  const today = dayjs(now).startOf('day')
  const yesterday = today.subtract(1, 'day')
  const relative = (at: dayjs.Dayjs): 'today' | 'yesterday' | null =>
    at.isAfter(today) ? 'today' : at.isAfter(yesterday) ? 'yesterday' : null

  return (value: string | null | undefined, style: DateStyle): string => {
    if (!value) return ''
    const at = dayjs(value)
    if (!at.isValid()) return ''
    const zoned = at.tz()
    if (style === 'list') return zoned.format('MMM D, YYYY, h:mm A')
    const day = relative(at)
    if (style === 'trash') return day === 'today' ? 'Today' : day === 'yesterday' ? 'Yesterday' : zoned.format('MMM D, YYYY')
    return day === 'today' ? 'Opened Today' : day === 'yesterday' ? 'Opened Yesterday' : `Opened ${zoned.format('MMM D, YYYY')}`
  }
}
