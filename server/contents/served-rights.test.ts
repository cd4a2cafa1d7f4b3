// The rights the editor page gives each recipient, decided from the manuscript exactly as the back-end
// serves it to that recipient.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editorRights } from '../../src/editor/page/rights.ts'
import type { Manuscript } from '../../src/core/records/index.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'
import { SharePermission } from './shares.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

/**
 * The reply is parsed whatever its HTTP status, so a failed call doesn't throw here; callers have
 * to check `status` themselves where success matters.
 */
const call = (user: TestUser, method: string, path: string, body?: unknown) =>
  fetch(`${server.apiBase}${path}`, {
    method,
    headers: { cookie: user.cookie, 'nv-app-version': 'test', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  }).then((res) => res.json() as Promise<{ status: string; data: Record<string, unknown> }>)

describe('rights over a manuscript as it is served', () => {
  it('give each recipient its row and the owner everything', async () => {
    const owner = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const commenter = createTestUser(server.ctx)
    const reader = createTestUser(server.ctx)
    const id = 'R'.repeat(22)
    const now = new Date().toISOString()
    const stored = await call(owner, 'PUT', `/contents/manuscripts/put/${id}`, { id, title: 'Tides', folder_id: '', settings: {}, created_at: now, updated_at: now })
    expect(stored.status).toBe('success')
    // Each share is made by the address of an account that already exists, and its status is
    // checked so that a failed share isn't mistaken for a recipient without rights.
    for (const [user, permissions] of [[writer, SharePermission.Write], [commenter, SharePermission.Comment], [reader, SharePermission.Read]] as const) {
      expect((await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: id, email: user.email, permissions })).status).toBe('success')
    }

    // The flags stand in the order of the array compared below: owner, editor, comments,
    // footnotes, AI outlines. A Write share, for example, opens the three in the middle but
    // neither ownership nor outlines.
    const rows: [TestUser, [boolean, boolean, boolean, boolean, boolean]][] = [
      [owner, [true, true, true, true, true]],
      [writer, [false, true, true, true, false]],
      [commenter, [false, false, true, false, false]],
      [reader, [false, false, false, false, false]],
    ]
    for (const [user, expected] of rows) {
      // Fetched with the recipient's own cookie, so the rights are worked out from the copy this
      // user gets and not from the owner's. The id passed next must belong to the same user.
      const served = (await call(user, 'GET', `/contents/manuscripts/${id}`)).data.manuscript as Manuscript
      const rights = editorRights('Manuscript', served, user.id)
      expect([rights.user_is_owner, rights.editor_enabled, rights.comments_enabled, rights.footnotes_enabled, rights.aioutlines_enabled]).toEqual(expected)
    }
  })
})
