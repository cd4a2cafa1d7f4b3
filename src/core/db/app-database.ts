// The app's own database: the library, the chapter texts kept apart, global notes and statistics.
import Dexie, { type Table, type Transaction } from 'dexie'
import type { ChapterContent, Folder, Manuscript, Note } from '@/core/records'
import type { StatsSession, StatsWordCount } from './stats-records'
import { logUpgrade, nameManuscriptIndexes } from './upgrade-log'

export const APP_DATABASE_NAME = 'nv2iDBApp'
/** The native version; the library is given a tenth of it. */
export const APP_DATABASE_VERSION = 36

export const APP_STORES = ['folders', 'manuscripts', 'contents', 'notes', 'words', 'sessions'] as const

function upgradeStep(tx: Transaction): void {
  logUpgrade(tx)
  nameManuscriptIndexes(tx)
}

export class AppDatabase extends Dexie {
  folders!: Table<Folder, string>
  manuscripts!: Table<Manuscript, string>
  contents!: Table<ChapterContent, string>
  notes!: Table<Note, string>
  words!: Table<StatsWordCount, string>
  sessions!: Table<StatsSession, string>

  constructor() {
    super(APP_DATABASE_NAME)
    this.version(0.1)
      .stores({
        folders: 'id',
        manuscripts: 'id',
        contents: 'chapter_id, manuscript_id',
        notes: 'id, manuscript_id',
      })
      .upgrade(upgradeStep)
    this.version(3.4).stores({ words: 'id, manuscript_id' }).upgrade(upgradeStep)
    this.version(3.5).stores({ sessions: 'id, manuscript_id' }).upgrade(upgradeStep)
    this.version(3.6).stores({}).upgrade(upgradeStep)
    // A fresh database gets every store at once, without the steps above.
    this.on('populate', upgradeStep)
    this.on('versionchange', () => {
      console.warn(`${APP_DATABASE_NAME}: another window waits for this one to allow an upgrade`)
      return false
    })
    this.on('blocked', () => console.warn(`${APP_DATABASE_NAME}: the upgrade waits for another window`))
  }
}

export const appDatabase = new AppDatabase()

/** The boot step: the database is open before the app is mounted. */
export async function openAppDatabase(): Promise<AppDatabase> {
  if (!appDatabase.isOpen()) await appDatabase.open()
  console.log(`💾 ${APP_DATABASE_NAME} v${Math.round(appDatabase.verno * 10)} initialised`)
  return appDatabase
}

/** Empties every store, one after another. */
export async function clearAppDatabase(): Promise<void> {
  for (const store of APP_STORES) await appDatabase.table(store).clear()
}
