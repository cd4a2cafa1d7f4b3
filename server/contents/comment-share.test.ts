/*
 * Drives a running test server as two users, an owner and someone the owner shared a manuscript
 * with, and checks what the server keeps of the sharer's uploads. The tests follow one path: the
 * owner puts a manuscript and a chapter, shares the manuscript by email, the sharer uploads, and
 * the owner reads back what is held. Replies are checked together with the held data, because an
 * upload can be answered as a success while parts of it are dropped. One server serves the whole
 * file, so a new test needs manuscript and chapter ids that no other test uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { createTestUser } from '../testing/test-users.ts'
import { SharePermission } from './shares.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

/**
 * The server is handed over as a function because this line runs while the module loads, before
 * beforeAll has assigned the variable; passing the variable itself would pass undefined. The
 * intersection type of data lets a test read named fields from one reply and compare another with
 * a bare string such as 'ok'.
 */
const call = apiCaller<{ status: string; data: Record<string, unknown> & string }>(() => server)

/**
 * An ISO stamp the given number of milliseconds from now, negative for the past. Stamps in this
 * form have a fixed width and are in UTC, so comparing them as strings orders them by time. The
 * clock is read on each call, so two calls of at(0) may differ; a stamp that is compared later has
 * to be held in a constant.
 */
const at = (ms: number) => new Date(Date.now() + ms).toISOString()
/**
 * Written in the same form as the stamps from at(), so it sorts after all of those used here.
 */
const FAR_FUTURE = '2999-01-01T00:00:00.000Z'

describe('a Comment share stamping its upload in the future', () => {
  // The newer copy wins, so a stamp from the far future would make every later change of the owner
  // lose: answered as stored, and never kept.
  it("does not make the owner's later changes lose", async () => {
    const owner = createTestUser(server.ctx)
    const commenter = createTestUser(server.ctx)
    const manuscriptId = 'K'.repeat(22)
    const chapterId = 'k'.repeat(22)
    const manuscript = { id: manuscriptId, title: 'Keeper', folder_id: '', settings: {}, meta: {}, created_at: at(0), updated_at: at(0) }
    const chapter = { id: chapterId, manuscript_id: manuscriptId, name: 'Storm', comments: [], created_at: at(0), updated_at: at(0) }
    const text = '<p>The keeper lit the lamp.</p>'
    // The manuscript goes first, since the chapter names it by id and the share names it too. The
    // share comes last, once there is a text to mark.
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, manuscript)
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, chapter)
    await call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: text, updated_at: at(0) })
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: commenter.email, permissions: SharePermission.Comment })

    const comment = { id: 'c1', user_id: commenter.id, comment: 'Lovely.' }
    const marked = '<p>The <span data-comment="c1">keeper</span> lit the lamp.</p>'
    // The array's elements are awaited one after another, so the three uploads reach the server in
    // this order. The title, the name and the characters are the owner's own; what is new is one
    // comment, its mark and the stamp.
    const commented = [
      await call(commenter, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { ...manuscript, updated_at: FAR_FUTURE }),
      await call(commenter, 'PUT', `/contents/chapters/put/${chapterId}`, { ...chapter, comments: [comment], updated_at: FAR_FUTURE }),
      await call(commenter, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: marked, updated_at: FAR_FUTURE }),
    ]
    // The two record uploads answer with an object and the text upload with the bare word 'ok', so
    // comparing data alone covers all three.
    expect(commented.map((reply) => reply.data)).toEqual([{ stored: true }, { stored: true }, 'ok'])

    // One second ahead is later than the server's clock during the uploads above, but centuries
    // before 2999. If a far-future stamp had been kept for the manuscript, the chapter or the
    // text, the matching change here would lose and the comparison below would show the old value.
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { ...manuscript, title: 'The Keeper', updated_at: at(1000) })
    // The owner's list carries the commenter's comment, as a device that has received it would
    // send it. The last check of this test expects it exactly once.
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { ...chapter, name: 'Squall', comments: [comment], updated_at: at(1000) })
    const rewritten = '<p>The <span data-comment="c1">keeper</span> lit the lamp at dusk.</p>'
    await call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: rewritten, updated_at: at(1000) })

    const served = (await call(owner, 'GET', `/contents/manuscripts/${manuscriptId}`)).data.manuscript as {
      title: string
      chapters: { name: string; content: string; comments: unknown[] }[]
    }
    expect([served.title, served.chapters[0].name, served.chapters[0].content]).toEqual(['The Keeper', 'Squall', rewritten])
    expect(served.chapters[0].comments).toEqual([comment])
  })
})

describe("a Comment share's text upload", () => {
  /** An owner's manuscript of one chapter, shared with a commenter. */
  async function sharedChapter(letter: string) {
    const owner = createTestUser(server.ctx)
    const commenter = createTestUser(server.ctx)
    // One letter gives both ids, in upper case for the manuscript and lower case for the chapter,
    // so they never coincide. A letter is free only if no other test in the file builds its ids
    // from it.
    const manuscriptId = letter.toUpperCase().repeat(22)
    const chapterId = letter.repeat(22)
    // No text is uploaded in this helper: each test puts its own first text, with the stamp it
    // needs.
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Words', created_at: at(0), updated_at: at(0) })
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: manuscriptId, name: 'One', created_at: at(0), updated_at: at(0) })
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: commenter.email, permissions: SharePermission.Comment })
    return { owner, commenter, chapterId }
  }

  it('stores the comment marks and nothing else of the record it sends', async () => {
    const { owner, commenter, chapterId } = await sharedChapter('w')
    // The word count matches the sentence, which has six words, so a changed count in the stored
    // record can only come from the upload below. The creation stamp is read back from this
    // object, as a second call of at(0) could give another millisecond.
    const original = { chapter_id: chapterId, content: '<p>Six words stand in this line.</p>', words: 6, created_at: at(0), updated_at: at(0), deleted_at: null }
    await call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, original)

    const marked = '<p>Six <span data-comment="c1">words</span> stand in this line.</p>'
    // Apart from the chapter id, each field differs from the owner's record: a false word count, a
    // creation stamp about 104 days earlier (9e9 ms), a deletion, and a field the record does not
    // have. Its stamp is newer than the stored one, so age is no reason to turn it down.
    const upload = { chapter_id: chapterId, content: marked, words: 99_999, created_at: at(-9e9), updated_at: at(1000), deleted_at: at(1000), planted: 'by the commenter' }
    expect((await call(commenter, 'PUT', `/contents/chapters/put/content/${chapterId}`, upload)).data).toBe('ok')

    const stored = (await call(owner, 'GET', `/contents/chapters/content/${chapterId}`)).data.chapter_content as Record<string, unknown>
    expect(stored).toMatchObject({ content: marked, words: 6, created_at: original.created_at, deleted_at: null })
    // toMatchObject ignores fields it is not given, so the additional field needs a check of its
    // own.
    expect(stored).not.toHaveProperty('planted')
    // The marks replace no words, so no copy of the text is kept beside them.
    const versions = (await call(owner, 'GET', `/contents/chapter_versions/chapter/${chapterId}/all`)).data.chapter_versions as { replaced_copy?: boolean }[]
    expect(versions.filter((version) => version.replaced_copy)).toEqual([])
  })

  it('is refused when it marks a text older than the one stored, so its device takes the stored one', async () => {
    const { owner, commenter, chapterId } = await sharedChapter('o')
    // The owner typed on while the commenter's device was away; the commenter marked the text it held.
    const typedOn = '<p>The storm came in. It broke the pier.</p>'
    // Stamped two seconds ahead, while the uploads in the loop are stamped one second ahead, which
    // makes them the older copies.
    await call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: typedOn, updated_at: at(2000) })
    // The first case differs from the stored text in its characters, so commentMarksOnStored would
    // give null for it anyway. The second has the stored characters and a proper mark, so its
    // older stamp is what is left to refuse it for.
    const cases = [
      ['characters of an older text', '<p>The storm <span data-comment="c1">came</span> in.</p>'],
      ['the same characters', '<p>The storm <span data-comment="c1">came</span> in. It broke the pier.</p>'],
    ]
    for (const [what, marked] of cases) {
      const reply = await call(commenter, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: marked, updated_at: at(1000) })
      const stored = (await call(owner, 'GET', `/contents/chapters/content/${chapterId}`)).data.chapter_content as { content: string }
      // The case name stands in both arrays so that a failure tells which turn of the loop it came
      // from. The stored text is read again after each upload, to see that the refusal also left
      // it alone.
      expect([what, reply.status, reply.data, stored.content]).toEqual([what, 'error', undefined, typedOn])
    }
    // The stored text itself, sent again under an older stamp, is no change and is answered as taken.
    const same = await call(commenter, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: typedOn, updated_at: at(1000) })
    expect(same.data).toBe('ok')
  })
})

describe("a Comment share's text upload, read as a browser reads it", () => {
  const text = '<p>secret text</p>'
  // The cases built from this text with replace() search for these attributes in exactly this
  // order. A search string that no longer matches returns the text unchanged, and the upload would
  // then equal the stored text instead of altering it.
  const linked = '<p>Read <a href="https://good.example/page" rel="noopener" target="_blank">the page</a> now.</p>'
  // The data-base attribute makes commentMarksOnStored treat the span as one unit: a mark on it
  // goes around the whole span, not inside it around the name.
  const mention = '<p>Then <span data-id="e1" data-label="Ana" data-base="storyelement">Ana</span> came.</p>'
  // [case, the owner's text, the commenter's upload, what the server then holds (null: refused, nothing stored)]
  const cases: [string, string, string, string | null][] = [
    ['a real comment mark added', text, '<p>secret <span data-comment="c1">text</span></p>', '<p>secret <span data-comment="c1">text</span></p>'],
    // The editor writes a text it reads in its own form: the marks are laid onto the stored form.
    ['a mark in the editor form of the text', text, '<p style="line-height: 1.4" data-linetypestep="0">secret <span data-comment="c1">text</span></p>', '<p>secret <span data-comment="c1">text</span></p>'],
    [
      'a mark over a link and a mention, in the editor form',
      `${linked}${mention}`,
      '<p style="line-height: 1.4">Read <a href="https://good.example/page" rel="noopener" target="_blank"><span data-comment="c1">the page</span></a> now.</p><p style="line-height: 1.4">Then <span data-comment="c2"><span class="mention" data-id="e1" data-label="Ana" data-base="storyelement">Ana</span></span> came.</p>',
      '<p>Read <a href="https://good.example/page" rel="noopener" target="_blank"><span data-comment="c1">the page</span></a> now.</p><p>Then <span data-comment="c2"><span data-id="e1" data-label="Ana" data-base="storyelement">Ana</span></span> came.</p>',
    ],
    ["a mark on a text holding the owner's HTML comment, which the editor leaves out", `<!-- draft 2 -->${text}`, '<p>secret <span data-comment="c1">text</span></p>', '<!-- draft 2 --><p>secret <span data-comment="c1">text</span></p>'],
    ['a style changed beside the mark, which is not kept', text.replace('<p>', '<p style="color: red">'), '<p style="color: blue">secret <span data-comment="c1">text</span></p>', '<p style="color: red">secret <span data-comment="c1">text</span></p>'],
    ['a changed word', text, '<p>secret texts</p>', null],
    ['bold added with the mark', text, '<p>secret <strong data-comment="c1">text</strong></p>', null],
    ['a comment ended early by "<!-->"', text, `${text}<!--><p>ADDED BY THE COMMENTER</p>-->`, null],
    ['a comment ended early by "<!--->"', text, `${text}<!---><p>ADDED BY THE COMMENTER</p>-->`, null],
    ['a comment ended early by "--!>"', text, `${text}<!-- x --!><p>ADDED BY THE COMMENTER</p>-->`, null],
    ['an HTML comment added, shown by no browser', text, `${text}<!-- ${'hidden '.repeat(50)}-->`, null],
    ["the owner's HTML comment rewritten", `<!-- draft 2 -->${text}`, `<!-- draft 3 --><p>secret <span data-comment="c1">text</span></p>`, null],
    ['two paragraphs merged, separators shown as characters', '<p>a</p><p><em>b</em></p>', '<p>a&#2;&#1;/p &#2;&#1;p <em>b</em></p>', null],
    ['a target folded into the address', linked, linked.replace('page" rel="noopener" target="_blank"', 'page target=_blank" rel="noopener"'), null],
    ['a target folded into rel', linked, linked.replace('rel="noopener" target="_blank"', 'rel="noopener target=_blank"'), null],
    ['bold folded into the address of the link around it', '<p><a href="https://good.example/"><strong>here</strong></a></p>', '<p><a href="https://good.example/|strong ">here</a></p>', null],
    ["a mention's id swallowing its label", mention, mention.replace('data-id="e1" data-label="Ana"', 'data-id="e1 data-label=Ana"'), null],
  ]

  // Two kinds of comparison meet in these cases. With "bold added with the mark" the characters
  // are equal, so commentMarksOnStored alone would return a text; onlyCommentMarksChanged tells
  // the two apart, because the strong element stays as a mark once its comment ids are gone. With
  // the changed style it is the other way round: style is left out of the comparison, and the
  // result is built from the stored text, so the owner's red remains.
  it.each(cases)('%s', async (_case, owners, content, kept) => {
    const owner = createTestUser(server.ctx)
    const commenter = createTestUser(server.ctx)
    // The cases share this body, so ids are random instead of taken from a letter. slice drops the
    // leading "0." and takes up to ten digits; short fractions are filled up, so 0.5, which is
    // "0.i" in base 36, gives "ixxxxxxxxx". With the letter in front and the filling behind, both
    // ids are 22 characters long, like those of the other tests.
    const suffix = Math.random().toString(36).slice(2, 12).padEnd(10, 'x')
    const manuscriptId = `M${suffix}`.padEnd(22, 'M')
    const chapterId = `C${suffix}`.padEnd(22, 'C')
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Secret', created_at: at(0), updated_at: at(0) })
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: manuscriptId, name: 'One', created_at: at(0), updated_at: at(0) })
    await call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: owners, updated_at: at(0) })
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: commenter.email, permissions: SharePermission.Comment })

    // Newer than the owner's text, so an upload refused here is refused for its content and not
    // for its age.
    const reply = await call(commenter, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content, updated_at: at(1000) })
    const stored = (await call(owner, 'GET', `/contents/chapters/content/${chapterId}`)).data.chapter_content as { content: string }
    if (kept !== null) {
      expect([reply.data, stored.content]).toEqual(['ok', kept])
    } else {
      // The message is not part of the reply type given to apiCaller, hence the cast. The owner's
      // text must come back character for character.
      expect([reply.status, (reply as unknown as { message: string }).message, stored.content]).toEqual(['error', 'not_authorized', owners])
    }
  })
})

describe("the stamp of a Comment share's marks", () => {
  type Stored = { content: string; updated_at: string }
  // Unlike sharedChapter, this also stores a first text under a stamp the caller picks, since
  // these tests depend on how that stamp relates to the server's clock.
  async function sharedText(letter: string, text: string, stamp: string) {
    const owner = createTestUser(server.ctx)
    const commenter = createTestUser(server.ctx)
    const manuscriptId = letter.toUpperCase().repeat(22)
    const chapterId = letter.repeat(22)
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Stamps', created_at: at(0), updated_at: at(0) })
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: manuscriptId, name: 'One', created_at: at(0), updated_at: at(0) })
    await call(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: text, updated_at: stamp })
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: commenter.email, permissions: SharePermission.Comment })
    // The reply is cast as a whole because updated_at and kept_copy stand beside data, not inside
    // it.
    const put = (user: typeof owner, body: Record<string, unknown>) =>
      call(user, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, ...body }) as Promise<{ status: string; data: string; updated_at?: string; kept_copy?: unknown }>
    const stored = async () => (await call(owner, 'GET', `/contents/chapters/content/${chapterId}`)).data.chapter_content as unknown as Stored
    return { owner, commenter, put, stored }
  }

  it("stores marks from a fast clock under the server's now, tells the stamp, and the owner's next saves become the text", async () => {
    const known = at(-60_000)
    const { owner, commenter, put, stored } = await sharedText('t', '<p>The keeper lit the lamp.</p>', known)
    // Taken right before and after the upload, these two readings enclose the moment the server
    // handled it. The stamp it reports must lie between them, ends included, as all three may fall
    // in the same millisecond. The upload's own stamp, four minutes ahead, lies far outside.
    const before = new Date().toISOString()
    const marked = await put(commenter, { content: '<p>The <span data-comment="c1">keeper</span> lit the lamp.</p>', updated_at: at(4 * 60_000) })
    const after = new Date().toISOString()
    expect(marked.data).toBe('ok')
    expect(marked.updated_at! >= before && marked.updated_at! <= after).toBe(true)
    expect((await stored()).updated_at).toBe(marked.updated_at)

    // Typed over the text the owner knew (without the marks), then on over its own saves.
    let base = known
    // The first save names the stamp of the text before the marks as its base, although the marks
    // have since been stored under a newer one. Each later save names the stamp of the save before
    // it. The stamps grow by a second per turn, so each save is newer than what is held.
    for (const [i, words] of ['at dusk.', 'at dusk, alone.', 'at dusk, alone, again.'].entries()) {
      const updatedAt = at(1000 * (i + 1))
      const content = `<p>The keeper lit the lamp ${words}</p>`
      const reply = await put(owner, { content, updated_at: updatedAt, base_updated_at: base })
      expect([reply.data, (await stored()).content]).toEqual(['ok', content])
      // A kept copy may be reported or not, but if there is one it has to be of the replaced text.
      // Any other kind would mean that the owner's own save was set aside.
      expect(reply.kept_copy === undefined || (reply.kept_copy as { of: string }).of === 'replaced').toBe(true)
      base = updatedAt
    }
  })

  it('stores marks on a text stamped ahead of the server just after that text, so the owner\'s devices take them', async () => {
    const ahead = at(2 * 60_000)
    const { commenter, put, stored } = await sharedText('u', '<p>Dawn came.</p>', ahead)
    const marked = await put(commenter, { content: '<p><span data-comment="c1">Dawn</span> came.</p>', updated_at: at(3 * 60_000) })
    // The marks get the stored text's stamp plus one millisecond: a text stamped 12:02:00.000
    // gives 12:02:00.001, even though the server's clock shows about 12:00 and the upload claims
    // 12:03. Under the server's own time the marks would be older than the text they belong to.
    expect([marked.data, marked.updated_at]).toEqual(['ok', new Date(Date.parse(ahead) + 1).toISOString()])
    expect(await stored()).toMatchObject({ content: '<p><span data-comment="c1">Dawn</span> came.</p>', updated_at: marked.updated_at })
  })

  it('answers an upload that changes nothing with the stored stamp, storing nothing', async () => {
    const stamp = at(-5000)
    const { commenter, put, stored } = await sharedText('v', '<p>Dusk.</p>', stamp)
    // One stamp is newer than the stored one and one is older; neither matters when the upload
    // changes nothing. The upload differs from the stored text only in a paragraph style, which
    // onlyCommentMarksChanged leaves out of its comparison.
    for (const updatedAt of [at(1000), at(-9000)]) {
      const reply = await put(commenter, { content: '<p style="line-height: 1.4">Dusk.</p>', updated_at: updatedAt })
      expect([reply.data, reply.updated_at]).toEqual(['ok', stamp])
    }
    expect(await stored()).toMatchObject({ content: '<p>Dusk.</p>', updated_at: stamp })
  })
})

describe("a share's chapter upload carrying the comment list", () => {
  const others = { id: 'o1', user_id: 'someone-else', user_name: 'Owner', comment: 'Mine.' }

  async function shared(permission: number, seed: string) {
    const owner = createTestUser(server.ctx)
    const sharer = createTestUser(server.ctx)
    const manuscriptId = seed.toUpperCase().repeat(22)
    const chapterId = seed.repeat(22)
    // The comment gets the owner's real id here, as that is known only once the user exists. The
    // stored author decides whose comment it is, so the sharer has no claim to this one.
    const chapter = { id: chapterId, manuscript_id: manuscriptId, name: 'One', comments: [{ ...others, user_id: owner.id }], created_at: at(0), updated_at: at(0) }
    await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Shared', created_at: at(0), updated_at: at(0) })
    await call(owner, 'PUT', `/contents/chapters/put/${chapterId}`, chapter)
    await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: sharer.email, permissions: permission })
    // The changes are spread last, so a case can override any field of the chapter, the stamp
    // included. Fields it does not name are sent just as the owner stored them.
    const upload = (changes: Record<string, unknown>) => call(sharer, 'PUT', `/contents/chapters/put/${chapterId}`, { ...chapter, updated_at: at(1000), ...changes })
    const stored = async () => ((await call(owner, 'GET', `/contents/manuscripts/${manuscriptId}`)).data.manuscript as { chapters: { name: string; comments: { id: string; comment: string }[] }[] }).chapters[0]!
    return { owner, sharer, chapter, upload, stored }
  }

  it.each([
    ['adds its own comment', 'a', (own: object, kept: object) => ({ comments: [kept, own] })],
    ["drops another user's comment from its list", 'b', (own: object) => ({ comments: [own] })],
    ["edits another user's comment", 'c', (own: object, kept: object) => ({ comments: [{ ...kept, comment: 'Changed.' }, own] })],
    ['carries the content type tag and another name', 'd', (own: object, kept: object) => ({ comments: [kept, own], content_type: 'chapter', name: 'Renamed' })],
  ])('from a Comment share that %s: answered success, only its new comment stored', async (_name, seed, changes) => {
    const { sharer, chapter, upload, stored } = await shared(SharePermission.Comment, seed)
    const own = { id: 'n1', user_id: sharer.id, user_name: 'Reader', comment: 'Nice.' }
    const reply = await upload(changes(own, chapter.comments[0]!))
    expect(reply.status).toBe('success')
    const after = await stored()
    // The same result is expected in all four cases, as mergeOwnComments gives it: "o1" has
    // another author, so it is copied from the stored list whether the upload leaves it out or
    // edits it; "n1" is not stored yet and carries the sharer's id, so it is added at the end.
    expect(after.comments.map((comment) => comment.id)).toEqual(['o1', 'n1'])
    expect(after.comments[0]!.comment).toBe('Mine.')
    expect(after.name).toBe('One')
  })

  it("lets a Write share resolve anyone's comment", async () => {
    const { upload, stored } = await shared(SharePermission.Write, 'e')
    // The empty list removes the owner's comment here. From a Comment share the same list would
    // leave it in place.
    expect((await upload({ comments: [] })).status).toBe('success')
    expect((await stored()).comments).toEqual([])
  })

  it.each([
    ['a Comment share', SharePermission.Comment, 'f', 'success'],
    ['a Read share', SharePermission.Read, 'g', 'error'],
  ])('on a chapter deleted by its owner, from %s: nothing stored, the chapter stays deleted', async (_name, permission, seed, status) => {
    const { owner, sharer, chapter, upload } = await shared(permission, seed)
    // Held in a constant because the same value is sent twice and compared twice below. It is
    // older than the stamp upload() sets, so the sharer's copy, which has no deletion in it, is
    // the newer one and still must not bring the chapter back.
    const deletedAt = at(500)
    await call(owner, 'PUT', `/contents/chapters/put/${chapter.id}`, { ...chapter, updated_at: deletedAt, deleted_at: deletedAt })
    const own = { id: 'n1', user_id: sharer.id, user_name: 'Reader', comment: 'Nice.' }

    const reply = await upload({ comments: [chapter.comments[0], own], name: 'Renamed' })
    // The commenter's device learns that the chapter is deleted, and that its comment was not taken.
    if (status === 'success') expect(reply.data).toEqual({ stored: false, deleted_at: deletedAt })
    else expect(reply.status).toBe('error')
    const held = (await call(owner, 'GET', `/contents/chapters/${chapter.id}`)).data.chapter as { name: string; deleted_at: string; comments: { id: string }[] }
    // Checks the three things the upload could have altered: the name, the deletion and the
    // comment list, which must still hold the owner's comment alone.
    expect([held.name, held.deleted_at, held.comments.map((comment) => comment.id)]).toEqual(['One', deletedAt, ['o1']])
  })
})
