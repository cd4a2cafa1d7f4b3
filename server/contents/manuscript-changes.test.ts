/*
 * Trashes a manuscript through the API, uploads another copy of it with an earlier or later stamp,
 * and reads from the list whether it is still in the trash. Each case makes its own user and
 * manuscript on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser } from '../testing/test-users.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString()

describe('a manuscript trashed on one device and changed on another', () => {
  it.each([
    // The other device's change came after the trash: the later copy wins and leaves the trash.
    ['a later live copy of the owner takes it out of the trash', 60_000, null, false],
    ['an older copy is refused and it stays in the trash', -60_000, null, true],
    ['a later copy that is itself trashed leaves it in the trash', 60_000, 'trashed', true],
  ] as const)('%s', async (_case, offset, deletedAt, trashed) => {
    const owner = createTestUser(server.ctx)
    const call = (method: string, path: string, body?: unknown) =>
      fetch(`${server.apiBase}${path}`, {
        method,
        headers: { cookie: owner.cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      }).then((res) => res.json() as Promise<{ status: string; data: { manuscript: { deleted_at: string | null; title: string } } }>)
    // A UUID without its hyphens has 32 characters; the first 22 give the length of a record id.
    const id = crypto.randomUUID().replace(/-/g, '').slice(0, 22)
    const record = (title: string, updatedAt: string, deleted: string | null) => ({
      id, title, folder_id: '', settings: {}, meta: {}, created_at: at(-120_000), updated_at: updatedAt, deleted_at: deleted,
    })
    // Stamped two minutes back, so the copy sent at -60 seconds is newer than this one and can be
    // refused only because the trash stamped the manuscript anew.
    await call('PUT', `/contents/manuscripts/put/${id}`, record('Draft', at(-120_000), null))
    const trash = await call('DELETE', `/contents/manuscripts/${id}`)
    expect(trash.data.manuscript.deleted_at).not.toBeNull()

    // The word 'trashed' is swapped for the real deleted_at, known only after the DELETE; null
    // passes through as null and marks a live copy.
    await call('PUT', `/contents/manuscripts/put/${id}`, record('Changed offline', at(offset), deletedAt && trash.data.manuscript.deleted_at))
    const list = await fetch(`${server.apiBase}/contents/manuscripts/?deleted=true`, { headers: { cookie: owner.cookie } })
      .then((res) => res.json() as Promise<{ data: { manuscripts: Array<{ id: string; deleted_at: string | null }> } }>)
    const listed = list.data.manuscripts.filter((m) => m.id === id)
    // The restored manuscript is expected here as well, so ?deleted=true adds trashed manuscripts
    // to the live ones.
    expect(listed).toHaveLength(1)
    expect(!!listed[0].deleted_at).toBe(trashed)
  })
})
