// Who may bring back a deleted record of a shared manuscript: a Write share may, a Read share may not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharePermission } from '../contents/shares.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { createTestUser } from '../testing/test-users.ts'

let server: TestServer
// One server serves all the families; each run makes its own users, manuscript and record, so the
// runs do not depend on each other.
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

/**
 * Takes a function, not the server itself, because `server` is still unassigned when this line
 * runs and is set only in `beforeAll`.
 */
const call = apiCaller<{ status: string; data: Record<string, Record<string, unknown>> }>(() => server)

/**
 * Each entry holds the path segment, the key of the record in replies, and the fields that family
 * needs besides the common ones.
 */
const FAMILIES = [
  ['groups', 'group', { type: 'chapters' }],
  ['outlines', 'outline', { group_id: '' }],
  ['chapters', 'chapter', { group_id: '', outline_id: '', chapter_id: '' }],
  ['elements', 'element', { group_id: '' }],
  ['plotboards', 'plotboard', { type: 'standard', content: [] }],
  ['element_relationship_boards', 'element_relationship_board', { content: {} }],
] as const

let next = 0
/**
 * Gives 22 characters, a letter and a zero-padded counter. The counter is shared by all letters
 * and families, so no number is used twice.
 */
const id = (letter: string) => `${letter}${String(next++).padStart(21, '0')}`

describe.each(FAMILIES)('restoring a deleted record of %s', (family, singular, fields) => {
  it('is refused to a Read share and done for a Write share', async () => {
    const owner = createTestUser(server.ctx)
    const reader = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const manuscriptId = id('M')
    const recordId = id('R')
    const now = new Date().toISOString()
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Shared', created_at: now, updated_at: now })
    // The record is uploaded with `deleted_at` already set, so it starts out deleted without a
    // separate delete call.
    const record = { id: recordId, manuscript_id: manuscriptId, name: 'Gone', _order: 0, created_at: now, updated_at: now, deleted_at: now, ...fields }
    expect((await call(owner, 'PUT', `/contents/${family}/put/${recordId}`, record)).status).toBe('success')
    for (const [user, permissions] of [
      [reader, SharePermission.Read],
      [writer, SharePermission.Write],
    ] as const) {
      await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: user.email, permissions })
    }

    // The reader does see the manuscript: the refusal is about the right to change it.
    expect((await call(reader, 'GET', `/contents/manuscripts/${manuscriptId}`)).status).toBe('success')
    // The reader must try first: once the writer has restored the record, there would be no
    // deleted record left to refuse.
    const refused = await call(reader, 'GET', `/contents/${family}/undelete/${recordId}`)
    expect(refused.status).not.toBe('success')
    // Read back as the owner to show that the refused call left the deletion mark in place,
    // whatever its reply said.
    const still = await call(owner, 'GET', `/contents/${family}/${recordId}`)
    expect(still.data[singular].deleted_at).toBeTruthy()

    const restored = await call(writer, 'GET', `/contents/${family}/undelete/${recordId}`)
    expect(restored.status).toBe('success')
    // Expects an explicit null; a reply that merely left `deleted_at` out would fail. Other fields
    // of the record are not compared.
    expect(restored.data[singular]).toMatchObject({ id: recordId, deleted_at: null })
  })
})
