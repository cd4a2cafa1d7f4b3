// Prepared statements made once per SQL text and reused, so a request does not compile its queries again.
import type Database from 'better-sqlite3'

/** Distinct SQL texts kept; a text built from a varying list (an IN of n places) must not grow it without end. */
export const STATEMENT_CACHE_SIZE = 500

const uncached = new WeakMap<Database.Database, (sql: string) => Database.Statement>()

/**
 * Makes `db.prepare` hand back the statement it prepared before for the same SQL text. Statements are
 * used as plain run/get/all; one switched into another mode (`pluck`, `raw`, `expand`, `bind`) would be
 * switched for every caller, so such a statement is made with `prepareFresh`.
 */
export function cacheStatements(db: Database.Database, size = STATEMENT_CACHE_SIZE): Database.Database {
  const prepareOnce = db.prepare.bind(db) as (sql: string) => Database.Statement
  uncached.set(db, prepareOnce)
  // A Map keeps insertion order: put back on each use, its first key is the least recently used.
  const cache = new Map<string, Database.Statement>()
  const prepare = (sql: string): Database.Statement => {
    let statement = cache.get(sql)
    if (statement) {
      cache.delete(sql)
    } else {
      statement = prepareOnce(sql)
      if (cache.size >= size) cache.delete(cache.keys().next().value as string)
    }
    cache.set(sql, statement)
    return statement
  }
  db.prepare = prepare as Database.Database['prepare']
  return db
}

/** A statement of its own, for a caller that changes its mode. */
export function prepareFresh(db: Database.Database, sql: string): Database.Statement {
  return (uncached.get(db) ?? db.prepare.bind(db))(sql)
}

const runners = new WeakMap<Database.Database, (work: () => unknown) => unknown>()

/**
 * Runs `work` in one transaction (a savepoint inside another one), through a runner made once per
 * database: each `db.transaction` builds four wrapped functions, which a request path should not pay for.
 * A throw rolls everything back and is thrown on.
 */
export function inTransaction<T>(db: Database.Database, work: () => T): T {
  let run = runners.get(db)
  if (!run) {
    run = db.transaction((job: () => unknown) => job())
    runners.set(db, run)
  }
  return run(work) as T
}
