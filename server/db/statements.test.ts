/*
 * Runs the statement cache and the shared transaction runner against in-memory SQLite databases.
 * Each test builds its own database with one `notes` table, so no rows or cached statements pass
 * from one test to the next. The cache is judged by object identity and by query results, the
 * runner by which rows are left after commits, throws and nesting.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cacheStatements, inTransaction, prepareFresh } from './statements.ts'

const memoryDb = (size?: number) => {
  const db = cacheStatements(new Database(':memory:'), size)
  db.exec('CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT)')
  return db
}

describe('the statement cache', () => {
  it('hands back one statement per SQL text, and each still runs with its own parameters', () => {
    const db = memoryDb()
    const insert = 'INSERT INTO notes (id, body) VALUES (?, ?)'
    expect(db.prepare(insert)).toBe(db.prepare(insert))
    db.prepare(insert).run('a', 'Harbour')
    db.prepare(insert).run('b', 'Fog')
    expect(db.prepare('SELECT body FROM notes WHERE id = ?').get('b')).toEqual({ body: 'Fog' })
    expect(db.prepare('SELECT body FROM notes WHERE id = ?').get('a')).toEqual({ body: 'Harbour' })
  })

  it('keeps at most its size, dropping the least recently used text', () => {
    const db = memoryDb(2)
    const [one, two, three] = [1, 2, 3].map((n) => `SELECT ${n} AS n`)
    const first = db.prepare(one)
    const second = db.prepare(two)
    // Asking for `one` again makes `two` the least recently used. With a size of 2, preparing
    // `three` then drops `two`, so `one` is still the same object and `two` has to be compiled
    // anew.
    db.prepare(one)
    db.prepare(three)
    expect(db.prepare(one)).toBe(first)
    expect(db.prepare(two)).not.toBe(second)
  })

  it('makes a fresh statement for a caller that changes its mode, leaving the cached one as it was', () => {
    const db = memoryDb()
    db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run('a', 'Harbour')
    const sql = 'SELECT body FROM notes'
    // Had `pluck` reached the shared statement, the plain `get` below would answer the bare text
    // instead of a row.
    expect(prepareFresh(db, sql).pluck().get()).toBe('Harbour')
    expect(db.prepare(sql).get()).toEqual({ body: 'Harbour' })
  })

  it('works inside transactions and sees schema changes made after a statement was cached', () => {
    const db = memoryDb()
    const count = 'SELECT count(*) AS n FROM notes'
    expect(db.prepare(count).get()).toEqual({ n: 0 })
    db.transaction(() => {
      db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run('a', 'x')
      db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run('b', 'y')
    })()
    db.exec('ALTER TABLE notes ADD COLUMN words INTEGER DEFAULT 3')
    // SQLite recompiles a prepared statement when the schema has changed, so the one cached before
    // the ALTER still runs.
    expect(db.prepare(count).get()).toEqual({ n: 2 })
    expect(db.prepare('SELECT words FROM notes WHERE id = ?').get('a')).toEqual({ words: 3 })
  })
})

describe('the reused transaction runner', () => {
  it('commits its work, rolls it all back when it throws, and nests as a savepoint', () => {
    const db = memoryDb()
    const insert = (id: string) => db.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run(id, id)
    const ids = () => db.prepare('SELECT id FROM notes ORDER BY id').all()
    expect(inTransaction(db, () => (insert('a'), 'done'))).toBe('done')
    expect(() =>
      inTransaction(db, () => {
        insert('b')
        throw new Error('refused')
      }),
    ).toThrow('refused')
    inTransaction(db, () => {
      insert('c')
      // `d` goes in first, then `a` breaks the primary key. The savepoint takes `d` back, while
      // `c` from the outer transaction is committed.
      expect(() => inTransaction(db, () => (insert('d'), insert('a')))).toThrow()
    })
    expect(ids()).toEqual([{ id: 'a' }, { id: 'c' }])
    expect(db.inTransaction).toBe(false)
  })
})
