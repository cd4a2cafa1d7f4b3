/*
 * Checks the local stores by writing rows through Dexie or the wrappers and reading them back
 * through the wrappers' results. The tests share two databases and one activity log configuration,
 * so the setup before each test has to reopen, empty and reset them. Expected failures are
 * asserted as error results or null, not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ActionsLog, configureActionsLog, resetActionsLog } from './actions-log'
import { appDatabase } from './app-database'
import { LocalStats } from './local-stats'
import { LocalUser } from './local-user'
import { openSharedDatabase } from './shared-database'

/**
 * getLatest orders by `date` and `end`, so these shared stamps play no part in which row wins.
 */
const stamps = { created_at: '', updated_at: '', synced_at: '' as const, deleted_at: null }

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const shared = await openSharedDatabase()
  // openSharedDatabase keeps handing out the same handle, even after a test has closed it. Without
  // this reopening, the clears below would reject.
  if (!shared.isOpen()) await shared.open()
  // The tests add rows under fixed ids, and bulkAdd fails on a key that already exists.
  await Promise.all([
    shared.user.clear(),
    shared.actions.clear(),
    appDatabase.words.clear(),
    appDatabase.sessions.clear(),
  ])
  resetActionsLog()
})
afterEach(() => vi.restoreAllMocks())

describe('LocalStats.getLatest', () => {
  it('gives the word count of the latest day and the session that ended last, of that manuscript only', async () => {
    await appDatabase.words.bulkAdd([
      { id: 'w1', user_id: 'u', manuscript_id: 'm', words: 5, date: '2026-03-09', ...stamps },
      { id: 'w2', user_id: 'u', manuscript_id: 'm', words: 7, date: '2026-03-10', ...stamps },
      { id: 'w3', user_id: 'u', manuscript_id: 'other', words: 9, date: '2026-03-11', ...stamps },
    ])
    const session = (id: string, end: string, manuscript_id = 'm') => ({
      id,
      user_id: 'u',
      manuscript_id,
      words: 1,
      start: end,
      end,
      ...stamps,
    })
    // s1 ends at 10:00 and s2 at 09:00 on the same day. s1 must win although s2 follows it in key
    // order, so taking the last row read would fail here.
    await appDatabase.sessions.bulkAdd([
      session('s1', '2026-03-10T10:00:00.000Z'),
      session('s2', '2026-03-10T09:00:00.000Z'),
      session('s3', '2026-03-11T09:00:00.000Z', 'other'),
    ])

    expect(await LocalStats.word_counts.getLatest('m')).toMatchObject({ id: 'w2' })
    expect(await LocalStats.sessions.getLatest('m')).toMatchObject({ id: 's1' })
    // With no matching rows the reduce returns its initial null.
    expect(await LocalStats.word_counts.getLatest('none')).toBeNull()
  })
})

describe('LocalUser', () => {
  it('getCurrentUser is an error result on an empty store and on a closed database, never an exception', async () => {
    expect(await LocalUser.getCurrentUser()).toMatchObject({ status: 'error' })
    await LocalUser.update({ id: 'u1', name: 'Ana' })
    expect(await LocalUser.getCurrentUser()).toEqual({ status: 'success', data: { id: 'u1', name: 'Ana' } })

    ;(await openSharedDatabase()).close()
    // The closed handle is still the remembered one, so the read rejects and the catch turns that
    // into an error result.
    expect(await LocalUser.getCurrentUser()).toMatchObject({ status: 'error' })
    expect(await LocalUser.clear()).toMatchObject({ status: 'error' })
  })
})

describe('ActionsLog.add', () => {
  it('refuses to log while nobody is signed in, and stores nothing', async () => {
    expect(await ActionsLog.add({ type: 'folder', details: '{}' })).toMatchObject({ status: 'error' })
    expect(await ActionsLog.getAll()).toEqual({ status: 'success', data: [] })
  })

  it('fills in the entry from the signed-in session and the caller', async () => {
    configureActionsLog({
      userId: () => 'u1',
      deviceId: () => 'device-1',
      platform: () => ({ desktop: true }),
    })
    const details = JSON.stringify({ description: 'Added Folder' })
    expect(await ActionsLog.add({ type: 'folder', folder_id: 'f1', details })).toEqual({
      status: 'success',
      data: true,
    })

    const all = await ActionsLog.getAll()
    expect(all.status).toBe('success')
    // Narrows the result type; on an error the list is empty and `entry` is undefined, which fails
    // the match below.
    const [entry] = all.status === 'success' ? all.data : []
    expect(entry).toMatchObject({
      type: 'folder',
      user_id: 'u1',
      device_id: 'device-1',
      platform: '{"desktop":true}',
      folder_id: 'f1',
      manuscript_id: '',
      research_item_id: '',
      details,
      saved_at: '',
    })
    expect(entry.id).toMatch(/^[0-9A-Za-z]{22}$/)
    // ISO text in UTC with milliseconds, the fixed-width form that sorts by time when compared as
    // text.
    expect(entry.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })
})
