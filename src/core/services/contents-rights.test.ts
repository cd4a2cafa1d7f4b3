/*
 * Checks who may read and change a manuscript through the REST calls: strangers, holders of a
 * Read, Comment or Write share, an invited address without an account, and visitors with a share
 * link. One backend serves the whole file, while each test gets a new owner with a freshly
 * uploaded manuscript. The writer that requests go out as is shared state set by `actAs`;
 * `shareWith` and `served` switch it too and leave it switched, so the order of these calls
 * decides what a test proves. Most tests try calls as somebody else and then read the manuscript
 * back as its owner to see what was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SharePermission } from '@/core/enums'
import { createChapterContent, createStoryElement, type Chapter, type Manuscript } from '@/core/records'
import { ContentsApi } from './contents-api'
import { TemplatesApi } from './templates-api'
import { startBackend, type TestServer } from './test-backend.test-support'
import { actAs, newWriter, stamp, uploadedManuscript, type TestUser } from './test-writers.test-support'

let server: TestServer
/**
 * `owner`, `manuscript` and `chapter` are replaced before each test, so a test may share or
 * rewrite its manuscript without disturbing the next one.
 */
let owner: TestUser
let manuscript: Manuscript
let chapter: Chapter
/**
 * The `strong` tag lets the Comment test place its mark inside existing formatting, and reads must
 * return this markup character for character.
 */
const text = '<p>The <strong>keeper</strong> lit the lamp.</p>'

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())
beforeEach(async () => {
  // Refused chapter texts are expected here, and `chapter_contents.put` logs each of them with
  // `console.error`.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  owner = newWriter(server)
  actAs(owner)
  ;({ manuscript, chapter } = await uploadedManuscript(owner, 'Keeper', text))
})

/**
 * Flattens a result into one comparable string: the message of an "error", the data of a "fail",
 * otherwise "success". A call that should be refused but goes through thus shows up as "success"
 * in the failed comparison.
 */
const code = (result: { status: string; message?: string; data?: unknown }) =>
  result.status === 'error' ? result.message : result.status === 'fail' ? result.data : 'success'

/**
 * Creates a new writer, shares the manuscript with its address as the owner, and returns with that
 * writer acting. A test that needs the owner afterwards must switch back itself.
 */
async function shareWith(permissions: SharePermission): Promise<TestUser> {
  const reader = newWriter(server)
  actAs(owner)
  // Checked here so that a share that failed is reported at its cause and not later as a puzzling
  // refusal of the reader.
  expect((await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email: reader.email, permissions })).status).toBe('success')
  actAs(reader)
  return reader
}

/**
 * Reads the manuscript as the given writer and throws the whole reply if that fails. Later calls
 * still go out as that writer: after `served(owner)` the owner is acting.
 */
async function served(as: TestUser): Promise<Manuscript> {
  actAs(as)
  const reply = await ContentsApi.manuscripts.get(manuscript.id)
  if (reply.status !== 'success') throw new Error(JSON.stringify(reply))
  return reply.data.manuscript
}

describe('a stranger', () => {
  it('can neither read nor change anything of another writer', async () => {
    const folderId = 'F'.repeat(22)
    await ContentsApi.folders.add({ id: folderId, folder_id: '', name: 'Mine' })
    const note = { id: 'N'.repeat(22), user_id: owner.id, manuscript_id: '', title: 'Private', content: '', settings: {}, _order: 0, created_at: stamp(), updated_at: stamp(), synced_at: '', deleted_at: null }
    await ContentsApi.notes.add(note)
    // Still the owner: this makes the custom template that the stranger must be unable to list,
    // use or delete below.
    await ContentsApi.manuscripts.saveAsTemplate({ user_id: owner.id, manuscript_id: manuscript.id, title: 'T', template_description: '', options: { chapters: true, chapters_content: true, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true } })
    const templates = await TemplatesApi.getTemplates()
    // If the listing fails this is null, and the template calls below then throw on `custom!.id`
    // instead of passing.
    const custom = templates.status === 'success' ? templates.data.templates.find((t) => t.type === 'custom')! : null

    // From here until `served(owner)` every request comes from a writer with no share in anything
    // above.
    actAs(newWriter(server))
    // The calls are wrapped in functions so that the loop sends them one after another. Their
    // order matters, because the first nine entries are taken as those about the manuscript.
    const refusals: [string, () => Promise<unknown>][] = [
      ['read the manuscript', () => ContentsApi.manuscripts.get(manuscript.id)],
      ['read its chapter', () => ContentsApi.chapters.get(chapter.id)],
      ['read its text', () => ContentsApi.chapter_contents.get(chapter.id)],
      ['read its versions', () => ContentsApi.chapter_versions.getVersionsForChapter(chapter.id)],
      ['change it in part', () => ContentsApi.manuscripts.update(manuscript.id, { title: 'Stolen' })],
      ['trash it', () => ContentsApi.manuscripts.delete(manuscript.id)],
      ['copy it', () => ContentsApi.manuscripts.clone({ user_id: owner.id, manuscript_id: manuscript.id, title: 'Mine', meta: { author: '', description: '' }, options: { chapters: true, chapters_content: true, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true } })],
      ['list its shares', () => ContentsApi.manuscripts.getSharedUsers(manuscript.id)],
      ['share it', () => ContentsApi.manuscripts.shareLink({ manuscript_id: manuscript.id, enabled: true })],
      ['read the folder', () => ContentsApi.folders.get(folderId)],
      ['rename the folder', () => ContentsApi.folders.update(folderId, { name: 'Mine' })],
      ['read the note', () => ContentsApi.notes.get(note.id)],
      ['use the custom template', () => TemplatesApi.useTemplateById(custom!.id, { title: 'x' })],
      ['delete the custom template', () => TemplatesApi.delete(custom!.id)],
    ]
    // Of the manuscript and everything in it, a stranger learns not even that it exists: each answers as
    // a record that was never stored.
    const hidden: Record<string, string> = { 'read its chapter': 'chapter_does_not_exist', 'read its text': 'chapter_does_not_exist' }
    // Relies on the first nine entries being the ones up to "share it". A new manuscript case
    // belongs before "read the folder", with the 9 raised to match.
    const aboutTheManuscript = new Set(refusals.slice(0, 9).map(([what]) => what))
    for (const [what, call] of refusals) {
      // `hidden` is looked up first, since its two chapter reads are also among the nine. So "read
      // its text" expects chapter_does_not_exist, "trash it" manuscript_does_not_exist, and "read
      // the note" not_authorized.
      const expected = hidden[what] ?? (aboutTheManuscript.has(what) ? 'manuscript_does_not_exist' : 'not_authorized')
      // The name is compared along with the code so that a failure tells which call it was.
      expect([what, code((await call()) as never)]).toEqual([what, expected])
    }
    // Uploads that name the other writer's records are refused, and claim no id of theirs.
    expect(await ContentsApi.manuscripts.put({ ...manuscript, title: 'Overwritten', updated_at: stamp(9000) })).toBe(false)
    expect(await ContentsApi.chapters.put({ ...chapter, updated_at: stamp(9000) })).toBe(false)
    // A text upload reports a verdict rather than a boolean, so its refusal reads "error" where
    // the other uploads give false.
    expect(await ContentsApi.chapter_contents.put({ ...createChapterContent(chapter, '<p>Vandal</p>'), updated_at: stamp(9000) })).toBe('error')
    expect(await ContentsApi.notes.put({ ...note, title: 'Mine', updated_at: stamp(9000) })).toBe(false)
    const list = await TemplatesApi.getTemplates()
    expect(list.status === 'success' && list.data.templates.some((t) => t.type === 'custom')).toBe(false)

    // Nothing changed for the owner.
    const own = await served(owner)
    // The title would show a change let through by `update` or the manuscript upload, the text one
    // let through by the chapter text upload.
    expect([own.title, own.chapters[0].content]).toEqual(['Keeper', text])
  })

  it('cannot put a record id of another manuscript into a manuscript of its own', async () => {
    const stranger = newWriter(server)
    actAs(stranger)
    const { manuscript: theirs } = await uploadedManuscript(stranger, 'Theirs')
    // The upload names a manuscript the stranger does own, so checking rights on that manuscript
    // alone would accept it. The refusal has to come from the chapter id already belonging
    // elsewhere.
    expect(await ContentsApi.chapters.put({ ...chapter, manuscript_id: theirs.id, updated_at: stamp(9000) })).toBe(false)
    expect((await served(owner)).chapters[0].manuscript_id).toBe(manuscript.id)
  })
})

describe('shares', () => {
  it('a Read share reads the manuscript without anyone\'s addresses and writes nothing', async () => {
    actAs(owner)
    // Switched on so that a link hash exists; without it, the check that the reader sees no
    // `share_link_hash` would prove nothing.
    await ContentsApi.manuscripts.shareLink({ manuscript_id: manuscript.id, enabled: true })
    const reader = await shareWith(SharePermission.Read)
    const seen = await served(reader)
    expect(seen.chapters[0].content).toBe(text)
    // Its own share alone, so its rights show and nobody else's address does.
    expect(seen.settings.shared).toEqual([{ user_id: reader.id, permissions: SharePermission.Read, created_at: expect.any(String) }])
    expect(seen.settings.share_link_hash).toBeUndefined()
    // The owner's address is the exception: a reader does receive it, in a setting of its own
    // apart from the share list.
    expect(seen.settings.shared_owner_email).toBe(owner.email)
    // A shared manuscript also appears in the reader's own list. The reader is new, so it is the
    // sole entry.
    const list = await ContentsApi.manuscripts.getAll({ plain: true })
    expect(list.status === 'success' && list.data.manuscripts.map((m) => m.id)).toEqual([manuscript.id])

    expect(await ContentsApi.chapters.put({ ...chapter, name: 'Mine', updated_at: stamp(9000) })).toBe(false)
    // The text is the stored one, unchanged: a Read share is refused the upload itself, whatever
    // the words are.
    expect(await ContentsApi.chapter_contents.put({ ...createChapterContent(chapter, text), updated_at: stamp(9000) })).toBe('error')
    // Not manuscript_does_not_exist as for a stranger, because a reader already knows the
    // manuscript is there.
    expect(code(await ContentsApi.manuscripts.update(manuscript.id, { title: 'Mine' }))).toBe('not_authorized')
  })

  it('a Comment share adds its comment (record and mark) and its sync pass succeeds, but changes no text', async () => {
    const commenter = await shareWith(SharePermission.Comment)
    const seen = await served(commenter)
    const comment = { id: 'c'.repeat(22), user_id: commenter.id, user_name: 'Cora', comment: 'Lovely line.', created_at: stamp(), updated_at: stamp(), synced_at: '', deleted_at: null }
    // Same comment under another id but with the owner as its author; the server must drop it
    // while accepting the rest of the upload.
    const forged = { ...comment, id: 'f'.repeat(22), user_id: owner.id, comment: 'Signed by the owner' }
    // One time for all three uploads, so the manuscript's `updated_at` can be compared with it
    // exactly at the end.
    const at = stamp(5000)
    // Equals `text` except for the span around "keeper", which carries the comment's id. Taking
    // the span out gives back the stored words, which is what makes this upload acceptable.
    const marked = '<p>The <strong><span data-comment="cccccccccccccccccccccc">keeper</span></strong> lit the lamp.</p>'

    // The sync pass of a comment: the chapter, its text, the manuscript.
    expect(await ContentsApi.chapters.put({ ...seen.chapters[0], name: 'Renamed by a reader', comments: [comment, forged], updated_at: at })).toBe(true)
    expect(await ContentsApi.chapter_contents.put({ ...createChapterContent(seen.chapters[0], marked), updated_at: at })).toBe('ok')
    // Gives true although the new title is not taken over: the sync pass sends whole records, and
    // a refusal here would make every comment look like a failed sync.
    expect(await ContentsApi.manuscripts.put({ ...seen, title: 'Renamed by a reader', updated_at: at })).toBe(true)
    // A change of the words themselves is refused.
    expect(await ContentsApi.chapter_contents.put({ ...createChapterContent(seen.chapters[0], '<p>The reader lit the lamp.</p>'), updated_at: stamp(6000) })).toBe('error')

    const now = await served(owner)
    expect(now.title).toBe('Keeper')
    // The accepted upload does move the manuscript's time, even though its title was left out.
    expect(now.updated_at).toBe(at)
    expect(now.chapters[0].name).toBe('Chapter 1')
    // One comment remains of the two sent; the forged one vanished without turning the chapter
    // upload into a failure.
    expect(now.chapters[0].comments.map((c) => [c.comment, c.user_id])).toEqual([['Lovely line.', commenter.id]])
    expect(now.chapters[0].content).toBe(marked)
  })

  it('a Write share edits the content but not who owns it, where it is filed or whom it is shared with', async () => {
    const writer = await shareWith(SharePermission.Write)
    const seen = await served(writer)
    // Names the co-writer as its user; the read at the end expects the stored element to belong to
    // the manuscript's owner.
    const element = createStoryElement({ user_id: writer.id, manuscript_id: manuscript.id, name: 'Ghost', meta: { type: 'character' } })
    expect(await ContentsApi.elements.put(element)).toBe(true)
    expect(await ContentsApi.chapter_contents.put({ ...createChapterContent(seen.chapters[0], '<p>Rewritten.</p>'), updated_at: stamp(5000) })).toBe('ok')
    // Mixes a change the writer may make (title) with ones reserved to the owner: user, folder,
    // protection and sharing settings. The upload succeeds, and the reserved fields are passed
    // over silently.
    expect(
      await ContentsApi.manuscripts.put({
        ...seen,
        title: 'Co-written',
        user_id: writer.id,
        folder_id: 'x'.repeat(22),
        protected: true,
        settings: { ...seen.settings, shared: [], shared_with_link: true, share_link_hash: 'guessable' },
        updated_at: stamp(5000),
      }),
    ).toBe(true)
    // Asked for directly, the owner's rights are refused outright, unlike the same kind of change
    // tucked into an upload above.
    for (const call of [
      () => ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email: 'friend@example.com', permissions: SharePermission.Write }),
      () => ContentsApi.manuscripts.shareLink({ manuscript_id: manuscript.id, enabled: true }),
      () => ContentsApi.manuscripts.delete(manuscript.id),
      () => ContentsApi.chapters.shareLink({ manuscript_id: manuscript.id, chapter_id: chapter.id, enabled: true }),
    ]) {
      expect(code((await call()) as never)).toBe('not_authorized')
    }

    const now = await served(owner)
    expect([now.title, now.user_id, now.folder_id, now.protected, now.chapters[0].content]).toEqual(['Co-written', owner.id, '', false, '<p>Rewritten.</p>'])
    expect(now.elements[0].user_id).toBe(owner.id)
    expect(now.settings.shared_with_link).not.toBe(true)
    expect(now.settings.share_link_hash).toBeUndefined()
    actAs(owner)
    const shares = await ContentsApi.manuscripts.getSharedUsers(manuscript.id)
    // The upload carried an empty `shared` list, yet the share is still there with its Write
    // permission.
    expect(shares.status === 'success' && shares.data.map((s) => [s.user?.email, s.permissions])).toEqual([[writer.email, SharePermission.Write]])
  })

  it('an invitation to an address without an account holds until the share is taken away', async () => {
    // The time makes the address a new one, so no account exists for it when it is invited.
    const email = `later-${Date.now()}@example.com`
    await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email, permissions: SharePermission.Read })
    const listed = await ContentsApi.manuscripts.getSharedUsers(manuscript.id)
    // Before sign-up the entry has no `user` and carries the invited address itself.
    expect(listed.status === 'success' && listed.data.map((s) => [s.user, (s as { email?: string }).email])).toEqual([[undefined, email]])
    // Signing up with the invited address is enough; no second share call is made before the
    // newcomer reads the manuscript.
    const newcomer = newWriter(server, email)
    expect((await served(newcomer)).id).toBe(manuscript.id)
    actAs(owner)
    // The same call with `Unknown` withdraws the share, after which the newcomer gets the answer a
    // stranger gets.
    await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email, permissions: SharePermission.Unknown })
    actAs(newcomer)
    expect(code(await ContentsApi.manuscripts.get(manuscript.id))).toBe('manuscript_does_not_exist')
  })
})

describe('share links', () => {
  it('open the manuscript to anyone with the long hash, and to nobody when off or wrong', async () => {
    const reply = await ContentsApi.manuscripts.shareLink({ manuscript_id: manuscript.id, enabled: true })
    const hash = reply.status === 'success' ? reply.data.share_link_hash : ''
    expect(hash.length).toBeGreaterThanOrEqual(40)
    // Puts another writer's address among the shares, so that the check for addresses below covers
    // a manuscript that has been shared.
    await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email: newWriter(server).email, permissions: SharePermission.Read })

    actAs(null)
    const open = await ContentsApi.manuscripts.getShared(hash + manuscript.id)
    expect(open.status === 'success' && open.data.manuscript.chapters[0].content).toBe(text)
    expect(open.status === 'success' && JSON.stringify(open.data.manuscript)).not.toMatch(/@example\.com/)
    // Changes just the last character and keeps the length: a hash ending in "A" gets "B", one
    // ending in "7" gets "A". The result therefore differs from the real hash whatever that ends
    // in.
    const wrong = hash.slice(0, -1) + (hash.endsWith('A') ? 'B' : 'A')
    expect(code(await ContentsApi.manuscripts.getShared(wrong + manuscript.id))).toBe('shared_manuscript_invalid_hash')

    actAs(owner)
    await ContentsApi.manuscripts.shareLink({ manuscript_id: manuscript.id, enabled: false })
    actAs(null)
    // The very key that opened the manuscript now gets the same answer as a wrong one.
    expect(code(await ContentsApi.manuscripts.getShared(hash + manuscript.id))).toBe('shared_manuscript_invalid_hash')
  })

  it('open one chapter and nothing else of its manuscript', async () => {
    const reply = await ContentsApi.chapters.shareLink({ manuscript_id: manuscript.id, chapter_id: chapter.id, enabled: true })
    const hash = reply.status === 'success' ? reply.data.share_link_hash : ''
    // Gives the manuscript something besides the chapter, so the empty `elements` list below shows
    // that it was held back.
    await ContentsApi.elements.put(createStoryElement({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Secret element', meta: { type: 'other' } }))
    actAs(null)
    const open = await ContentsApi.chapters.getShared(hash + chapter.id)
    if (open.status !== 'success') throw new Error(JSON.stringify(open))
    expect(open.data.manuscript.chapters.map((c) => c.content)).toEqual([text])
    expect(open.data.manuscript.elements).toEqual([])
    expect(code(await ContentsApi.chapters.getShared('x'.repeat(43) + chapter.id))).toBe('shared_chapter_invalid_hash')
    // The chapter's key does not open the manuscript.
    expect(code(await ContentsApi.manuscripts.getShared(hash + manuscript.id))).toBe('shared_manuscript_invalid_hash')
  })
})
