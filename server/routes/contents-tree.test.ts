/*
 * Runs the tree routes of a real test server over HTTP and checks what a soft delete, a restore
 * and a share link do to manuscripts, chapters, outlines and groups. The tests share one server,
 * so each creates its own users and uses record ids that no other test uses. Every scenario
 * depends on order: records are uploaded with timestamps set ahead of the clock, and whether an
 * upload is taken or refused follows from how its updated_at compares with the stored one.
 */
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

/**
 * The server goes in as a function because this line runs while the file loads, before beforeAll
 * has assigned the variable.
 */
const call = apiCaller<{ status: string; data: Record<string, Record<string, unknown>> }>(() => server)

describe("a chapter's link key", () => {
  it('reaches nobody but the owner, also when a Write share restores the chapter', async () => {
    const owner = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const manuscriptId = 'L'.repeat(22)
    const chapterId = 'l'.repeat(22)
    const now = new Date().toISOString()
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Linked', created_at: now, updated_at: now })
    // These settings hold no link key, and the writer later uploads this same object. That makes
    // the writer's upload one from a device that never saw the key.
    const chapter = { id: chapterId, manuscript_id: manuscriptId, name: 'One', settings: { shared: false }, created_at: now, updated_at: now }
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, chapter)
    const link = await call(owner, 'POST', '/contents/chapters/share_link/', { manuscript_id: manuscriptId, chapter_id: chapterId, enabled: true })
    // The caller's type describes each entry of data as an object, but this entry is a plain
    // string, hence the double cast.
    const hash = link.data.share_link_hash as unknown as string
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: writer.email, permissions: SharePermission.Write })

    const later = new Date(Date.now() + 1000).toISOString()
    // The stamp one second ahead makes this upload newer than the stored chapter, so the delete is
    // taken and the next step has something to restore.
    await call(writer, 'PUT', `/contents/chapters/put/${chapterId}`, { ...chapter, deleted_at: later, updated_at: later })
    // The array is filled in order: the restore finishes first, and the plain read then sees a
    // live chapter. Both replies can carry the chapter's settings, so both are checked.
    const replies = [await call(writer, 'GET', `/contents/chapters/undelete/${chapterId}`), await call(writer, 'GET', `/contents/chapters/${chapterId}`)]
    for (const reply of replies) {
      expect(reply.status).toBe('success')
      // Searching the whole serialised reply finds the key wherever it may sit, not only in
      // settings.
      expect(JSON.stringify(reply.data)).not.toContain(hash)
    }
    // This proves that the key still exists. If the writer's upload had wiped it, the two checks
    // above would pass for the wrong reason.
    expect((await call(owner, 'GET', `/contents/chapters/${chapterId}`)).data.chapter.settings).toMatchObject({ share_link_hash: hash })
  })
})

describe('a soft-deleted tree record', () => {
  // Each family: a later ordinary change from a device that had not heard of the delete, then the restore.
  it.each(['chapters', 'outlines', 'groups'] as const)('stays deleted under a later change of %s and comes back only by the restore', async (family) => {
    const owner = createTestUser(server.ctx)
    // Cuts the last letter, so 'chapters' becomes 'chapter', the key under which the reply holds
    // the record.
    const singular = family.slice(0, -1)
    // The family name keeps the three runs apart on the shared server. 'Dchapters' has 9
    // characters and is padded with 13 more to the 22 of an id; the manuscript and the record
    // differ in letter case only.
    const manuscriptId = `D${family}`.padEnd(22, 'D')
    const recordId = `d${family}`.padEnd(22, 'd')
    // Reads the clock at each call, so two calls with the same offset may differ. A stamp that is
    // compared later must be kept in a variable, as deletedAt is.
    const at = (ms: number) => new Date(Date.now() + ms).toISOString()
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Gone', created_at: at(0), updated_at: at(0) })
    const record = { id: recordId, manuscript_id: manuscriptId, name: 'Before', _order: 0, created_at: at(0), updated_at: at(0), deleted_at: null }
    await call(owner, 'PUT', `/contents/${family}/put/${recordId}`, record)
    const deletedAt = at(1000)
    await call(owner, 'PUT', `/contents/${family}/put/${recordId}`, { ...record, updated_at: deletedAt, deleted_at: deletedAt })

    // An older change is not taken, and a later one is taken into the deleted record: both say it stays deleted.
    const older = await call(owner, 'PUT', `/contents/${family}/put/${recordId}`, { ...record, name: 'Older', updated_at: at(500) })
    expect(older.data).toEqual({ stored: false, deleted_at: deletedAt })
    // The upload carries deleted_at null from the base record and is newer than the delete, yet it
    // must not revive the record. Only its name and order are taken over.
    const renamed = await call(owner, 'PUT', `/contents/${family}/put/${recordId}`, { ...record, name: 'Renamed', _order: 3, updated_at: at(2000) })
    expect(renamed.data).toEqual({ stored: true, deleted_at: deletedAt })
    const still = (await call(owner, 'GET', `/contents/${family}/${recordId}`)).data[singular]
    expect(still).toMatchObject({ name: 'Renamed', _order: 3, deleted_at: deletedAt })
    const tree = (await call(owner, 'GET', `/contents/manuscripts/${manuscriptId}`)).data.manuscript as Record<string, unknown[]>
    // The record can still be read by its own id, but its id must appear nowhere in the
    // manuscript's tree.
    expect(JSON.stringify(tree)).not.toContain(recordId)

    const restored = (await call(owner, 'GET', `/contents/${family}/undelete/${recordId}`)).data[singular]
    // The name given while the record was deleted survives the restore.
    expect(restored).toMatchObject({ name: 'Renamed', deleted_at: null })
    // The restore stamps the record with the server's current time, and an earlier change was
    // stamped two seconds ahead. A minute ahead is later than both, so this change counts as
    // newer.
    const after = await call(owner, 'PUT', `/contents/${family}/put/${recordId}`, { ...record, name: 'After', updated_at: at(60_000) })
    expect(after.data).toEqual({ stored: true })
    expect((await call(owner, 'GET', `/contents/${family}/${recordId}`)).data[singular]).toMatchObject({ name: 'After', deleted_at: null })
  })
})

describe('a live chapter whose outline was deleted elsewhere', () => {
  it('stands at the root of the manuscript, never out of reach, and goes back into the outline once it is restored', async () => {
    const owner = createTestUser(server.ctx)
    const manuscriptId = 'O'.repeat(22)
    const outlineId = 'o'.repeat(22)
    const chapterId = 'c'.repeat(22)
    const at = (ms: number) => new Date(Date.now() + ms).toISOString()
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Acts', created_at: at(0), updated_at: at(0) })
    const outline = { id: outlineId, manuscript_id: manuscriptId, group_id: '', name: 'Act One', _order: 0, created_at: at(0), updated_at: at(0) }
    await call(owner, 'PUT', `/contents/outlines/put/${outlineId}`, outline)
    await call(owner, 'PUT', `/contents/outlines/put/${outlineId}`, { ...outline, updated_at: at(1000), deleted_at: at(1000) })
    // Added into the outline on a device that had not heard of the delete.
    const chapter = { id: chapterId, manuscript_id: manuscriptId, group_id: '', outline_id: outlineId, chapter_id: '', name: 'Late', _order: 0, created_at: at(2000), updated_at: at(2000) }
    expect((await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, chapter)).data).toEqual({ stored: true })

    // Lists only the fields checked below. Chapters occur at two levels, inside an outline and
    // directly under the manuscript.
    type Tree = { outlines: { id: string; chapters: { id: string }[] }[]; chapters: { id: string; outline_id: string }[] }
    const tree = async () => (await call(owner, 'GET', `/contents/manuscripts/${manuscriptId}`)).data.manuscript as unknown as Tree
    const before = await tree()
    expect(before.outlines).toEqual([])
    // The chapter was uploaded with the outline's id, but the tree shows it at the root with that
    // field empty.
    expect(before.chapters).toMatchObject([{ id: chapterId, outline_id: '' }])

    await call(owner, 'GET', `/contents/outlines/undelete/${outlineId}`)
    const after = await tree()
    expect(after.chapters).toEqual([])
    // Nothing uploads the chapter again between the two reads, so its place in the outline must
    // have outlasted the time at the root.
    expect(after.outlines).toMatchObject([{ id: outlineId, chapters: [{ id: chapterId }] }])
  })
})
