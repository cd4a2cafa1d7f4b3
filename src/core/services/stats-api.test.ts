/*
 * Checks how the server stores, merges, deletes and refuses word counts and writing sessions. The
 * tests share one backend, so each takes record ids from `run` and starts as a newly signed-up
 * writer with nothing stored. Who is signed in lives in the cookies, which `signUpWriter`,
 * `signInAs` and `clearCookies` change; the order of those calls decides whose records a request
 * reaches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, callApi } from '@/core/api'
import type { StatsSession, StatsWordCount } from '@/core/db'
import { StatsApi } from './stats-api'
import { clearCookies, signInAs, signUpWriter, startBackend, type TestServer } from './test-backend.test-support'

let server: TestServer
/** Record ids are unique across all writers, so each test takes its own. */
let run = 0
/**
 * Reads `run` when called: "wc-1" in the first test, "wc-2" in the second. Called while the tests
 * are still being collected, it would give "wc-0".
 */
const id = (name: string) => `${name}-${run}`

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  clearCookies()
  run += 1
  await signUpWriter()
})

/**
 * A valid record with single fields replaced by `overrides`. The user is deliberately not the
 * uploader, and the words are negative, which the server must accept.
 */
function wordCount(overrides: Partial<StatsWordCount> = {}): StatsWordCount {
  return {
    id: id('wc'),
    user_id: 'the-manuscript-owner',
    manuscript_id: 'm1',
    words: -50,
    date: '2024-05-01',
    created_at: '2024-05-01T09:00:00.000Z',
    updated_at: '2024-05-01T09:30:00.123Z',
    synced_at: '2024-05-01T09:30:01.000Z',
    deleted_at: null,
    ...overrides,
  }
}

function session(overrides: Partial<StatsSession> = {}): StatsSession {
  return {
    id: id('session'),
    user_id: 'the-manuscript-owner',
    manuscript_id: 'm1',
    words: 10,
    start: '2024-05-01T09:00:00.000Z',
    end: '2024-05-01T09:30:00.000Z',
    created_at: '2024-05-01T09:00:00.000Z',
    updated_at: '2024-05-01T09:30:00.000Z',
    synced_at: '',
    deleted_at: null,
    ...overrides,
  }
}

describe('word counts and sessions', () => {
  it('stores a record as sent, owned by the uploader, and lists and reads it back', async () => {
    const writer = await signUpWriter()
    const record = wordCount({ id: 'wc-round-trip' })
    // The user is the one field the server replaces; all others, including the milliseconds and
    // `synced_at`, must come back as sent.
    const stored = { ...record, user_id: writer.user.id }
    expect(await StatsApi.word_counts.put(record)).toEqual({ status: 'success', data: { stats_word_count: stored } })
    expect(await StatsApi.word_counts.getAll()).toEqual({ status: 'success', data: { stats_word_counts: [stored] } })
    expect(await StatsApi.word_counts.get('wc-round-trip')).toEqual({ status: 'success', data: { stats_word_count: stored } })

    await StatsApi.sessions.put(session())
    expect(await StatsApi.sessions.getAll()).toMatchObject({ data: { stats_sessions: [{ id: id('session'), end: '2024-05-01T09:30:00.000Z' }] } })
  })

  it('keeps the newer copy: an older upload does not undo a newer one, an equal one replaces it', async () => {
    await StatsApi.word_counts.put(wordCount({ words: 300, updated_at: '2024-05-01T12:00:00.000Z' }))
    // Stamped 11:00 against the stored 12:00, so it loses. The reply is still a success and
    // carries the kept record with 300 words, not the 100 just sent.
    const late = await StatsApi.word_counts.put(wordCount({ words: 100, updated_at: '2024-05-01T11:00:00.000Z' }))
    expect(late).toMatchObject({ status: 'success', data: { stats_word_count: { words: 300 } } })

    // a session closed at midnight keeps its updated_at but changes its end
    await StatsApi.sessions.put(session())
    // Both uploads are stamped 09:30. If equal times did not replace, the new end of 23:59:59.999
    // would be lost.
    await StatsApi.sessions.put(session({ end: '2024-05-01T23:59:59.999Z' }))
    expect(await StatsApi.sessions.get(id('session'))).toMatchObject({ data: { stats_session: { end: '2024-05-01T23:59:59.999Z' } } })
  })

  it('marks a deleted record instead of forgetting it, so a stale upload cannot bring it back', async () => {
    await StatsApi.word_counts.put(wordCount())
    const deleted = await StatsApi.word_counts.delete(id('wc'))
    expect(deleted).toMatchObject({ status: 'success', data: { stats_word_count: { id: id('wc') } } })
    // Has the same `updated_at` as the first upload, which would normally replace the stored copy;
    // the deletion must win over that rule.
    await StatsApi.word_counts.put(wordCount())
    expect(await StatsApi.word_counts.get(id('wc'))).toMatchObject({ data: { stats_word_count: { deleted_at: expect.any(String) } } })
  })

  // The bodies are functions because this table is built before any test runs, when `run` is still
  // 0. Calling them inside the test gives ids that match the path.
  it.each<{ name: string; path: string; body: () => unknown; message: string }>([
    { name: 'an id other than the path', path: '/stats_word_counts/other', body: () => wordCount(), message: 'failed' },
    { name: 'a missing day', path: '/stats_word_counts/wc', body: () => ({ ...wordCount(), date: undefined }), message: 'failed' },
    { name: 'a day in another form', path: '/stats_word_counts/wc', body: () => wordCount({ date: '01/05/2024' }), message: 'failed' },
    { name: 'words that are not whole', path: '/stats_word_counts/wc', body: () => wordCount({ words: 1.5 }), message: 'failed' },
    { name: 'a session without an end', path: '/stats_sessions/session', body: () => ({ ...session(), end: undefined }), message: 'failed' },
    {
      name: 'an oversized record',
      path: '/stats_sessions/session',
      body: () => session({ extra: 'x'.repeat(20_000) } as never),
      message: 'payload_too_large',
    },
    { name: 'a body that is not JSON', path: '/stats_sessions/session', body: () => '{"id":', message: 'failed' },
  ])('refuses $name', async ({ path, body, message }) => {
    // Adds the run so that the path agrees with the body's id, "wc-5" with "wc-5", and the refusal
    // comes from the named fault alone. The "/other" path is left as it is because there the
    // mismatch is the point.
    const target = path.endsWith('/other') ? path : `${path}-${run}`
    // Uses `api` directly so that path and body can disagree and the body can be broken JSON.
    expect(await callApi(() => api.put(target, body()))).toEqual({ status: 'error', message })
    expect(await StatsApi.word_counts.getAll()).toEqual({ status: 'success', data: { stats_word_counts: [] } })
  })

  it("keeps another writer's records out of reach", async () => {
    const a = await signUpWriter()
    await StatsApi.sessions.put(session({ id: 'session-of-a' }))
    await signUpWriter()
    expect(await StatsApi.sessions.get('session-of-a')).toEqual({ status: 'error', message: 'not_found' })
    expect(await StatsApi.sessions.delete('session-of-a')).toEqual({ status: 'error', message: 'not_found' })
    // The date of 2030 is newer than the stored copy, so the refusal cannot come from the rule
    // that older uploads lose. Reading and deleting answer not_found, but an upload under a taken
    // id answers not_authorized.
    expect(await StatsApi.sessions.put(session({ id: 'session-of-a', words: 0, updated_at: '2030-01-01T00:00:00.000Z' }))).toEqual({
      status: 'error',
      message: 'not_authorized',
    })
    await signInAs(a)
    // Ten words and no deletion mark: neither the other writer's delete nor its upload took
    // effect.
    expect(await StatsApi.sessions.get('session-of-a')).toMatchObject({ data: { stats_session: { words: 10, deleted_at: null } } })
  })

  it('asks for a sign-in', async () => {
    // Drops the sign-in made before each test.
    clearCookies()
    expect(await StatsApi.word_counts.getAll()).toEqual({ status: 'error', message: 'protected_not_authorized' })
    expect(await StatsApi.sessions.put(session())).toEqual({ status: 'error', message: 'protected_not_authorized' })
  })
})
