/*
 * Exercises the running back-end over real HTTP: storage across a restart, error replies, the body
 * limit, sign-in on the storage probe and the request log. Servers begun through the local helper
 * go onto a shared list that is emptied after each test, so they are cleaned up even when an
 * expectation fails. Where a reply alone would not prove enough, the tests look into the server's
 * database or its captured output.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from './testing/test-server.ts'
import { createTestUser } from './testing/test-users.ts'

const servers: TestServer[] = []
afterEach(async () => {
  while (servers.length) await servers.pop()!.cleanup()
})

async function start(...args: Parameters<typeof startTestServer>) {
  const server = await startTestServer(...args)
  servers.push(server)
  return server
}

const json = { 'content-type': 'application/json' }

describe('back-end foundation', () => {
  it('keeps data across a restart and runs each migration once', async () => {
    // Started without the helper, so it is not on the cleanup list: it is stopped by hand, and its
    // data directory passes to the second server.
    const first = await startTestServer()
    const { cookie } = createTestUser(first.ctx)
    const put = await fetch(`${first.apiBase}/health/probe`, {
      method: 'PUT',
      headers: { ...json, cookie },
      body: JSON.stringify({ key: 'draft', value: 'It was a dark and stormy night.' }),
    })
    expect(await put.json()).toEqual({ status: 'success', data: { key: 'draft', value: 'It was a dark and stormy night.' } })
    // Read while the first server still runs, because its database is closed along with the app.
    const migrationsBefore = first.ctx.db.prepare('SELECT name FROM schema_migrations').all()
    await first.stop()

    const second = await start({}, first.dataDir)
    // The cookie was issued under the first server, so this also shows that a login outlives the
    // restart.
    const got = await fetch(`${second.apiBase}/health/probe/draft`, { headers: { cookie } })
    expect(await got.json()).toEqual({ status: 'success', data: { key: 'draft', value: 'It was a dark and stormy night.' } })
    expect(second.ctx.db.prepare('SELECT name FROM schema_migrations').all()).toEqual(migrationsBefore)
    expect(second.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
  })

  it.each([
    ['malformed JSON', '{"key": "a", ', 400, { status: 'error', message: 'failed' }],
    ['a body of the wrong shape', JSON.stringify({ key: 42 }), 400, { status: 'error', message: 'failed' }],
    ['an empty JSON body', '', 400, { status: 'error', message: 'failed' }],
  ])('answers %s with an error reply and keeps serving', async (_name, body, statusCode, reply) => {
    const server = await start()
    const { cookie } = createTestUser(server.ctx)
    const res = await fetch(`${server.apiBase}/health/probe`, { method: 'PUT', headers: { ...json, cookie }, body })
    expect(res.status).toBe(statusCode)
    expect(await res.json()).toEqual(reply)
    // A second request shows that the bad body spoiled only its own reply.
    const health = await fetch(`${server.apiBase}/health`)
    expect(await health.json()).toEqual({ status: 'success', data: { ok: true } })
  })

  it('refuses a body over the size limit with a clear error', async () => {
    // No cookie is sent, yet 413 is expected and not 401: the size is refused before sign-in is
    // looked at.
    const server = await start({ bodyLimit: 1024 })
    const res = await fetch(`${server.apiBase}/health/probe`, {
      method: 'PUT',
      headers: json,
      body: JSON.stringify({ key: 'big', value: 'x'.repeat(5000) }),
    })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ status: 'error', message: 'payload_too_large' })
    expect((await fetch(`${server.apiBase}/health`)).status).toBe(200)
  })

  it('keeps the storage probe to signed-in users: nobody else writes into the database', async () => {
    const server = await start()
    const put = await fetch(`${server.apiBase}/health/probe`, { method: 'PUT', headers: json, body: JSON.stringify({ key: 'k', value: 'v' }) })
    const got = await fetch(`${server.apiBase}/health/probe/k`)
    expect([put.status, got.status]).toEqual([401, 401])
    // Counted in the table itself, since a 401 alone would not show that nothing had been written.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM health_probes').get()).toEqual({ n: 0 })
    expect((await fetch(`${server.apiBase}/health`)).status).toBe(200)
  })

  it('answers unknown API paths in the envelope', async () => {
    const server = await start()
    // Needs a path under the API prefix; a GET elsewhere falls through to the client page in the
    // not-found handler.
    const res = await fetch(`${server.apiBase}/no/such/thing`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ status: 'error', message: 'not_found' })
  })
})

describe('the request log', () => {
  it('never holds the one-time secrets that links carry in their query', async () => {
    // The log goes to standard output through asynchronous writes; they are caught here.
    const written: string[] = []
    // Kept from before the spy, so that writes to descriptors other than standard output still
    // reach the real function.
    const write = fs.write
    vi.spyOn(fs, 'write').mockImplementation(((fd: number, data: unknown, ...rest: unknown[]) => {
      // fs.write takes its callback after a varying number of arguments, so it is found by type
      // and not by position.
      const done = rest.find((arg) => typeof arg === 'function') as ((error: null, bytes: number) => void) | undefined
      if (fd !== 1) return (write as (...args: unknown[]) => void)(fd, data, ...rest)
      written.push(String(data))
      // The writer waits for this callback and its count, which is in bytes: a character outside
      // ASCII counts more than once.
      done?.(null, Buffer.byteLength(String(data)))
    }) as typeof fs.write)
    const server = await start({ logRequests: true })
    const links = [
      '/v4/auth/verify_email?token=SECRET-VERIFY',
      '/auth/reset_password_apply?token=SECRET-RESET',
      '/auth/login?email=ada%40example.com&hash=SECRET-HASH',
      '/auth/google?code=SECRET-CODE&scope=email',
    ]
    for (const link of links) await fetch(`${server.origin}${link}`)
    // Stopped before the mocks are restored, so lines logged during shutdown are caught as well.
    await server.stop()
    vi.restoreAllMocks()
    const log = written.join('')
    // Guards the check below, which an empty log would also pass. The address stays in the log
    // while loggableUrl turns "token=SECRET-RESET" into "token=-".
    expect(log).toContain('/auth/reset_password_apply')
    expect(log).not.toMatch(/SECRET-/)
  })
})
