// Records the server refused for good, kept per user in local storage: after a reload they are still
// not sent again unchanged, and a logout still names them instead of waiting for them for ever.
import { storage } from './soft-deletes'
import type { FinalRefusalNotice } from './writer-notices'

export const FINAL_REFUSALS_KEY_PREFIX = 'NV2FinalRefusals:'

/** A refusal with the `updated_at` of the record as it was refused. */
export type StoredFinalRefusal = FinalRefusalNotice & { updated_at: string }

/** In memory first: the storage may be off, and the refusals must still hold for this page. */
const cache = new Map<string, Map<string, StoredFinalRefusal>>()

const keyOf = (refusal: Pick<StoredFinalRefusal, 'family' | 'id'>) => `${refusal.family}:${refusal.id}`

function load(userId: string): Map<string, StoredFinalRefusal> {
  let list = cache.get(userId)
  if (list) return list
  list = new Map()
  try {
    const text = storage()?.getItem(FINAL_REFUSALS_KEY_PREFIX + userId)
    const entries: unknown = text ? JSON.parse(text) : []
    if (Array.isArray(entries)) {
      for (const entry of entries as StoredFinalRefusal[]) if (entry?.id && entry.family) list.set(keyOf(entry), entry)
    }
  } catch {
    // an unreadable list counts as empty: its records are then simply sent once more
  }
  cache.set(userId, list)
  return list
}

function write(userId: string, list: Map<string, StoredFinalRefusal>): void {
  try {
    const store = storage()
    if (!store) return
    if (list.size) store.setItem(FINAL_REFUSALS_KEY_PREFIX + userId, JSON.stringify([...list.values()]))
    else store.removeItem(FINAL_REFUSALS_KEY_PREFIX + userId)
  } catch (error) {
    console.error('The refused records could not be stored', error)
  }
}

export const FinalRefusals = {
  get(userId: string, family: string, id: string): StoredFinalRefusal | undefined {
    return load(userId).get(`${family}:${id}`)
  },

  all(userId: string): StoredFinalRefusal[] {
    return [...load(userId).values()]
  },

  record(userId: string, refusal: StoredFinalRefusal): void {
    const list = load(userId)
    list.set(keyOf(refusal), refusal)
    write(userId, list)
  },

  /** Forgets the user's refusals (the device is emptied at logout). */
  clear(userId: string): void {
    cache.delete(userId)
    write(userId, new Map())
  },

  /** Forgets what this page read, not what is stored (tests, and a new sign-in). */
  forgetCache(): void {
    cache.clear()
  },
}
