// Console lines and index naming shared by the upgrades of both databases.
import type { Transaction } from 'dexie'

const logged = new WeakSet<IDBTransaction>()

/** One line per native upgrade, however many declared versions it runs through. */
export function logUpgrade(tx: Transaction): void {
  if (logged.has(tx.idbtrans)) return
  logged.add(tx.idbtrans)
  console.log('doing upgrade')
}

export const BY_MANUSCRIPT_ID = 'by-manuscript-id'

/**
 * The stores' manuscript index is named "by-manuscript-id" on disk, where the database library would name
 * it after its key path; a database created by earlier builds has that name, and fresh ones must match it.
 * The library maps the native name back to the key path when it opens the database.
 */
export function nameManuscriptIndexes(tx: Transaction): void {
  const native = tx.idbtrans
  for (const storeName of Array.from(native.objectStoreNames)) {
    const store = native.objectStore(storeName)
    if (store.indexNames.contains('manuscript_id')) store.index('manuscript_id').name = BY_MANUSCRIPT_ID
  }
}
