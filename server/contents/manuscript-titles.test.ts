/*
 * Sends titles at and above the length limit through the routes that store a manuscript and checks
 * which are refused. The second test puts an over-long title straight into the database, as the
 * routes would not take it, and then syncs that manuscript.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { createTestUser } from '../testing/test-users.ts'
import { saveManuscript } from './manuscripts.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

const call = apiCaller<{ status: string; message?: string }>(() => server)

const stamp = (offset = 0) => new Date(Date.now() + offset).toISOString()
/**
 * 254 characters is exactly MANUSCRIPT_TITLE_MAX and passes; 255 is the first length refused.
 */
const fits = 'T'.repeat(254)
const tooLong = 'T'.repeat(255)

describe('manuscript titles', () => {
  it('refuses a new title longer than the forms allow, on a new manuscript, a whole upload, a change and a copy', async () => {
    const writer = createTestUser(server.ctx)
    const id = 'A'.repeat(22)
    // No manuscript has this id, so the title is checked on the path that creates one.
    expect(await call(writer, 'PUT', `/contents/manuscripts/put/${'B'.repeat(22)}`, { title: tooLong, updated_at: stamp() })).toEqual({ status: 'error', message: 'title_too_long' })
    expect((await call(writer, 'PUT', `/contents/manuscripts/put/${id}`, { title: fits, created_at: stamp(), updated_at: stamp() })).status).toBe('success')
    // The stored title is the 254-character one, so the exception for an unchanged title does not
    // apply.
    expect((await call(writer, 'PUT', `/contents/manuscripts/put/${id}`, { title: tooLong, updated_at: stamp(1000) })).message).toBe('title_too_long')
    expect((await call(writer, 'PUT', `/contents/manuscripts/${id}`, { title: tooLong, updated_at: stamp(2000) })).message).toBe('title_too_long')
    // Turns the list of names into an object with each option set to true.
    const options = Object.fromEntries(['chapters', 'chapters_content', 'elements', 'content_sections', 'board_research', 'board_plot', 'notes', 'element_relationship_board'].map((name) => [name, true]))
    const copy = { manuscript_id: id, title: tooLong, options }
    expect((await call(writer, 'POST', '/contents/manuscripts/copy/', copy)).message).toBe('title_too_long')
  })

  it('leaves a stored over-long title as it is: its manuscript still syncs', async () => {
    const writer = createTestUser(server.ctx)
    const id = 'C'.repeat(22)
    // Four characters repeated 100 times make 400, well over the limit.
    const old = 'Old '.repeat(100)
    // saveManuscript does not check the title's length, which lets the test store this one.
    saveManuscript(server.ctx.db, { id, title: old, created_at: stamp(-5000), updated_at: stamp(-5000) }, { userId: writer.id, deletedAt: null, sharedWithLink: false, shareLinkHash: null })
    // Accepted because the title equals the stored one character for character; another title of
    // this length would be refused.
    expect((await call(writer, 'PUT', `/contents/manuscripts/put/${id}`, { title: old, updated_at: stamp() })).status).toBe('success')
    // Carries no title, so there is nothing to measure, and its later stamp keeps it from being
    // passed over as older.
    expect((await call(writer, 'PUT', `/contents/manuscripts/${id}`, { settings: { ai_icon_hidden: true }, updated_at: stamp(1000) })).status).toBe('success')
  })
})
