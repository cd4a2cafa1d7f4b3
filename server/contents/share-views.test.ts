/*
 * Runs a real test server and checks what the people a manuscript is shared with can see and
 * change, always through HTTP replies. One helper gathers the manuscript from each route that
 * serves it, so the same expectations can be held against all those copies. The other suites
 * follow a manuscript into the trash and back, and send an older upload after a newer one. The
 * suites share a single server, so each creates its own users and uses its own record ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'
import { SharePermission } from './shares.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

type Reply = { status: string; message?: string; data: Record<string, unknown> }
/**
 * Takes a function instead of the server itself, because `server` is still unassigned when this
 * line runs; `beforeAll` fills it later.
 */
const call = apiCaller<Reply>(() => server)

/**
 * The offset sets which upload counts as newer without waiting: `at(5000)` is later than an
 * `at(1000)` taken a moment afterwards.
 */
const at = (ms: number) => new Date(Date.now() + ms).toISOString()
type Served = { id: string; settings?: { shared?: Record<string, unknown>[]; shared_owner_email?: string } }

/** Every reply that carries the manuscript to a user, by its name. */
async function servedCopies(user: TestUser, id: string, canWrite: boolean): Promise<Record<string, Served | undefined>> {
  // Gives undefined when the list lacks the manuscript. The callers read copies with `?.`, so a
  // missing one fails their comparison under its reply name.
  const listed = async (query: string) =>
    ((await call(user, 'GET', `/contents/manuscripts/${query}`)).data.manuscripts as Served[]).find((m) => m.id === id)
  const copies: Record<string, Served | undefined> = {
    list: await listed(''),
    'plain list': await listed('?plain=true'),
    single: (await call(user, 'GET', `/contents/manuscripts/${id}`)).data.manuscript as Served,
    multiple: ((await call(user, 'POST', '/contents/manuscripts/multiple/', { ids: [id] })).data.manuscripts as Record<string, { manuscript: Served }>)[id]
      .manuscript,
  }
  // These two replies are asked for only when the caller says the user may write. The update
  // really changes the record, so it sends the title the manuscript already has and leaves later
  // copies comparable.
  if (canWrite) {
    copies['deleted content'] = (await call(user, 'GET', `/contents/manuscripts/deleted_content/${id}`)).data.manuscript as Served
    copies.update = (await call(user, 'PUT', `/contents/manuscripts/${id}`, { title: 'Tides' })).data.manuscript as Served
  }
  return copies
}

describe('the share list a manuscript is served with', () => {
  it('holds the recipient\'s own entry alone in every reply, and every entry for the owner', async () => {
    const owner = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const commenter = createTestUser(server.ctx)
    // No account has this address yet, so the share made to it below starts as an invitation. The
    // time in it keeps the address distinct between runs.
    const readerEmail = `reader-later-${Date.now()}@example.com`
    const id = 'V'.repeat(22)
    // The owner's client uploaded a list of its own, which must not be what anyone is served.
    const uploaded = { id, title: 'Tides', folder_id: '', settings: { shared: [{ user_id: 'stale', permissions: 1, email: 'stale@example.com' }] }, created_at: at(0), updated_at: at(0) }
    expect((await call(owner, 'PUT', `/contents/manuscripts/put/${id}`, uploaded)).status).toBe('success')
    const share = (email: string, permissions: number) => call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: id, email, permissions })
    // The owner's entries are compared in this order further down, so the shares are made one
    // after the other and not in parallel.
    await share(writer.email, SharePermission.Write)
    await share(commenter.email, SharePermission.Comment)
    await share(readerEmail, SharePermission.Read)
    // The reader's account comes after the invitation to its address.
    const reader = createTestUser(server.ctx, readerEmail)

    const recipients: [TestUser, number, boolean][] = [
      [writer, SharePermission.Write, true],
      [commenter, SharePermission.Comment, false],
      [reader, SharePermission.Read, false],
    ]
    const everyone = [owner, writer, commenter, reader]
    for (const [user, permissions, canWrite] of recipients) {
      // The owner is left out because its address is meant to reach recipients, as
      // `shared_owner_email`.
      const others = everyone.filter((other) => other !== user && other !== owner)
      for (const [reply, copy] of Object.entries(await servedCopies(user, id, canWrite))) {
        // The reply's name is part of the compared object so that a failure tells which route
        // served the wrong list. An entry too many, or an `email` in the user's own entry, breaks
        // the equality.
        expect({ reply, shared: copy?.settings?.shared }).toEqual({ reply, shared: [{ user_id: user.id, permissions, created_at: expect.any(String) }] })
        expect(copy?.settings?.shared_owner_email).toBe(owner.email)
        // Searching the whole serialized copy also catches an address or id that turns up outside
        // the share list.
        const text = JSON.stringify(copy)
        for (const other of others) {
          expect(text).not.toContain(other.email)
          expect(text).not.toContain(other.id)
        }
        expect(text).not.toContain('stale')
      }
    }

    // Passing true adds the deleted content and update replies, so the owner is checked on all
    // six.
    for (const [reply, copy] of Object.entries(await servedCopies(owner, id, true))) {
      const entries = (copy?.settings?.shared ?? []).map((entry) => [entry.email, entry.user_id, entry.permissions])
      // The last entry was made by address before the account existed, yet it is expected to carry
      // the account's id.
      expect({ reply, entries }).toEqual({
        reply,
        entries: [
          [writer.email, writer.id, SharePermission.Write],
          [commenter.email, commenter.id, SharePermission.Comment],
          [readerEmail, reader.id, SharePermission.Read],
        ],
      })
    }
  })
})

describe('a manuscript in its owner\'s trash', () => {
  it('gives its shares no right to read or change it until it is restored', async () => {
    const owner = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const id = 'T'.repeat(22)
    const chapterId = 't'.repeat(22)
    // Manuscript, chapter and share all exist before the deletion, so the refusals below come from
    // the trash and not from a missing record or share.
    await call(owner, 'PUT', `/contents/manuscripts/put/${id}`, { id, title: 'Binned', created_at: at(0), updated_at: at(0) })
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: id, name: 'One', created_at: at(0), updated_at: at(0) })
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: id, email: writer.email, permissions: SharePermission.Write })
    await call(owner, 'DELETE', `/contents/manuscripts/${id}`)

    const listed = ((await call(writer, 'GET', '/contents/manuscripts/?plain=true')).data.manuscripts as Served[]).map((m) => m.id)
    expect(listed).not.toContain(id)
    // Both writes are dated a second ahead of the stored chapter, so they can't be turned down
    // merely for being older.
    const attempts = [
      await call(writer, 'GET', `/contents/manuscripts/${id}`),
      await call(writer, 'GET', `/contents/chapters/${chapterId}`),
      await call(writer, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: id, name: 'Taken', created_at: at(0), updated_at: at(1000) }),
      await call(writer, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: '<p>Mine now.</p>', updated_at: at(1000) }),
    ]
    expect(attempts.map((reply) => reply.status)).toEqual(['error', 'error', 'error', 'error'])

    await call(owner, 'GET', `/contents/manuscripts/undelete/${id}`)
    // The name is still `One` and the text, never uploaded by the owner, is still empty: neither
    // refused write left anything behind to surface on restore.
    const restored = (await call(writer, 'GET', `/contents/manuscripts/${id}`)).data.manuscript as { chapters: { name: string; content: string }[] }
    expect([restored.chapters[0].name, restored.chapters[0].content]).toEqual(['One', ''])
  })
})

describe("a Comment share's older upload", () => {
  it('never overwrites the newer record or text the server holds', async () => {
    const owner = createTestUser(server.ctx)
    const commenter = createTestUser(server.ctx)
    const id = 'O'.repeat(22)
    const chapterId = 'o'.repeat(22)
    await call(owner, 'PUT', `/contents/manuscripts/put/${id}`, { id, title: 'Older', created_at: at(0), updated_at: at(0) })
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: id, email: commenter.email, permissions: SharePermission.Comment })
    // Built once, so its `updated_at` is a fixed value that the last check can compare exactly.
    const chapter = { id: chapterId, manuscript_id: id, name: 'Dawn', comments: [], created_at: at(0), updated_at: at(5000) }
    const text = '<p>The owner rewrote this line.</p>'
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, chapter)
    await call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: text, updated_at: at(5000) })

    const comment = { id: 'c9', user_id: commenter.id, comment: 'Stale thought.' }
    // Sent after the owner's upload but dated about four seconds before it. The record brings
    // comment `c9` and the text brings the span that marks it, so both halves of a comment are
    // tried. The replies aren't checked; only what the server holds afterwards counts.
    await call(commenter, 'PUT', `/contents/chapters/put/${chapterId}`, { ...chapter, comments: [comment], updated_at: at(1000) })
    await call(commenter, 'PUT', `/contents/chapters/put/content/${chapterId}`, {
      chapter_id: chapterId,
      content: '<p>The <span data-comment="c9">owner</span> wrote this line.</p>',
      updated_at: at(1000),
    })

    const served = (await call(owner, 'GET', `/contents/manuscripts/${id}`)).data.manuscript as { chapters: { comments: unknown[]; content: string; updated_at: string }[] }
    expect(served.chapters[0]).toMatchObject({ comments: [], content: text, updated_at: chapter.updated_at })
  })
})
