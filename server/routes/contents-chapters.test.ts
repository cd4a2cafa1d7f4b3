/*
 * Runs chapter-text uploads against a real test server over HTTP and checks which text the server
 * then holds, which losing text it keeps as a copy, and what the reply says about it. One server
 * and one owner serve the whole run, so tests stay apart by making a fresh manuscript and chapter
 * each. Most tests store a text stamped T(10), upload another with a chosen stamp and base, then
 * read the text and its versions back as the owner. Later groups repeat this through a Write
 * share, and with users who may not write at all.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { newRecordId } from '../contents/records.ts'
import { SharePermission } from '../contents/shares.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'

let server: TestServer
let owner: TestUser
beforeAll(async () => {
  server = await startTestServer()
  owner = createTestUser(server.ctx)
})
afterAll(() => server.cleanup())

type Reply = { status: string; data: unknown; kept_copy?: { of: string; version_id: string; updated_at: string } }

/**
 * The body is parsed whatever the HTTP status, so refusals are checked by the status and message
 * fields, not by a rejected promise. The JSON content type goes only with a body, because Fastify
 * refuses an empty body sent under it.
 */
const call = (user: TestUser, method: string, path: string, body?: unknown): Promise<Reply> =>
  fetch(`${server.apiBase}${path}`, {
    method,
    headers: { cookie: user.cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  }).then((res) => res.json() as Promise<Reply>)

/** Stamps on one clock, a second apart: T(0) is the oldest. */
const T = (seconds: number) => new Date(Date.UTC(2026, 11, 31, 9, 0, seconds)).toISOString()

/** A manuscript with one chapter whose stored text is `text`, stamped `at`. */
async function chapterWithText(text: string | null, at = T(10)) {
  // Both records are stamped T(0), before the default text stamp T(10). With null the chapter has
  // no stored text at all, whereas an empty string is uploaded as a text. The word count of 4
  // turns up again where a kept copy is checked.
  const manuscriptId = newRecordId()
  const chapterId = newRecordId()
  await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Harbour', created_at: T(0), updated_at: T(0) })
  await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: manuscriptId, name: 'Fog', created_at: T(0), updated_at: T(0) })
  if (text !== null) await upload(chapterId, { content: text, updated_at: at, words: 4 })
  return chapterId
}

const upload = (chapterId: string, fields: Record<string, unknown>) =>
  call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, ...fields })

const storedText = async (chapterId: string) => {
  const reply = await call(owner, 'GET', `/contents/chapters/content/${chapterId}`)
  return (reply.data as { chapter_content: Record<string, unknown> }).chapter_content
}

/**
 * Kept copies and ordinary snapshots come in the same list; only replaced_copy tells them apart.
 */
interface Version {
  id: string
  user_id: string
  name: string
  content: string
  words: number
  delta: number
  replaced_copy?: boolean
  chapter_versions: Version[]
}
/**
 * Always read as the owner, so tests acting as another user see the versions from the owner's
 * side.
 */
const versionsOf = async (chapterId: string) =>
  ((await call(owner, 'GET', `/contents/chapter_versions/chapter/${chapterId}/all`)).data as { chapter_versions: Version[] }).chapter_versions
const copiesOf = async (chapterId: string) => (await versionsOf(chapterId)).filter((version) => version.replaced_copy)

const STORED = '<p>The ferry left at dawn.</p>'
const INCOMING = '<p>The ferry left at dusk, late.</p>'

// The later stamp decides which text is held, and a tie leaves the stored one. The base decides
// only whether a replaced text is copied: an upload at T(20) over base T(10) replaces STORED
// without a copy, over base T(5) it leaves one. A losing upload is copied whatever its base,
// unless the texts are equal.
describe('a chapter-text upload typed over another text than the stored one', () => {
  // stored stamp T(10); each row: the upload's base and stamp → the text the server holds, the copy it keeps
  it.each([
    { row: 'based on the stored text', base: T(10), at: T(20), content: INCOMING, holds: INCOMING, copy: null, of: null },
    { row: 'based on an older text, later', base: T(5), at: T(20), content: INCOMING, holds: INCOMING, copy: STORED, of: 'replaced' },
    { row: 'based on no text, later', base: '', at: T(20), content: INCOMING, holds: INCOMING, copy: STORED, of: 'replaced' },
    { row: 'based on an older text, earlier', base: T(5), at: T(8), content: INCOMING, holds: STORED, copy: INCOMING, of: 'upload' },
    // A device whose clock lags: typed over the stored text, stamped before it. Its words are kept.
    { row: 'based on the stored text, earlier', base: T(10), at: T(8), content: INCOMING, holds: STORED, copy: INCOMING, of: 'upload' },
    // Without a base nothing shows the upload was typed over the stored text: whichever loses is kept.
    { row: 'without a base, later', base: undefined, at: T(20), content: INCOMING, holds: INCOMING, copy: STORED, of: 'replaced' },
    { row: 'without a base, earlier', base: undefined, at: T(8), content: INCOMING, holds: STORED, copy: INCOMING, of: 'upload' },
    { row: 'without a base, over an empty text', base: undefined, at: T(20), content: INCOMING, holds: INCOMING, copy: null, of: null, stored: '' },
    // Two devices whose clocks lag stamp just after the same text: the first of the two stays.
    { row: 'another text under the stored stamp', base: T(5), at: T(10), content: INCOMING, holds: STORED, copy: INCOMING, of: 'upload' },
    { row: 'equal texts, later', base: T(5), at: T(20), content: STORED, holds: STORED, copy: null, of: null },
    { row: 'equal texts, earlier', base: T(5), at: T(8), content: STORED, holds: STORED, copy: null, of: null },
  ])('$row', async ({ base, at, content, holds, copy, of, stored = STORED }) => {
    const chapterId = await chapterWithText(stored)
    // An undefined base leaves the field out, which is a different case from the empty string,
    // sent when the device had no text before.
    const reply = await upload(chapterId, { content, updated_at: at, words: 6, ...(base === undefined ? {} : { base_updated_at: base }) })

    expect(reply.status).toBe('success')
    // The verdict is "ok" even when the upload lost; only kept_copy shows that it did.
    expect(reply.data).toBe('ok')
    expect((await storedText(chapterId)).content).toBe(holds)
    const copies = await copiesOf(chapterId)
    expect(copies.map((version) => version.content)).toEqual(copy === null ? [] : [copy])
    if (of === null) {
      expect(reply.kept_copy).toBeUndefined()
    } else {
      // The notice carries the kept text's own stamp. A losing upload at T(8) is reported with
      // T(8); a stored text replaced at T(20) is reported with its T(10).
      const keptStamp = of === 'upload' ? at : T(10)
      expect(reply.kept_copy).toEqual({ of, version_id: copies[0]!.id, updated_at: keptStamp })
    }
  })

  it('stores the text of an upload without a base as before, in the stored record format', async () => {
    const chapterId = await chapterWithText(null)
    expect((await upload(chapterId, { content: STORED, updated_at: T(10), words: 5 })).data).toBe('ok')
    const text = await storedText(chapterId)
    expect(text).toMatchObject({ chapter_id: chapterId, content: STORED, updated_at: T(10), words: 5 })
    // The route's body schema lets unknown fields through and a writer's body is stored as the
    // record, so base and device must be taken out first or they would end up in it.
    expect(text).not.toHaveProperty('base_updated_at')
    expect(text).not.toHaveProperty('device_id')
  })

  it('keeps the replaced text byte for byte, under the owner, unnamed and adding no words', async () => {
    // Mixes what a clean-up step would alter: a character outside the basic plane, double spaces,
    // a tab, CRLF, entities and a trailing newline.
    const odd = '<p>Caf\u00e9 \u{1F30A}  two  spaces,\ttab,\r\nCRLF &amp; &lt;b&gt; \u200b</p>\n'
    const chapterId = await chapterWithText(odd)
    await upload(chapterId, { content: INCOMING, updated_at: T(20), words: 6, base_updated_at: T(5), device_id: 'phone-1' })

    const [copy] = await copiesOf(chapterId)
    // The 4 words are those counted for the replaced text, not the 6 of the upload that replaced
    // it.
    expect(copy).toMatchObject({ content: odd, user_id: owner.id, name: '', words: 4, delta: 0, chapter_versions: [] })
    // The stored text itself names neither the base nor the device.
    const text = await storedText(chapterId)
    expect(Object.keys(text)).not.toContain('base_updated_at')
  })

  it('keeps a copy for each of two concurrent edits in a row, and later uploads overwrite neither', async () => {
    const chapterId = await chapterWithText(STORED)
    const second = '<p>The ferry never left.</p>'
    // The stored stamp is T(10), so base T(5) does not match and STORED is copied. The next upload
    // still names T(10) while the server now holds T(20), so INCOMING is copied as well.
    await upload(chapterId, { content: INCOMING, updated_at: T(20), base_updated_at: T(5) })
    await upload(chapterId, { content: second, updated_at: T(30), base_updated_at: T(10) })
    // The writer types on over the stored text: the snapshot of the text follows, the copies stay.
    await upload(chapterId, { content: `${second}<p>Fin.</p>`, updated_at: T(40), base_updated_at: T(30) })
    // Base T(40) is the stamp just stored, so this save, like the one before it, makes no copy.
    await upload(chapterId, { content: `${second}<p>Fin!</p>`, updated_at: T(50), base_updated_at: T(40) })

    expect((await copiesOf(chapterId)).map((version) => version.content).sort()).toEqual([INCOMING, STORED].sort())
    const snapshots = (await versionsOf(chapterId)).filter((version) => !version.replaced_copy)
    // Several saves by one user leave a single plain snapshot here, holding the latest text.
    expect(snapshots.map((version) => version.content)).toEqual([`${second}<p>Fin!</p>`])
    expect((await storedText(chapterId)).content).toBe(`${second}<p>Fin!</p>`)
  })

  it("takes the app's own device ids and refuses one that is no id", async () => {
    const chapterId = await chapterWithText(STORED)
    expect(await upload(chapterId, { content: INCOMING, updated_at: T(20), device_id: 'capacitor-AbCdEfGh-IjKlMnOp-v0.1.0' })).toMatchObject({ status: 'success' })
    // The space and the newline fall outside the printable range the id pattern allows.
    expect(await upload(chapterId, { content: STORED, updated_at: T(30), device_id: 'a b\n' })).toMatchObject({ status: 'error', message: 'failed' })
    // The refused upload had the later stamp T(30) and would have won, so INCOMING still being
    // held shows that nothing of it was stored.
    expect((await storedText(chapterId)).content).toBe(INCOMING)
  })

  it('refuses a malformed base rather than guess', async () => {
    const chapterId = await chapterWithText(STORED)
    // At T(20) this text would win if the bad base were merely ignored. STORED staying in place
    // proves the whole upload was refused.
    const reply = await upload(chapterId, { content: INCOMING, updated_at: T(20), base_updated_at: 'yesterday' })
    expect(reply).toMatchObject({ status: 'error', message: 'failed' })
    expect((await storedText(chapterId)).content).toBe(STORED)
  })
})

describe('kept copies from a Write share', () => {
  /** The chapter of `chapterWithText`, shared with a new writer. */
  async function sharedChapter() {
    const chapterId = await chapterWithText(STORED)
    const manuscriptId = (await storedText(chapterId)).manuscript_id as string
    const writer = createTestUser(server.ctx)
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: writer.email, permissions: SharePermission.Write })
    // Sends with the writer's cookie. The fields are spread last, so a test can override the
    // defaults.
    const send = (fields: Record<string, unknown>) =>
      call(writer, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, words: 3, ...fields })
    return { chapterId, writer, send }
  }

  it('keeps an old-stamped text once per device, however often it comes, and names that copy each time', async () => {
    const { chapterId, send } = await sharedChapter()
    // T(1) lies before the stored T(10), so every one of these uploads loses and goes to the
    // copies.
    const stale = { content: '<p>An old draft.</p>', updated_at: T(1), base_updated_at: T(0) }
    const replies = []
    // Six uploads make three copies: four identical ones from the tablet share one, the same text
    // from the desk makes a second, and the changed text from the tablet a third.
    for (let i = 0; i < 4; i++) replies.push(await send({ ...stale, device_id: 'tablet' }))
    replies.push(await send({ ...stale, device_id: 'desk' }))
    replies.push(await send({ ...stale, content: '<p>An old draft, changed.</p>', device_id: 'tablet' }))

    const copies = await copiesOf(chapterId)
    // Copies are sorted before comparing, so no order is promised; the changed draft comes first
    // because a comma sorts before a full stop.
    expect(copies.map((copy) => copy.content).sort()).toEqual(['<p>An old draft, changed.</p>', '<p>An old draft.</p>', '<p>An old draft.</p>'])
    const ids = replies.map((reply) => reply.kept_copy?.version_id)
    expect(new Set(ids.slice(0, 4)).size).toBe(1)
    expect(new Set(ids).size).toBe(3)
    expect((await storedText(chapterId)).content).toBe(STORED)
  })

  it('keeps at most the copies the setting allows, the oldest going first, and tells the owner how many went', async () => {
    const { chapterId, send } = await sharedChapter()
    const limit = server.ctx.config.keptCopiesPerChapter
    // The route reads this setting on each request, so the change takes effect at once. The server
    // is shared, so the finally block must put the old value back even when an upload fails.
    server.ctx.config.keptCopiesPerChapter = 3
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let logged: string[] = []
    try {
      for (let i = 1; i <= 5; i++) await send({ content: `<p>Draft ${i}.</p>`, updated_at: T(1), base_updated_at: T(0), device_id: 'tablet' })
      // Read before the spy is restored, and narrowed to this chapter, since console.warn is
      // shared by everything in the process.
      logged = warned.mock.calls.map(([line]) => String(line)).filter((line) => line.includes(chapterId))
    } finally {
      server.ctx.config.keptCopiesPerChapter = limit
      warned.mockRestore()
    }
    // With room for 3, drafts 1 to 3 fit, draft 4 pushes out draft 1 and draft 5 pushes out draft
    // 2: two warnings, and a dropped count of 2.
    expect(logged).toHaveLength(2)
    expect((await copiesOf(chapterId)).map((copy) => copy.content).sort()).toEqual(['<p>Draft 3.</p>', '<p>Draft 4.</p>', '<p>Draft 5.</p>'])
    const recent = (await call(owner, 'GET', `/contents/chapter_versions/chapter/${chapterId}`)).data as { dropped_copies: number }
    expect(recent.dropped_copies).toBe(2)
  })

  it("may delete the writer's own versions but not a kept copy; the owner may", async () => {
    const { chapterId, writer, send } = await sharedChapter()
    // One upload gives both kinds of version: base T(5) misses the stored T(10), so STORED becomes
    // a kept copy, and the new text gets a snapshot of the writer's own.
    await send({ content: '<p>Overwritten by the writer.</p>', updated_at: T(20), base_updated_at: T(5) })
    const [copy] = await copiesOf(chapterId)
    expect(copy.content).toBe(STORED)
    const own = (await versionsOf(chapterId)).find((version) => !version.replaced_copy)!

    expect(await call(writer, 'DELETE', `/contents/chapter_versions/${copy.id}`)).toMatchObject({ status: 'error', message: 'not_authorized' })
    // Checked before the owner deletes the copy, otherwise an empty list at the end could hide a
    // delete that went through despite its error.
    expect((await copiesOf(chapterId)).map((version) => version.id)).toEqual([copy.id])
    expect(await call(writer, 'DELETE', `/contents/chapter_versions/${own.id}`)).toMatchObject({ status: 'success' })
    expect(await call(owner, 'DELETE', `/contents/chapter_versions/${copy.id}`)).toMatchObject({ status: 'success' })
    expect(await copiesOf(chapterId)).toEqual([])
  })
})

describe("a stranger's chapter-text upload", () => {
  it.each([
    ['a real manuscript', true],
    ['a made-up manuscript', false],
  ])('naming %s answers alike, and stores nothing', async (_case, realManuscript) => {
    const chapterId = await chapterWithText(STORED)
    const manuscriptId = (await storedText(chapterId)).manuscript_id as string
    const stranger = createTestUser(server.ctx)
    const newChapterId = newRecordId()
    // T(99) is later than any stored stamp, so nothing here can be turned down for its age.
    const reply = await call(stranger, 'PUT', `/contents/chapters/put/content/${newChapterId}`, {
      chapter_id: newChapterId,
      manuscript_id: realManuscript ? manuscriptId : newRecordId(),
      content: '<p>Vandal.</p>',
      updated_at: T(99),
    })
    expect(reply).toEqual({ status: 'success', data: 'chapter_not_found' })
    expect((await call(owner, 'GET', `/contents/chapters/content/${newChapterId}`)).status).toBe('error')
    // The table is queried directly because the read above fails for a missing chapter even if a
    // text row had been left behind.
    expect(server.ctx.db.prepare('SELECT count(*) AS n FROM chapter_contents WHERE chapter_id = ?').get(newChapterId)).toEqual({ n: 0 })
  })

  it('still tells a reader, who sees the manuscript, that it may not change it', async () => {
    const chapterId = await chapterWithText(STORED)
    const manuscriptId = (await storedText(chapterId)).manuscript_id as string
    const reader = createTestUser(server.ctx)
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: reader.email, permissions: SharePermission.Read })
    // A new chapter id takes the same missing-chapter path as the stranger's upload, so the Read
    // share alone accounts for the different answer.
    const newChapterId = newRecordId()
    const reply = await call(reader, 'PUT', `/contents/chapters/put/content/${newChapterId}`, {
      chapter_id: newChapterId,
      manuscript_id: manuscriptId,
      content: '<p>Mine.</p>',
      updated_at: T(99),
    })
    expect(reply).toMatchObject({ status: 'error', message: 'not_authorized' })
  })
})
