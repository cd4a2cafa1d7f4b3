/*
 * Fills a test server with one user's content, deletes that user's content or account, and looks
 * at the tables and the upload folder directly. A second user's manuscript shows that the deletion
 * stops at its owner. Both tests use the same server and upload folder, so the file counts in the
 * second rely on the first having emptied it.
 */
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser } from '../testing/test-users.ts'
import { uploadsDir } from '../uploads/store.ts'
import { deleteUserContent } from './lifecycle.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

/**
 * Ten bytes written in hex and sent as a base64 data URL; the tests only count the stored files
 * and never read the picture.
 */
const PNG = 'data:image/png;base64,' + Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64')

describe('deleting a user\'s content', () => {
  it('removes everything the user owns and the shares that reached them, and leaves other writers alone', async () => {
    const leaving = createTestUser(server.ctx)
    const staying = createTestUser(server.ctx)
    const call = (user: { cookie: string }, method: string, path: string, body?: unknown) =>
      fetch(`${server.apiBase}${path}`, {
        method,
        headers: { cookie: user.cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      }).then((res) => res.json())
    const now = new Date().toISOString()
    const record = (id: string) => ({ id, title: id, folder_id: '', settings: {}, meta: {}, created_at: now, updated_at: now })
    const own = 'L'.repeat(22)
    const other = 'S'.repeat(22)
    // The manuscript goes in before the chapter, which names it in manuscript_id.
    await call(leaving, 'PUT', `/contents/manuscripts/put/${own}`, record(own))
    await call(leaving, 'PUT', `/contents/chapters/put/${'c'.repeat(22)}`, { id: 'c'.repeat(22), manuscript_id: own, name: 'x', updated_at: now, content: '<p>x</p>' })
    await call(leaving, 'POST', '/contents/folders/', { id: 'f'.repeat(22), name: 'F', folder_id: '' })
    // An empty manuscript_id makes this a global note. Deleting the manuscript does not reach it,
    // so it tests the separate deletion by user.
    await call(leaving, 'POST', '/contents/notes/', { id: 'n'.repeat(22), manuscript_id: '', title: 'N', updated_at: now })
    await call(leaving, 'POST', '/uploads/', { name: 'a.png', file: { data: PNG } })
    await call(staying, 'PUT', `/contents/manuscripts/put/${other}`, record(other))
    // The share hangs on the other writer's manuscript, so it has to go by its link to the leaving
    // user while that manuscript stays.
    await call(staying, 'POST', '/contents/manuscripts/share/', { manuscript_id: other, email: leaving.email, permissions: 1 })
    // Shows that the upload reached the disk; without this, the empty folder expected later would
    // prove nothing.
    expect(readdirSync(uploadsDir(server.ctx))).toHaveLength(1)

    deleteUserContent(server.ctx, leaving.id)

    // Each query must name its count n, because the cast reads that column.
    const count = (sql: string, ...args: string[]) => (server.ctx.db.prepare(sql).get(...args) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM manuscripts WHERE user_id = ?', leaving.id)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM chapters WHERE manuscript_id = ?', own)).toBe(0)
    // A chapter's text lies in a table of its own, so an empty chapters table does not show that
    // the text went too.
    expect(count('SELECT COUNT(*) AS n FROM chapter_contents WHERE manuscript_id = ?', own)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM folders WHERE user_id = ?', leaving.id)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM notes WHERE user_id = ?', leaving.id)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM manuscript_shares WHERE email = ?', leaving.email)).toBe(0)
    // A missing folder gives false, which does not equal an empty list: the folder must still be
    // there, with nothing in it.
    expect(existsSync(uploadsDir(server.ctx)) && readdirSync(uploadsDir(server.ctx))).toEqual([])
    expect(count('SELECT COUNT(*) AS n FROM manuscripts WHERE id = ?', other)).toBe(1)
  })
})

describe('the account deletion sweep', () => {
  it('takes the uploaded files along with the rows', async () => {
    const { deleteUserAndData } = await import('../users/deletion.ts')
    const leaving = createTestUser(server.ctx)
    await fetch(`${server.apiBase}/uploads/`, {
      method: 'POST',
      headers: { cookie: leaving.cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'a.png', file: { data: PNG } }),
    })
    // Exactly one file, because the first test left the folder empty.
    expect(readdirSync(uploadsDir(server.ctx))).toHaveLength(1)
    // Unlike deleteUserContent, this is awaited, so the folder is read only once the deletion has
    // finished.
    await deleteUserAndData(server.ctx, leaving.id)
    expect(readdirSync(uploadsDir(server.ctx))).toEqual([])
  })
})
