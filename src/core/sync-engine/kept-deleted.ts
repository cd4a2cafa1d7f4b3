// Changes the server answered with "stays deleted" (the record was deleted elsewhere): each counts as sent,
// by its record's id and the stamp it was sent with. A server copy read while the pass still ran, or
// stored after it, is merged with a copy in which the change may not count as sent yet (the pass's answer
// not marked in it yet, or another window of this device holding the change it never sent itself); it
// would keep the record as waiting and bring it back here. Such merges consult these instead. They are
// kept in local storage, which every window of this device reads.
import type { Manuscript } from '@/core/records'
import { storage } from './soft-deletes'
import { recordsByKey } from './waiting'

export const KEPT_DELETED_KEY = 'NV2KeptDeleted'

/** Enough for every record a writer could change in one session; the oldest go first. */
export const KEPT_DELETED_LIMIT = 2_000

function read(): Map<string, string> {
  try {
    const text = storage()?.getItem(KEPT_DELETED_KEY)
    const entries: unknown = text ? JSON.parse(text) : []
    return new Map(Array.isArray(entries) ? (entries as [string, string][]).filter((entry) => Array.isArray(entry) && typeof entry[0] === 'string') : [])
  } catch {
    return new Map()
  }
}

/** The changes the server kept deleted, by record id: the stamp each was sent with. */
export function keptDeletedChanges(): ReadonlyMap<string, string> {
  return read()
}

export function noteKeptDeleted(id: string, updatedAt: string): void {
  const sent = read()
  sent.delete(id)
  sent.set(id, updatedAt)
  if (sent.size > KEPT_DELETED_LIMIT) sent.delete(sent.keys().next().value!)
  try {
    storage()?.setItem(KEPT_DELETED_KEY, JSON.stringify([...sent]))
  } catch (error) {
    console.error('The changes kept deleted could not be stored', error)
  }
}

/**
 * Marks as sent, in this copy, the records whose change the server kept deleted and that have not
 * changed since: the server's copy, which no longer holds them, then takes them out.
 */
export function markKeptDeletedSent(manuscript: Manuscript): Manuscript {
  const sent = read()
  if (!sent.size) return manuscript
  for (const record of recordsByKey(manuscript).values()) {
    if (sent.get(record.id) === record.updated_at && record.updated_at > (record.synced_at ?? '')) record.synced_at = record.updated_at
  }
  return manuscript
}
