// Every content route asked by each kind of user, on a live manuscript and on one in its owner's trash: the
// answers are the rights table as a user meets it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'
import { saveChapterContent } from './chapter-contents.ts'
import { newVersion, REPLACED_COPY, saveVersion } from './chapter-versions.ts'
import { getManuscript, resaveManuscript, saveManuscript } from './manuscripts.ts'
import { saveNote } from './notes.ts'
import { SharePermission, upsertShare } from './shares.ts'
import { saveTreeRecord } from './tree-records.ts'

/**
 * Assigned in beforeAll, so it is undefined while vitest collects the tests. Code at module level
 * may mention it only inside functions that run later, as fixture and send do.
 */
let server: TestServer
/**
 * Starts as an empty object cast to the full record and is filled in beforeAll. ROWS is built
 * before that, so its requests must not read a user directly.
 */
const users = {} as Record<'owner' | 'write' | 'comment' | 'read' | 'stranger', TestUser>
beforeAll(async () => {
  server = await startTestServer()
  // Needs the started server's context. One account per kind serves the whole run. Nothing in the
  // account itself gives a level: that comes from the manuscript's owner id and the shares fixture
  // writes.
  for (const kind of ['owner', 'write', 'comment', 'read', 'stranger'] as const) users[kind] = createTestUser(server.ctx)
})
afterAll(() => server.cleanup())

/**
 * The stored stamp of the fixture's records. Uploads stamped EARLIER are older than it, and those
 * stamped f.now are newer. All three have the same ISO form, in which text order is time order.
 */
const CREATED = '2026-01-01T00:00:00.000Z'
const EARLIER = '2025-06-01T00:00:00.000Z'
/**
 * Stored as the chapter's text and sent back unchanged by some uploads, so that those change no
 * words. It holds three words, matching the `words: 3` stored beside it.
 */
const TEXT = '<p>The stored words.</p>'

let next = 0
/**
 * Gives the letter and a counter padded to 21 digits, 22 characters in all: counter 7 with 'N'
 * gives N, twenty zeros and 7. The counter is shared by all letters and never reset, because the
 * fixtures of the whole run go into one database.
 */
const newId = (letter: string) => `${letter}${String(next++).padStart(21, '0')}`

interface Fixture {
  m: string
  chapter: string
  group: string
  deletedGroup: string
  note: string
  version: string
  keptCopy: string
  /** An id no record has. */
  unknown: string
  /**
   * Read from the clock when the fixture is made, before the request is sent. The server holds
   * stamps to its own clock, so a stamp set ahead of it would not be kept as sent.
   */
  now: string
}

/** A manuscript with one record of each kind the routes reach, shared once at each level. */
function fixture(trashed: boolean): Fixture {
  const db = server.ctx.db
  const owner = users.owner.id
  // The ids are drawn before anything is saved, because the records refer to each other: the
  // chapter's text and versions name both the chapter and the manuscript.
  const f: Fixture = {
    m: newId('M'),
    chapter: newId('C'),
    group: newId('G'),
    deletedGroup: newId('D'),
    note: newId('N'),
    version: newId('V'),
    keptCopy: newId('K'),
    unknown: newId('U'),
    now: new Date().toISOString(),
  }
  // The trashed variant differs from the live one only in deletedAt. The records inside stay as
  // they are, so a different answer comes from the manuscript's own state.
  saveManuscript(db, { id: f.m, title: 'Shared', created_at: CREATED, updated_at: CREATED }, {
    userId: owner,
    deletedAt: trashed ? CREATED : null,
    sharedWithLink: false,
    shareLinkHash: null,
  })
  // Fields common to the chapter and both groups. They are spread first, so a record can override
  // one, as the deleted group does with deleted_at.
  const tree = { manuscript_id: f.m, _order: 0, created_at: CREATED, updated_at: CREATED, deleted_at: null }
  saveTreeRecord(db, 'chapters', { ...tree, id: f.chapter, name: 'One', group_id: '', outline_id: '', chapter_id: '' }, owner)
  saveChapterContent(db, { content: TEXT, words: 3, created_at: CREATED, updated_at: CREATED }, { id: f.chapter, manuscriptId: f.m, ownerId: owner })
  saveTreeRecord(db, 'groups', { ...tree, id: f.group, name: 'Part', type: 'chapters' }, owner)
  // Deleted on its own, even when the manuscript is live, so the rules for a deleted record are
  // tested apart from those for a trashed manuscript.
  saveTreeRecord(db, 'groups', { ...tree, id: f.deletedGroup, name: 'Gone', type: 'chapters', deleted_at: CREATED }, owner)
  saveNote(db, { id: f.note, manuscript_id: f.m, title: 'Note', created_at: CREATED, updated_at: CREATED, deleted_at: null }, owner)
  const version = { chapterId: f.chapter, manuscriptId: f.m, ownerId: owner, content: TEXT, words: 3 }
  // The id comes after the spread, so it is the one kept and requests can name the row as
  // f.version. The kept copy below is built the same way, and its REPLACED_COPY mark raises the
  // level for deleting it from writer to owner.
  saveVersion(db, { ...newVersion(version), id: f.version })
  saveVersion(db, { ...newVersion(version), id: f.keptCopy, [REPLACED_COPY]: true })
  // The owner gets no share because ownership is read from the manuscript's user_id, and the
  // stranger gets none so that their level stays null. Trashed manuscripts are shared too: their
  // refusals then show that existing shares are ignored, not that they are absent.
  for (const [kind, permissions] of [
    ['write', SharePermission.Write],
    ['comment', SharePermission.Comment],
    ['read', SharePermission.Read],
  ] as const) {
    upsertShare(db, { manuscript_id: f.m, email: users[kind].email, user_id: users[kind].id, permissions, created_at: CREATED })
  }
  return f
}

type Actor = keyof typeof users | 'anonymous'
/**
 * The order matters: the test pairs each actor by index with the row's four shares, then the
 * stranger's and the anonymous answer. Index 2, 'comment', takes shares[2]. Reordering this list
 * without the shares tuple would compare the wrong answers.
 */
const ACTORS: Actor[] = ['owner', 'write', 'comment', 'read', 'stranger', 'anonymous']

interface Reply {
  status: string
  message?: string
  data?: { stored?: unknown; deleted_at?: unknown; manuscripts?: unknown }
}

/** The part of a reply the rights decide: refused (and how), or done (and, for uploads, whether stored). */
function answerOf(reply: Reply): string {
  // A refusal is known by its message code, such as 'not_authorized'. A reply without a message
  // becomes the text 'undefined', which matches no expected answer.
  if (reply.status !== 'success') return String(reply.message)
  const data = reply.data
  // Only uploads that report a boolean `stored` are told apart further; every other success counts
  // as 'ok'.
  if (!data || typeof data.stored !== 'boolean') return 'ok'
  // The presence of the deleted_at key adds the suffix, whatever its value. A refused older live
  // copy of a deleted record therefore reads 'not stored, deleted'.
  return (data.stored ? 'stored' : 'not stored') + ('deleted_at' in data ? ', deleted' : '')
}

const API = '/v4'

/**
 * Sends one request as the actor and returns the parsed body. The HTTP status code is dropped, so
 * the tests compare the codes in the body only.
 */
async function send(actor: Actor, request: Request): Promise<Reply> {
  const headers: Record<string, string> = { 'nv-app-version': 'test' }
  // The cookie is the only thing that differs between actors; an anonymous request is the same one
  // without it.
  if (actor !== 'anonymous') headers.cookie = users[actor].cookie
  const reply = await server.app.inject({
    method: request.method,
    url: API + request.path,
    headers: request.body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    ...(request.body === undefined ? {} : { payload: JSON.stringify(request.body) }),
  })
  return reply.json() as Reply
}

/**
 * Hides the global fetch Request type within this module. The path leaves out the API prefix,
 * which send adds.
 */
interface Request {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE'
  path: string
  body?: unknown
}

/** Answers of owner, Write, Comment and Read share; then, unless given, the stranger's and anonymous ones. */
interface Row {
  route: string
  /**
   * A function, because the ids exist only once a fixture is made, and it is called again for each
   * actor and state.
   */
  request: (f: Fixture) => Request
  /**
   * On a trashed manuscript only the first entry still applies, and only when trashedOwner is
   * absent. The other three holders then get the stranger's answer.
   */
  shares: [owner: string, write: string, comment: string, read: string]
  /**
   * GONE when left out. Routes that look a record up by its own id may answer with that record's
   * code instead, and must then name it here.
   */
  stranger?: string
  anonymous?: string
  /** The owner's answer when the manuscript is in the trash, when it differs from the live one. */
  trashedOwner?: string
  /** Where the answer is not the reply's status, as for lists: what the reply says of the fixture's manuscript. */
  answer?: (reply: Reply, f: Fixture) => string
}

const NA = 'not_authorized'
/**
 * The same text as the default missingCode of requireAccess, so a user who may not see a
 * manuscript is expected to get the answer of an id that does not exist.
 */
const GONE = 'manuscript_does_not_exist'
/**
 * Share holders can see the live manuscript, so they are refused with NA and not GONE.
 */
const OWNER_ONLY: Row['shares'] = ['ok', NA, NA, NA]
const WRITERS: Row['shares'] = ['ok', 'ok', NA, NA]
const READERS: Row['shares'] = ['ok', 'ok', 'ok', 'ok']
const NO_COPY = {
  chapters: false,
  chapters_content: false,
  elements: false,
  content_sections: false,
  board_research: false,
  board_plot: false,
  notes: false,
  element_relationship_board: false,
}
const chapterRecord = (f: Fixture, updatedAt: string) => ({
  id: f.chapter,
  manuscript_id: f.m,
  name: 'One',
  group_id: '',
  outline_id: '',
  chapter_id: '',
  _order: 0,
  comments: [],
  created_at: CREATED,
  updated_at: updatedAt,
})
/**
 * updated_at is not among the defaults, though the tree record schema requires it, so each caller
 * must pass it. The fields are spread last and may also replace a default.
 */
const groupRecord = (f: Fixture, id: string, fields: Record<string, unknown>) => ({
  id,
  manuscript_id: f.m,
  name: 'Part',
  type: 'chapters',
  _order: 0,
  created_at: CREATED,
  ...fields,
})

/** Whether a library list holds the fixture's manuscript. */
const listed = (reply: Reply, f: Fixture) =>
  (reply.data?.manuscripts as { id: string }[]).some((manuscript) => manuscript.id === f.m) ? 'listed' : 'not listed'

/**
 * The expected answers are written out by hand and not derived from CONTENT_RIGHTS, so changing a
 * level there makes the matching row fail until it is changed too. Each row is asked twelve times:
 * six actors, live and trashed.
 */
const ROWS: Row[] = [
  // Manuscripts
  {
    route: 'list the library',
    request: () => ({ method: 'GET', path: '/contents/manuscripts/' }),
    shares: ['listed', 'listed', 'listed', 'listed'],
    stranger: 'not listed',
    trashedOwner: 'not listed',
    answer: listed,
  },
  {
    route: 'list the library with the trash',
    request: () => ({ method: 'GET', path: '/contents/manuscripts/?deleted=true' }),
    shares: ['listed', 'listed', 'listed', 'listed'],
    stranger: 'not listed',
    answer: listed,
  },
  {
    route: 'fetch several manuscripts',
    // The reply as a whole succeeds even for a stranger; the verdict is the status kept under each
    // id. That is why this row needs its own answer function.
    request: (f) => ({ method: 'POST', path: '/contents/manuscripts/multiple/', body: { ids: [f.m] } }),
    shares: ['success', 'success', 'success', 'success'],
    stranger: 'not_found',
    answer: (reply, f) => String((reply.data?.manuscripts as Record<string, { status: string }>)[f.m].status),
  },
  { route: 'read a manuscript', request: (f) => ({ method: 'GET', path: `/contents/manuscripts/${f.m}` }), shares: READERS },
  { route: 'read its deleted records', request: (f) => ({ method: 'GET', path: `/contents/manuscripts/deleted_content/${f.m}` }), shares: WRITERS },
  {
    route: 'upload the root record',
    // A commenter reaches 'stored' here, but only for the stamps; the next row changes a field
    // directly and refuses the same user.
    request: (f) => ({ method: 'PUT', path: `/contents/manuscripts/put/${f.m}`, body: { id: f.m, title: 'Shared', created_at: CREATED, updated_at: f.now } }),
    shares: ['stored', 'stored', 'stored', NA],
  },
  {
    route: 'change fields of the root record',
    request: (f) => ({ method: 'PUT', path: `/contents/manuscripts/${f.m}`, body: { title: 'Renamed', updated_at: f.now } }),
    shares: WRITERS,
  },
  { route: 'trash a manuscript', request: (f) => ({ method: 'DELETE', path: `/contents/manuscripts/${f.m}` }), shares: OWNER_ONLY },
  {
    route: 'delete a manuscript for good',
    // The right is checked before the state: on a live manuscript the owner learns it is not in
    // the trash, while share holders get only the refusal.
    request: (f) => ({ method: 'DELETE', path: `/contents/manuscripts/${f.m}?hard_delete=true` }),
    shares: ['is_not_deleted', NA, NA, NA],
    trashedOwner: 'ok',
  },
  { route: 'restore a manuscript', request: (f) => ({ method: 'GET', path: `/contents/manuscripts/undelete/${f.m}` }), shares: OWNER_ONLY },
  {
    route: 'copy a manuscript',
    request: (f) => ({ method: 'POST', path: '/contents/manuscripts/copy/', body: { manuscript_id: f.m, title: 'Copy', options: NO_COPY } }),
    shares: WRITERS,
  },
  {
    route: 'save a manuscript as a template',
    request: (f) => ({ method: 'POST', path: '/contents/manuscripts/save_as_template/', body: { manuscript_id: f.m, title: 'Mine', options: NO_COPY } }),
    shares: OWNER_ONLY,
  },
  { route: 'list the shares', request: (f) => ({ method: 'GET', path: `/contents/manuscripts/share/${f.m}` }), shares: OWNER_ONLY },
  {
    route: 'share a manuscript',
    request: (f) => ({ method: 'POST', path: '/contents/manuscripts/share/', body: { manuscript_id: f.m, email: 'someone@example.com', permissions: 3 } }),
    shares: OWNER_ONLY,
  },
  {
    route: 'share a manuscript by link',
    request: (f) => ({ method: 'POST', path: '/contents/manuscripts/share_link/', body: { manuscript_id: f.m, enabled: true } }),
    shares: OWNER_ONLY,
  },

  // Chapter texts
  {
    route: 'read a chapter text',
    request: (f) => ({ method: 'GET', path: `/contents/chapters/content/${f.chapter}` }),
    shares: READERS,
    stranger: 'chapter_does_not_exist',
  },
  {
    // The stored words again: a commenter may send them (marks only), a reader may not.
    route: 'upload a chapter text',
    request: (f) => ({
      method: 'PUT',
      path: `/contents/chapters/put/content/${f.chapter}`,
      body: { chapter_id: f.chapter, manuscript_id: f.m, content: TEXT, updated_at: f.now },
    }),
    shares: ['ok', 'ok', 'ok', NA],
  },
  {
    route: 'upload a changed chapter text',
    // Differs from the row above in its words alone. That raises the needed level from comment
    // (rank 2) to write (rank 3), so the commenter is now refused.
    request: (f) => ({
      method: 'PUT',
      path: `/contents/chapters/put/content/${f.chapter}`,
      body: { chapter_id: f.chapter, manuscript_id: f.m, content: '<p>New words.</p>', updated_at: f.now },
    }),
    shares: ['ok', 'ok', NA, NA],
  },
  {
    // The device then uploads the chapter itself; only a reader, who sees the manuscript, is refused here.
    route: 'upload the text of a chapter the server lacks',
    // In the trash the share holders get the stranger's 'ok' as well. A reader is thus refused on
    // the live manuscript, yet answered 'ok' on the trashed one, where the share gives no level.
    request: (f) => ({
      method: 'PUT',
      path: `/contents/chapters/put/content/${f.unknown}`,
      body: { chapter_id: f.unknown, manuscript_id: f.m, content: TEXT, updated_at: f.now },
    }),
    shares: ['ok', 'ok', 'ok', NA],
    stranger: 'ok',
  },
  {
    route: 'share a chapter by link',
    request: (f) => ({ method: 'POST', path: '/contents/chapters/share_link/', body: { manuscript_id: f.m, chapter_id: f.chapter, enabled: true } }),
    shares: OWNER_ONLY,
  },

  // Tree records
  {
    route: 'read a tree record',
    request: (f) => ({ method: 'GET', path: `/contents/groups/${f.group}` }),
    shares: READERS,
    stranger: 'group_does_not_exist',
  },
  {
    route: 'read a deleted tree record',
    // Commenters and readers see the manuscript but may not restore the record, so they are told
    // it does not exist and not that they lack the right.
    request: (f) => ({ method: 'GET', path: `/contents/groups/${f.deletedGroup}` }),
    shares: ['ok', 'ok', 'group_does_not_exist', 'group_does_not_exist'],
    stranger: 'group_does_not_exist',
  },
  {
    route: 'upload a chapter',
    request: (f) => ({ method: 'PUT', path: `/contents/chapters/put/${f.chapter}`, body: chapterRecord(f, f.now) }),
    shares: ['stored', 'stored', 'stored', NA],
  },
  {
    route: 'upload another tree record',
    // The commenter who may upload a chapter is refused here: groups belong to the other families,
    // whose upload needs a writer.
    request: (f) => ({ method: 'PUT', path: `/contents/groups/put/${f.group}`, body: groupRecord(f, f.group, { updated_at: f.now }) }),
    shares: ['stored', 'stored', NA, NA],
  },
  {
    route: 'upload an older soft delete of a live record',
    // Stored although its stamp, EARLIER, is older than the record's CREATED: a soft delete wins
    // over a live record whatever the stamps say. In the next row the record is already deleted,
    // so the older delete changes nothing.
    request: (f) => ({ method: 'PUT', path: `/contents/groups/put/${f.group}`, body: groupRecord(f, f.group, { updated_at: EARLIER, deleted_at: EARLIER }) }),
    shares: ['stored', 'stored', NA, NA],
  },
  {
    route: 'upload an older soft delete of a deleted record',
    request: (f) => ({
      method: 'PUT',
      path: `/contents/groups/put/${f.deletedGroup}`,
      body: groupRecord(f, f.deletedGroup, { updated_at: EARLIER, deleted_at: EARLIER }),
    }),
    shares: ['not stored', 'not stored', NA, NA],
  },
  {
    route: 'upload an older live copy of a deleted record',
    // An older live copy must not bring a deleted record back. The reply carries deleted_at, from
    // which the device can learn of the deletion.
    request: (f) => ({
      method: 'PUT',
      path: `/contents/groups/put/${f.deletedGroup}`,
      body: groupRecord(f, f.deletedGroup, { updated_at: EARLIER, deleted_at: null }),
    }),
    shares: ['not stored, deleted', 'not stored, deleted', NA, NA],
  },
  {
    route: 'restore a tree record',
    // A commenter gets NA here, though reading the same deleted record answers them that it does
    // not exist.
    request: (f) => ({ method: 'GET', path: `/contents/groups/undelete/${f.deletedGroup}` }),
    shares: WRITERS,
    stranger: 'group_does_not_exist',
  },

  // Notes of the manuscript
  { route: 'list the notes', request: (f) => ({ method: 'GET', path: `/contents/notes/?manuscript_id=${f.m}` }), shares: READERS },
  { route: 'read a note', request: (f) => ({ method: 'GET', path: `/contents/notes/${f.note}` }), shares: READERS },
  {
    route: 'upload a note',
    request: (f) => ({ method: 'PUT', path: `/contents/notes/put/${f.note}`, body: { id: f.note, manuscript_id: f.m, title: 'Note', updated_at: f.now } }),
    shares: ['stored', 'stored', NA, NA],
  },
  {
    route: 'add a note',
    // Sends the id of the note already stored, with a newer stamp, so adding is tested over an
    // existing record.
    request: (f) => ({ method: 'POST', path: '/contents/notes/', body: { id: f.note, manuscript_id: f.m, title: 'Note', updated_at: f.now } }),
    shares: ['stored', 'stored', NA, NA],
  },
  {
    route: 'change a note',
    request: (f) => ({ method: 'PUT', path: `/contents/notes/${f.note}`, body: { title: 'Renamed', updated_at: f.now } }),
    shares: WRITERS,
  },
  { route: 'delete a note', request: (f) => ({ method: 'DELETE', path: `/contents/notes/${f.note}` }), shares: WRITERS },
  { route: 'restore a note', request: (f) => ({ method: 'GET', path: `/contents/notes/undelete/${f.note}` }), shares: WRITERS },

  // Chapter versions
  { route: 'list the versions', request: (f) => ({ method: 'GET', path: `/contents/chapter_versions/chapter/${f.chapter}` }), shares: WRITERS },
  { route: 'list all versions', request: (f) => ({ method: 'GET', path: `/contents/chapter_versions/chapter/${f.chapter}/all` }), shares: WRITERS },
  { route: 'read a version', request: (f) => ({ method: 'GET', path: `/contents/chapter_versions/${f.version}` }), shares: WRITERS },
  { route: 'copy a version', request: (f) => ({ method: 'GET', path: `/contents/chapter_versions/copy/${f.version}` }), shares: WRITERS },
  {
    route: 'add a version',
    request: (f) => ({ method: 'POST', path: '/contents/chapter_versions/', body: { chapter_id: f.chapter, name: 'Draft' } }),
    shares: WRITERS,
  },
  {
    route: 'name a version',
    request: (f) => ({ method: 'PUT', path: `/contents/chapter_versions/${f.version}`, body: { chapter_id: f.chapter, name: 'Draft' } }),
    shares: WRITERS,
  },
  {
    route: 'name the current text',
    // Twenty-two hyphens take the place of a version id. No fixture record can have this id, since
    // newId begins with a letter.
    request: (f) => ({ method: 'PUT', path: `/contents/chapter_versions/${'-'.repeat(22)}`, body: { chapter_id: f.chapter, name: 'Draft' } }),
    shares: WRITERS,
  },
  { route: 'delete a version', request: (f) => ({ method: 'DELETE', path: `/contents/chapter_versions/${f.version}` }), shares: WRITERS },
  { route: 'delete a kept copy', request: (f) => ({ method: 'DELETE', path: `/contents/chapter_versions/${f.keptCopy}` }), shares: OWNER_ONLY },
  { route: 'restore a version', request: (f) => ({ method: 'GET', path: `/contents/chapter_versions/undelete/${f.version}` }), shares: WRITERS },

  // The assistant's actions that change nothing outside the server
  { route: 'enable the assistant', request: (f) => ({ method: 'POST', path: '/ai/enable_assistant', body: { manuscript_id: f.m } }), shares: OWNER_ONLY },
  { route: 'refresh the assistant file', request: (f) => ({ method: 'POST', path: '/ai/refresh_file', body: { manuscript_id: f.m } }), shares: OWNER_ONLY },
]

describe.each(ROWS)('$route', (row) => {
  it('answers each user as the rights table says, live and in the trash', async () => {
    const stranger = row.stranger ?? GONE
    const anonymous = row.anonymous ?? 'protected_not_authorized'
    // For a WRITERS row the live answers are ok, ok, NA, NA, GONE and protected_not_authorized.
    // The trashed ones are ok for the owner, GONE for the three share holders and the stranger,
    // and protected_not_authorized for the anonymous user.
    const expected = {
      live: Object.fromEntries(ACTORS.map((actor, i) => [actor, [...row.shares, stranger, anonymous][i]])),
      // Shares give nothing on a manuscript in its owner's trash.
      trashed: Object.fromEntries(
        ACTORS.map((actor) => [actor, actor === 'owner' ? (row.trashedOwner ?? row.shares[0]) : actor === 'anonymous' ? anonymous : stranger]),
      ),
    }
    const answers = { live: {} as Record<string, string>, trashed: {} as Record<string, string> }
    for (const trashed of [false, true]) {
      for (const actor of ACTORS) {
        // A fresh manuscript for each request, so one user's change never decides another's answer.
        const f = fixture(trashed)
        const reply = await send(actor, row.request(f))
        // The row's own answer function runs only on success, because it reads data that a refusal
        // need not carry. An anonymous library list therefore still yields its refusal code.
        answers[trashed ? 'trashed' : 'live'][actor] = row.answer && reply.status === 'success' ? row.answer(reply, f) : answerOf(reply)
      }
    }
    // Compared once, after all twelve requests, so a failure shows the whole set of answers and
    // not just the first wrong one.
    expect(answers).toEqual(expected)
  })
})

// Both routes that write the root record must keep the owner's choices, so the same cases run on
// each. They differ in path, and the upload also needs the id and created_at.
describe.each([
  ['uploading the root record', (f: Fixture, body: Record<string, unknown>) => ({ method: 'PUT', path: `/contents/manuscripts/put/${f.m}`, body: { id: f.m, created_at: CREATED, ...body } })],
  ['changing fields of the root record', (f: Fixture, body: Record<string, unknown>) => ({ method: 'PUT', path: `/contents/manuscripts/${f.m}`, body })],
] as const)('%s', (_name, request) => {
  // Each case gives the actor, then the folder and the sharers expected afterwards. Both send the
  // same body; the writer's folder stays '' and the sharers stay as stored.
  it.each([
    ['owner', 'Elsewhere', ['new@example.com']],
    ['write', '', ['kept@example.com']],
  ] as const)('as %s files the manuscript and names its sharers only when the owner', async (actor, folder, shared) => {
    const f = fixture(false)
    const stored = getManuscript(server.ctx.db, f.m)!
    // Gives the stored record a sharer of its own, so that a writer's upload has something it
    // could wrongly replace. The change reaches the database only through resaveManuscript.
    stored.record.settings = { shared: ['kept@example.com'] }
    resaveManuscript(server.ctx.db, stored)
    const body = { title: 'Shared', folder_id: 'Elsewhere', settings: { shared: ['new@example.com'] }, updated_at: f.now }
    // Without this check a refused writer would pass the test too, since a refusal also leaves the
    // folder and sharers untouched.
    expect(answerOf(await send(actor, request(f, body) as Request))).not.toBe(NA)
    // Read again from the database, because `stored` is the row as it was before the request.
    const after = getManuscript(server.ctx.db, f.m)!
    expect({ folder: after.folder_id, shared: (after.record.settings as { shared: unknown }).shared }).toEqual({ folder, shared })
  })
})
