// Opens the SQLite database in the data folder and brings its schema up to date.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { cacheStatements } from './statements.ts'

export type Db = Database.Database

const MIGRATIONS_DIR = resolve(import.meta.dirname, 'migrations')

/**
 * Migrations are the numbered `.sql` files of `migrations/`, applied in name order, each once, each in
 * its own transaction. Their names are recorded, so a file must never be renamed once it has shipped.
 */
export function listMigrations(dir = MIGRATIONS_DIR): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((name) => /^\d{4}_[a-z0-9_]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }))
}

export function migrate(db: Db, migrations = listMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  )
  const ran: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.name, new Date().toISOString())
    })()
    ran.push(migration.name)
  }
  return ran
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = cacheStatements(new Database(join(dataDir, 'narravo.sqlite')))
  db.pragma('journal_mode = WAL')
  // With the write-ahead log, NORMAL syncs at checkpoints rather than at every commit: a commit survives a
  // crash of the server process; only a power loss or a crash of the system can undo the last ones.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
