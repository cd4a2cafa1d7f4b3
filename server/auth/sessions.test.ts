/*
 * Exercises the in-memory cache behind userIdForToken against a real SQLite database in a
 * temporary folder, a new one for each context() call. The pattern is to look a session up so that
 * it is kept, change its row or the clock, then look it up again: the second answer shows whether
 * the entry was dropped, still trusted or outlived. Tests that move time fake Date alone, and
 * afterEach restores the clock and removes the folders.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../config.ts'
import type { ServerContext } from '../context.ts'
import { openDatabase } from '../db/database.ts'
import { inTransaction } from '../db/statements.ts'
import { createTestUser } from '../testing/test-users.ts'
import { deleteUserAndData } from '../users/deletion.ts'
import { endAllSessions, SESSION_CACHE_MS, userIdForToken } from './sessions.ts'

const folders: string[] = []
afterEach(() => {
  vi.useRealTimers()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function context(): ServerContext {
  const dataDir = mkdtempSync(join(tmpdir(), 'narravo-sessions-'))
  folders.push(dataDir)
  return { db: openDatabase(dataDir), config: loadConfig({ NARRAVO_DATA_DIR: dataDir }) }
}

const tokenOf = (cookie: string) => cookie.split('=')[1]

describe('session look-ups kept in memory', () => {
  // Each ends the session in its own way after it has been looked up (and so kept) once.
  const endings: [string, (ctx: ServerContext, userId: string) => unknown][] = [
    ['ended with the others of the user', (ctx, userId) => endAllSessions(ctx, userId)],
    ['deleted with its account', (ctx, userId) => deleteUserAndData(ctx, userId)],
    ['deleted by a cascade from the user row', (ctx, userId) => ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId)],
    ['expired by an update of its row', (ctx, userId) =>
      ctx.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ?").run(userId)],
  ]
  it.each(endings)('signs nobody in once the session is %s', async (_how, end) => {
    const ctx = context()
    const user = createTestUser(ctx)
    const other = createTestUser(ctx)
    expect(userIdForToken(ctx, tokenOf(user.cookie))).toBe(user.id)
    expect(userIdForToken(ctx, tokenOf(other.cookie))).toBe(other.id)
    await end(ctx, user.id)
    expect(userIdForToken(ctx, tokenOf(user.cookie))).toBeNull()
    // The second user is the control: an ending that signed everybody out would pass the line
    // above but fail here.
    expect(userIdForToken(ctx, tokenOf(other.cookie))).toBe(other.id)
    ctx.db.close()
  })

  it('reads the row again once its time is up, so a change made from outside counts within it', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ctx = context()
    const user = createTestUser(ctx)
    const token = tokenOf(user.cookie)
    expect(userIdForToken(ctx, token)).toBe(user.id)
    // A change the triggers cannot see (another connection) counts once the entry's time is up.
    ctx.db.exec('DROP TRIGGER temp.nv_session_deleted')
    ctx.db.prepare('DELETE FROM sessions').run()
    // The row is gone, but with the delete trigger dropped nothing removed the entry, and Date
    // stands still, so the look-up answers from memory.
    expect(userIdForToken(ctx, token)).toBe(user.id)
    vi.setSystemTime(Date.now() + SESSION_CACHE_MS + 1)
    expect(userIdForToken(ctx, token)).toBeNull()
    ctx.db.close()
  })

  it('refuses a session past its own expiry while its entry would still be trusted', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ctx = context()
    const user = createTestUser(ctx)
    const token = tokenOf(user.cookie)
    const expires = ctx.db.prepare('SELECT expires_at FROM sessions').pluck().get() as string
    // One second before the expiry the look-up makes an entry trusted for 30 s, 29 s longer than
    // the session lives, so the refusal below has to come from the entry's own expiresAt.
    vi.setSystemTime(Date.parse(expires) - 1000)
    expect(userIdForToken(ctx, token)).toBe(user.id)
    vi.setSystemTime(Date.parse(expires) + 1)
    expect(userIdForToken(ctx, token)).toBeNull()
    // The look-up that found the row expired also deleted it.
    expect(ctx.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
    ctx.db.close()
  })

  it('keeps nothing from a first look-up inside a transaction, whose rollback would take the triggers along', () => {
    const ctx = context()
    const user = createTestUser(ctx)
    const token = tokenOf(user.cookie)
    expect(() =>
      inTransaction(ctx.db, () => {
        // sessionsOf returns null inside a transaction, so this reads the row and creates neither
        // the cache nor its triggers.
        expect(userIdForToken(ctx, token)).toBe(user.id)
        throw new Error('rolled back')
      }),
    ).toThrow('rolled back')
    // Now outside a transaction, this look-up creates the cache and the triggers, which
    // endAllSessions then relies on to drop the entry.
    expect(userIdForToken(ctx, token)).toBe(user.id)
    endAllSessions(ctx, user.id)
    expect(userIdForToken(ctx, token)).toBeNull()
    ctx.db.close()
  })
})
