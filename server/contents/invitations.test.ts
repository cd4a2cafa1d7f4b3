/*
 * Shares manuscripts to e-mail addresses through a running test server and checks who can open
 * them. One helper stores and shares a manuscript, one confirms an address in the database, and
 * one reads a user's access back. The cases use one server and database, so each takes its own
 * manuscript id and address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'
import { deleteUserContent } from './lifecycle.ts'
import { SharePermission } from './shares.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

/**
 * Takes a function because server is still unassigned when this line runs; beforeAll fills it
 * later.
 */
const call = apiCaller<{ status: string; message?: string; data: Record<string, unknown> }>(() => server)

/**
 * json('true') stores a JSON boolean; a plain 'true' would be stored as a text.
 */
const confirmAddress = (user: TestUser) =>
  server.ctx.db.prepare("UPDATE users SET record = json_set(record, '$.verified', json('true')) WHERE id = ?").run(user.id)

async function sharedManuscript(owner: TestUser, id: string, email: string) {
  const now = new Date().toISOString()
  await call(owner, 'PUT', `/contents/manuscripts/put/${id}`, { id, title: 'Invited', created_at: now, updated_at: now })
  await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: id, email, permissions: SharePermission.Read })
}

/**
 * Asks for the manuscript both in the list and by its id, so a right granted on one path alone
 * shows up: ['error', false] is no access, ['success', true] is full sight.
 */
const sees = async (user: TestUser, id: string) => {
  const listed = (await call(user, 'GET', '/contents/manuscripts/?plain=true')).data.manuscripts as { id: string }[]
  return [(await call(user, 'GET', `/contents/manuscripts/${id}`)).status, listed.some((m) => m.id === id)]
}

describe('a share to an address', () => {
  // Anyone can sign up with, or change to, an address they do not own; only its proven holder is invited.
  it.each([
    ['the account comes after the invitation', true],
    ['the account already holds the address when it is shared', false],
  ])('reaches an account only once it has confirmed the address: %s', async (_case, accountLater) => {
    const owner = createTestUser(server.ctx)
    const email = `invitee-${accountLater}@example.com`
    const id = (accountLater ? 'I' : 'J').repeat(22)
    let holder: TestUser | null = accountLater ? null : createTestUser(server.ctx, email, { verified: false })
    await sharedManuscript(owner, id, email)
    // Creates the account only in the case that left it null, so there the share is already stored
    // when the account appears.
    holder ??= createTestUser(server.ctx, email, { verified: false })

    expect(await sees(holder, id)).toEqual(['error', false])
    // Nothing but this flag changes between the two checks, so the access gained comes from the
    // confirmation.
    confirmAddress(holder)
    expect(await sees(holder, id)).toEqual(['success', true])
  })

  it('outlives the deletion of an account that held the address without proving it', async () => {
    const owner = createTestUser(server.ctx)
    const email = 'squatted@example.com'
    const id = 'Q'.repeat(22)
    await sharedManuscript(owner, id, email)
    const squatter = createTestUser(server.ctx, email, { verified: false })
    deleteUserContent(server.ctx, squatter.id)
    // This route answers with a list, while the shared caller types data as an object, hence the
    // cast through unknown.
    const shares = (await call(owner, 'GET', `/contents/manuscripts/share/${id}`)).data as unknown as { email: string }[]
    expect(shares.map((share) => share.email)).toEqual([email])
  })
})
