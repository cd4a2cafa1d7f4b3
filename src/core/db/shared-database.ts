// The database shared by the signed-in session: the user record and the local activity log.
import Dexie, { type Table } from 'dexie'
import type { ActivityLogEntry } from './activity-log-entry'
import { logUpgrade } from './upgrade-log'

export const SHARED_DATABASE_NAME = 'nv2iDBShared'
/** The native version; the library is given a tenth of it. */
export const SHARED_DATABASE_VERSION = 30

/** The user as this device keeps it; the full record type belongs to the auth store. */
export interface StoredUser {
  id: string
}

export class SharedDatabase extends Dexie {
  actions!: Table<ActivityLogEntry, string>
  user!: Table<StoredUser, string>

  constructor() {
    super(SHARED_DATABASE_NAME)
    // Any upgrade starts both stores empty: the log and the user are rebuilt from the server.
    this.version(3.0)
      .stores({ actions: 'id', user: 'id' })
      .upgrade(async (tx) => {
        logUpgrade(tx)
        await tx.table('actions').clear()
        await tx.table('user').clear()
      })
    this.on('populate', logUpgrade)
    this.on('versionchange', () => {
      console.warn(`${SHARED_DATABASE_NAME}: another window waits for this one to allow an upgrade`)
      return false
    })
    this.on('blocked', () => console.warn(`${SHARED_DATABASE_NAME}: the upgrade waits for another window`))
  }

  /**
   * Opens the database. An older layout the library cannot convert (another key path) is dropped whole:
   * the upgrade empties both stores anyway.
   */
  async openDroppingOldLayout(): Promise<this> {
    try {
      await this.open()
    } catch (error) {
      if (!(error instanceof Dexie.UpgradeError)) throw error
      console.warn(`${SHARED_DATABASE_NAME}: recreating after a failed upgrade`, error)
      this.close()
      await Dexie.delete(SHARED_DATABASE_NAME)
      await this.open()
    }
    return this
  }
}

export let sharedDatabase: SharedDatabase | undefined
let opening: Promise<SharedDatabase> | undefined

async function open(): Promise<SharedDatabase> {
  const db = new SharedDatabase()
  await db.openDroppingOldLayout()
  sharedDatabase = db
  return db
}

/** Opens the shared database once; later calls, also while it is opening, get the same handle. */
export function openSharedDatabase(): Promise<SharedDatabase> {
  opening ??= open().catch((error: unknown) => {
    opening = undefined
    throw error
  })
  return opening
}
