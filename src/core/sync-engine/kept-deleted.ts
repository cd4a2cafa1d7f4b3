// Changes the server answered with "stays deleted" (the record was deleted elsewhere): each counts as sent,
// by its record's id and the stamp it was sent with. A server copy read while the pass still ran, or
// stored after it, is merged with a copy of this device in which the change may not count as sent yet; it
// would keep the record as waiting and bring it back here. Such a merge consults these instead.
import type { Manuscript } from '@/core/records'
import { recordsByKey } from './waiting'

/** Enough for every record a writer could change in one session; the oldest go first. */
const LIMIT = 2_000
const sent = new Map<string, string>()

export function noteKeptDeleted(id: string, updatedAt: string): void {
  sent.delete(id)
  sent.set(id, updatedAt)
  if (sent.size > LIMIT) sent.delete(sent.keys().next().value!)
}

/**
 * Marks as sent, in this copy, the records whose change the server kept deleted and that have not
 * changed since: the server's copy, which no longer holds them, then takes them out.
 */
export function markKeptDeletedSent(manuscript: Manuscript): Manuscript {
  if (!sent.size) return manuscript
  for (const record of recordsByKey(manuscript).values()) {
    if (sent.get(record.id) === record.updated_at && record.updated_at > (record.synced_at ?? '')) record.synced_at = record.updated_at
  }
  return manuscript
}
