/*
 * Checks which native stores, keys and indexes the two Dexie databases end up with, both in an
 * empty browser and after an upgrade from an older version. A case that needs old data builds it
 * through raw IndexedDB calls, lets the Dexie class open and upgrade it, then reopens it raw and
 * compares its layout. Each connection is closed before the next step, since one left open can
 * hold up an upgrade or a deletion.
 */
import Dexie from 'dexie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppDatabase, appDatabase, openAppDatabase } from './app-database'
import { SharedDatabase } from './shared-database'

/** Opens a database without the library, as another build or a browser tool would. */
function rawOpen(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  // Without a version this opens the database at the version it already has, so a check doesn't
  // alter it. `upgrade` runs only when the database is new or older than `version`, and the
  // promise resolves after that upgrade has finished.
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version)
    request.onupgradeneeded = () => upgrade?.(request.result)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function layout(db: IDBDatabase) {
  // A transaction needs at least one store, so this throws for a database that has none.
  const tx = db.transaction(Array.from(db.objectStoreNames), 'readonly')
  return Object.fromEntries(
    Array.from(db.objectStoreNames).map((name) => {
      const store = tx.objectStore(name)
      // Name and key path are joined, so an index with the right name over the wrong field still
      // fails the comparison.
      const indexes = Array.from(store.indexNames).map(
        (index) => `${index}:${String(store.index(index).keyPath)}`,
      )
      return [name, { key: store.keyPath, indexes }]
    }),
  )
}

function rawPut(db: IDBDatabase, store: string, record: object) {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite')
    tx.objectStore(store).put(record)
    // Waits for the commit, not just the request, so the record is stored before the caller closes
    // the connection.
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
}

const byManuscript = ['by-manuscript-id:manuscript_id']
const v36Layout = {
  folders: { key: 'id', indexes: [] },
  manuscripts: { key: 'id', indexes: [] },
  contents: { key: 'chapter_id', indexes: byManuscript },
  notes: { key: 'id', indexes: byManuscript },
  words: { key: 'id', indexes: byManuscript },
  sessions: { key: 'id', indexes: byManuscript },
}

/** The layout earlier builds left at each native version. */
function createOlderApp(version: number) {
  // Version 33 gets the first four stores, 34 adds `words`, and 35 adds `sessions` as well.
  return (db: IDBDatabase) => {
    db.createObjectStore('folders', { keyPath: 'id' })
    db.createObjectStore('manuscripts', { keyPath: 'id' })
    db.createObjectStore('contents', { keyPath: 'chapter_id' }).createIndex(
      'by-manuscript-id',
      'manuscript_id',
    )
    db.createObjectStore('notes', { keyPath: 'id' }).createIndex('by-manuscript-id', 'manuscript_id')
    if (version >= 34)
      db.createObjectStore('words', { keyPath: 'id' }).createIndex('by-manuscript-id', 'manuscript_id')
    if (version >= 35)
      db.createObjectStore('sessions', { keyPath: 'id' }).createIndex('by-manuscript-id', 'manuscript_id')
  }
}

let log: { mock: { calls: unknown[][] } }
beforeEach(async () => {
  // The shared instance outlives each test, and its `versionchange` handler returns false instead
  // of letting Dexie close it, so an open connection would block the deletion.
  appDatabase.close()
  await Dexie.delete('nv2iDBApp')
  await Dexie.delete('nv2iDBShared')
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * One line is expected per upgrade, even from 33, where the steps 3.4, 3.5 and 3.6 all run.
 */
const upgradeLines = () => log.mock.calls.filter(([line]) => line === 'doing upgrade').length

describe('nv2iDBApp', () => {
  it('a fresh browser gets all six stores at native version 36, with their indexes', async () => {
    await openAppDatabase()
    appDatabase.close()
    const raw = await rawOpen('nv2iDBApp')
    // Dexie multiplies its version by ten: 3.6 becomes 36.
    expect(raw.version).toBe(36)
    expect(layout(raw)).toEqual(v36Layout)
    raw.close()
    expect(upgradeLines()).toBe(1)
  })

  it.each([
    { from: 33, gains: ['sessions', 'words'] },
    { from: 34, gains: ['sessions'] },
    { from: 35, gains: [] },
  ])('a browser at version $from gains $gains and keeps what it held', async ({ from, gains }) => {
    const old = await rawOpen('nv2iDBApp', from, createOlderApp(from))
    // Taken before the upgrade, so the stores gained can be told apart below.
    const before = Array.from(old.objectStoreNames)
    await rawPut(old, 'contents', { chapter_id: 'c1', manuscript_id: 'm1', content: '<p>kept</p>' })
    old.close()

    const db = new AppDatabase()
    await db.open()
    // the renamed index answers queries by its key path
    expect(await db.contents.where('manuscript_id').equals('m1').toArray()).toMatchObject([
      { content: '<p>kept</p>' },
    ])
    db.close()

    const raw = await rawOpen('nv2iDBApp')
    expect(raw.version).toBe(36)
    expect(layout(raw)).toEqual(v36Layout)
    expect(
      Array.from(raw.objectStoreNames)
        .filter((name) => !before.includes(name))
        .sort(),
    ).toEqual(gains)
    raw.close()
    expect(upgradeLines()).toBe(1)
  })
})

describe('nv2iDBShared', () => {
  it.each([
    { layout: 'the same stores', userKey: 'id' },
    { layout: 'a user store keyed otherwise', userKey: 'email' },
  ])('an upgrade from version 29 with $layout leaves the log and the user empty', async ({ userKey }) => {
    const old = await rawOpen('nv2iDBShared', 29, (db) => {
      db.createObjectStore('actions', { keyPath: 'id' })
      // A store's key path is fixed at creation, so one keyed by `email` must be recreated to be
      // keyed by `id`. The record put below carries both fields and fits either layout.
      db.createObjectStore('user', { keyPath: userKey })
    })
    await rawPut(old, 'actions', { id: 'a1' })
    await rawPut(old, 'user', { id: 'u1', email: 'a@b.c' })
    old.close()
    vi.spyOn(console, 'warn').mockImplementation(() => {})

    const shared = await new SharedDatabase().openDroppingOldLayout()
    expect(await shared.actions.count()).toBe(0)
    expect(await shared.user.count()).toBe(0)
    shared.close()

    const raw = await rawOpen('nv2iDBShared')
    expect(raw.version).toBe(30)
    expect(layout(raw)).toEqual({ actions: { key: 'id', indexes: [] }, user: { key: 'id', indexes: [] } })
    raw.close()
  })
})
