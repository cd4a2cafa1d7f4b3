import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharePermission } from '../contents/shares.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { createTestUser } from '../testing/test-users.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

const call = apiCaller<{ status: string; data: Record<string, Record<string, unknown>> }>(() => server)

describe("a chapter's link key", () => {
  it('reaches nobody but the owner, also when a Write share restores the chapter', async () => {
    const owner = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const manuscriptId = 'L'.repeat(22)
    const chapterId = 'l'.repeat(22)
    const now = new Date().toISOString()
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Linked', created_at: now, updated_at: now })
    const chapter = { id: chapterId, manuscript_id: manuscriptId, name: 'One', settings: { shared: false }, created_at: now, updated_at: now }
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, chapter)
    const link = await call(owner, 'POST', '/contents/chapters/share_link/', { manuscript_id: manuscriptId, chapter_id: chapterId, enabled: true })
    const hash = link.data.share_link_hash as unknown as string
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: writer.email, permissions: SharePermission.Write })

    const later = new Date(Date.now() + 1000).toISOString()
    await call(writer, 'PUT', `/contents/chapters/put/${chapterId}`, { ...chapter, deleted_at: later, updated_at: later })
    const replies = [await call(writer, 'GET', `/contents/chapters/undelete/${chapterId}`), await call(writer, 'GET', `/contents/chapters/${chapterId}`)]
    for (const reply of replies) {
      expect(reply.status).toBe('success')
      expect(JSON.stringify(reply.data)).not.toContain(hash)
    }
    expect((await call(owner, 'GET', `/contents/chapters/${chapterId}`)).data.chapter.settings).toMatchObject({ share_link_hash: hash })
  })
})
