/*
 * Runs folder moves over HTTP against a started test server and checks that a folder can never end
 * up inside itself. One server and one signed-in writer are shared by all tests, and each request
 * goes through one helper that returns the HTTP status with the parsed reply. The nested folders
 * are created once, before the first test, so later tests see whatever earlier ones moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'

let server: TestServer
let writer: TestUser

beforeAll(async () => {
  server = await startTestServer()
  writer = createTestUser(server.ctx)
})
afterAll(() => server.cleanup())

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.apiBase}${path}`, {
    method,
    headers: { cookie: writer.cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { http: res.status, reply: (await res.json()) as { status: string; message?: string; data?: { folder?: { folder_id: string } } } }
}

/**
 * Repeats one letter to the length of a record id, so `id('a')` is a run of 22 a's.
 */
const id = (letter: string) => letter.repeat(22)

/**
 * Asserts success itself, so a broken setup fails here and not later as a puzzling move result.
 */
async function addFolder(folderId: string, parent: string) {
  expect((await call('POST', '/contents/folders/', { id: folderId, name: folderId.slice(0, 1), folder_id: parent })).reply.status).toBe('success')
}

describe('moving a folder', () => {
  // a ← b ← c: c is inside b, b inside a
  beforeAll(async () => {
    await addFolder(id('a'), '')
    await addFolder(id('b'), id('a'))
    await addFolder(id('c'), id('b'))
  })

  it.each([
    ['into itself', id('a'), id('a')],
    ['into its child', id('a'), id('b')],
    ['into a grandchild', id('a'), id('c')],
  ])('is refused %s and the folder keeps its place', async (_case, moved, target) => {
    const { http, reply } = await call('PUT', `/contents/folders/${moved}`, { folder_id: target })
    expect([http, reply]).toEqual([409, { status: 'error', message: 'folder_cycle' }])
    // `a` was created with an empty parent, so an empty `folder_id` shows the refused move stored
    // nothing.
    expect((await call('GET', `/contents/folders/${moved}`)).reply.data?.folder?.folder_id).toBe('')
  })

  it('is accepted into a sibling branch and out to the root', async () => {
    await addFolder(id('d'), '')
    // `c` leaves `b` for `d`, then leaves `d` for the root, which is written as an empty parent.
    expect((await call('PUT', `/contents/folders/${id('c')}`, { folder_id: id('d') })).reply.data?.folder?.folder_id).toBe(id('d'))
    expect((await call('PUT', `/contents/folders/${id('c')}`, { folder_id: '' })).reply.data?.folder?.folder_id).toBe('')
  })

  it('refuses a new folder that names itself as its parent', async () => {
    // `e` does not exist yet, so the loop has to be noticed from the request's own two ids.
    const { http } = await call('POST', '/contents/folders/', { id: id('e'), name: 'e', folder_id: id('e') })
    expect(http).toBe(409)
  })
})
