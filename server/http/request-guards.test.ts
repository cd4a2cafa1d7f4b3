import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SharePermission } from '../contents/shares.ts'
import { startTestSmtpServer, type TestSmtpServer } from '../mail/test-smtp-server.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'
import { jsonDepthExceeds } from './request-guards.ts'

let server: TestServer
let smtp: TestSmtpServer
const clientDir = mkdtempSync(join(tmpdir(), 'narravo-client-'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="q-app"></div>')

beforeAll(async () => {
  // The delay on each mail reply makes a handler that waits for the mail measurably slow, which
  // the password reset test relies on.
  smtp = await startTestSmtpServer({ replyDelayMs: 200 })
  // The limits are set low so that small inputs reach them: 65,536 for a record, 262,144 for a
  // chapter text, 100 bytes of uploads and three probe keys per user.
  server = await startTestServer({ clientDir, smtpUrl: smtp.url, recordLimit: 64 * 1024, chapterTextLimit: 256 * 1024, uploadQuotaBytes: 100, probeKeysPerUser: 3 })
})
afterAll(async () => {
  await server.cleanup()
  await smtp.close()
})

/**
 * The guard on changing GETs asks for this header. It is the default of `send`, so a test that
 * wants a request without it has to pass its own headers, even if only `{}`.
 */
const APP = { 'nv-app-version': 'app-v1.0.0-browser-test' }

/**
 * A null user sends no cookie. A string or Buffer body goes out as it is, so tests can send text
 * that `JSON.stringify` would not produce or bytes that are not valid UTF-8. Any other body is
 * turned into JSON. The given headers are spread last and win over the ones set here.
 */
async function send(user: TestUser | null, method: string, path: string, body?: unknown, headers: Record<string, string> = APP) {
  const res = await fetch(`${server.apiBase}${path}`, {
    method,
    headers: { ...(user ? { cookie: user.cookie } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : body instanceof Buffer ? new Blob([new Uint8Array(body)]) : JSON.stringify(body),
  })
  // The body is read as JSON whatever the status, so `send` suits only requests that are answered
  // with a JSON envelope; HEAD requests and pages are fetched directly.
  return { status: res.status, body: (await res.json()) as { status: string; data: Record<string, unknown> & string; message?: string } }
}

const now = () => new Date().toISOString()
let counter = 0
/**
 * The counter keeps ids distinct within the run, and the padding brings each to 22 characters. The
 * first id for `M` is `M000001`, up to eight random characters, then as many `M`s as are still
 * needed.
 */
const freshId = (letter: string) => `${letter}${String(++counter).padStart(6, '0')}${Math.random().toString(36).slice(2, 10)}`.padEnd(22, letter)

async function manuscriptOf(owner: TestUser) {
  const id = freshId('M')
  // Checked here so that a failed setup shows itself at once, rather than as a puzzling result in
  // the test that asked for the manuscript.
  expect((await send(owner, 'PUT', `/contents/manuscripts/put/${id}`, { id, title: 'Lamp', created_at: now(), updated_at: now() })).status).toBe(200)
  return id
}

/** An element record whose own object and the records in its `meta` nest `depth` levels in all. */
const nestedElement = (id: string, manuscriptId: string, depth: number) =>
  `{"id":"${id}","manuscript_id":"${manuscriptId}","name":"Keeper","created_at":"${now()}","updated_at":"${now()}","meta":` +
  '{"down":'.repeat(depth - 2) + '{}' + '}'.repeat(depth - 2) + '}'

describe('how deep a body may nest', () => {
  it('counts lists and records, not brackets inside texts', () => {
    // Record, list and record make three levels, which is the limit and not over it. The eight
    // brackets inside the text would bring the count to eleven if they were taken for structure.
    expect(jsonDepthExceeds('{"a":[{"b":"[[[[{{{{"}]}', 3)).toBe(false)
    // In the JSON the text begins with an escaped quote. A scan that took it for the end of the
    // text would count the four brackets after it.
    expect(jsonDepthExceeds('{"a":[{"b":"\\"[[[["}]}', 3)).toBe(false)
    expect(jsonDepthExceeds('[[[[]]]]', 3)).toBe(true)
  })

  // The record itself is one level; `meta` holds the rest.
  it.each([
    [63, 200],
    [64, 200],
    [65, 400],
    [2000, 400],
  ])('a record nested %i levels answers %i, and the library still loads', async (depth, status) => {
    const owner = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    const id = freshId('E')
    // At depth 64, 62 `down` records and the empty one inside them give 63 levels, and the element
    // itself is the 64th. Even at 2000 levels the body is only about 18,000 bytes, far below the
    // record limit, so the 400 comes from the depth and not from the size.
    const reply = await send(owner, 'PUT', `/contents/elements/put/${id}`, nestedElement(id, manuscriptId, depth))
    expect(reply.status).toBe(status)
    if (status === 400) expect(reply.body).toEqual({ status: 'error', message: 'failed' })
    // Reading the library and then the manuscript shows that a record accepted at the limit can
    // also be served again, and that a refused one has left nothing behind that breaks loading.
    const library = await send(owner, 'GET', '/contents/manuscripts/?minimal=true&plain=true&deleted=true')
    expect(library.status).toBe(200)
    expect((library.body.data.manuscripts as { id: string }[]).map((m) => m.id)).toEqual([manuscriptId])
    expect((await send(owner, 'GET', `/contents/manuscripts/${manuscriptId}`)).status).toBe(200)
  })
})

describe('bodies the server cannot take as sent', () => {
  it('refuses invalid UTF-8 rather than storing U+FFFD in its place', async () => {
    const owner = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    // 0xC3 opens a two-byte UTF-8 sequence and must be followed by a byte from 0x80 to 0xBF, which
    // 0x28 is not. A lenient decoder would put U+FFFD there and go on with a body that still
    // parses as JSON.
    const bytes = Buffer.concat([Buffer.from(`{"id":"${manuscriptId}","title":"Caf`), Buffer.from([0xc3, 0x28]), Buffer.from(`","updated_at":"${now()}"}`)])
    const reply = await send(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, bytes)
    expect(reply).toEqual({ status: 400, body: { status: 'error', message: 'invalid_encoding' } })
    const stored = await send(owner, 'GET', `/contents/manuscripts/${manuscriptId}`)
    // The refused body carried a newer stamp, so had it been taken, the title would have changed.
    expect((stored.body.data.manuscript as { title: string }).title).toBe('Lamp')
  })

  it('caps each record kind, a chapter text with a larger cap of its own', async () => {
    const owner = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    const chapterId = freshId('C')
    // Each comment takes more than 60 bytes as JSON, so 2000 of them exceed 120,000 bytes and pass
    // the record limit of 65,536.
    const comments = Array.from({ length: 2000 }, (_, i) => ({ id: `c${i}`, user_id: owner.id, comment: 'A remark of some length.' }))
    const chapter = { id: chapterId, manuscript_id: manuscriptId, name: 'One', created_at: now(), updated_at: now() }
    const tooLarge = await send(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { ...chapter, comments })
    expect(tooLarge).toEqual({ status: 413, body: { status: 'error', message: 'payload_too_large' } })
    // The same chapter without its comments is stored, so the refusal above was for size alone.
    expect((await send(owner, 'PUT', `/contents/chapters/put/${chapterId}`, chapter)).body.data).toEqual({ stored: true })
    // 30,000 times five characters plus the paragraph tags gives 150,007: too much for a record,
    // yet within the 262,144 allowed for a chapter text.
    const longText = `<p>${'word '.repeat(30_000)}</p>`
    expect((await send(owner, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: longText, updated_at: now() })).body.data).toBe('ok')
  })

  it('stores a chapter text with only the styles the editor writes, for every reader', async () => {
    const owner = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    // The text is uploaded by someone other than the owner, who needs a Write share for it and
    // whose markup the owner will then open.
    await send(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: writer.email, permissions: SharePermission.Write })
    const chapterId = freshId('C')
    await send(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: manuscriptId, name: 'One', created_at: now(), updated_at: now() })
    // The positioning styles would lay the span over the whole page of whoever reads the chapter.
    // Only `color` may stay, and `data-comment` must survive because it ties the span to its
    // comment.
    const covering = '<p>Hi <span data-comment="c1" style="position:fixed;inset:0;z-index:99999;color:#ff0000">there</span></p>'
    expect((await send(writer, 'PUT', `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: covering, updated_at: now() })).body.data).toBe('ok')
    const stored = (await send(owner, 'GET', `/contents/chapters/content/${chapterId}`)).body.data.chapter_content as { content: string }
    expect(stored.content).toBe('<p>Hi <span data-comment="c1" style="color: #ff0000">there</span></p>')
  })

  it('leaves out of the library a stored record that cannot be served, and serves the rest', async () => {
    const owner = createTestUser(server.ctx)
    const good = await manuscriptOf(owner)
    const broken = await manuscriptOf(owner)
    const chapterId = freshId('C')
    await send(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: broken, name: 'One', created_at: now(), updated_at: now() })
    // Written straight into the table, because the upload route parses a body before storing it
    // and could not leave half a JSON text there.
    server.ctx.db.prepare('UPDATE chapters SET record = ? WHERE id = ?').run('{"id": "unfinished', chapterId)
    const library = await send(owner, 'GET', '/contents/manuscripts/?deleted=true')
    expect(library.status).toBe(200)
    // The manuscript holding the damaged chapter is missing as a whole, while the request itself
    // still succeeds.
    expect((library.body.data.manuscripts as { id: string }[]).map((m) => m.id)).toEqual([good])
  })
})

describe('time stamps', () => {
  const noteStamp = async (owner: TestUser, manuscriptId: string, id: string, stamp: string) => {
    // The title repeats the stamp as it was sent, so the stored record tells which upload won even
    // after its stamps were rewritten.
    const reply = await send(owner, 'PUT', `/contents/notes/put/${id}`, { id, manuscript_id: manuscriptId, title: stamp, created_at: stamp, updated_at: stamp, synced_at: '', deleted_at: null })
    return reply.status
  }
  // Reads the JSON kept in the table rather than a reply, so the checks see the form in which
  // stamps are stored.
  const storedNote = (id: string) =>
    JSON.parse((server.ctx.db.prepare('SELECT record FROM notes WHERE id = ?').get(id) as { record: string }).record) as { title: string; updated_at: string; created_at: string }

  it.each([
    ['2024-13-45T25:61:61Z'],
    ['0000-00-00T00:00:00Z'],
    ['2023-02-29T10:00:00.000Z'],
    ['2024-01-01 10:00:00'],
    ['yesterday'],
  ])('refuses a stamp that names no instant: %s', async (stamp) => {
    const owner = createTestUser(server.ctx)
    // The cases fail for different reasons: month 13, month 0, 29 February in a year that is not a
    // leap year, a space in place of the `T`, and a word that is no date.
    expect(await noteStamp(owner, await manuscriptOf(owner), freshId('N'), stamp)).toBe(400)
  })

  it.each([
    ['2024-05-01T12:00:00Z', '2024-05-01T12:00:00.000Z'],
    ['2024-05-01T12:00:00.5Z', '2024-05-01T12:00:00.500Z'],
    ['2024-05-01T12:00:00.100001Z', '2024-05-01T12:00:00.100Z'],
    ['2024-05-01T14:00:00.250+02:00', '2024-05-01T12:00:00.250Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
  ])('keeps %s in the one form %s', async (sent, kept) => {
    const owner = createTestUser(server.ctx)
    const id = freshId('N')
    // Missing fraction digits are filled with zeros, digits past the third are cut off, and an
    // offset is worked into UTC: 14:00 at +02:00 becomes 12:00. The last case is a real leap day
    // and must pass unchanged.
    expect(await noteStamp(owner, await manuscriptOf(owner), id, sent)).toBe(200)
    expect([storedNote(id).updated_at, storedNote(id).created_at]).toEqual([kept, kept])
  })

  it('orders stamps of 0, 3 and 6 fraction digits as instants', async () => {
    const owner = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    const id = freshId('N')
    // Compared as texts, `12:00:00Z` sorts after `12:00:00.500Z`, since `Z` comes after the full
    // stop, and the second upload would wrongly win. Brought to three digits first, it reads
    // `.000` and loses, as does the third with `.100`.
    for (const stamp of ['2024-05-01T12:00:00.500Z', '2024-05-01T12:00:00Z', '2024-05-01T12:00:00.100001Z']) await noteStamp(owner, manuscriptId, id, stamp)
    // The later two are older than the first one as instants, though not as the texts they were sent as.
    expect(storedNote(id).title).toBe('2024-05-01T12:00:00.500Z')
  })

  it("holds far-future stamps of the owner and of a Write share alike to the server's clock", async () => {
    const owner = createTestUser(server.ctx)
    const writer = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    await send(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: writer.email, permissions: SharePermission.Write })
    for (const [who, letter] of [
      [owner, 'O'],
      [writer, 'W'],
    ] as const) {
      const id = freshId(letter)
      // Kept as sent, a stamp in the year 9999 would make every later change look older than the
      // stored record, and it would be dropped as stale.
      const element = { id, manuscript_id: manuscriptId, name: 'Frozen?', created_at: now(), updated_at: '9999-12-31T23:59:59.999Z' }
      const before = Date.now()
      expect((await send(who, 'PUT', `/contents/elements/put/${id}`, element)).body.data).toEqual({ stored: true })
      const held = (await send(owner, 'GET', `/contents/elements/${id}`)).body.data.element as { updated_at: string }
      // Together the two bounds put the held stamp at the time of the upload, with a second to
      // spare on either side. The lower one rules out that it was replaced by some old date.
      expect(Date.parse(held.updated_at)).toBeGreaterThanOrEqual(before - 1000)
      expect(Date.parse(held.updated_at)).toBeLessThanOrEqual(Date.now() + 1000)
      // The next change of the owner is stored, not answered "ok" and dropped.
      await new Promise((resolve) => setTimeout(resolve, 5))
      // The pause above lets the clock move on, so this stamp is later than the held one and the
      // change counts as newer.
      expect((await send(owner, 'PUT', `/contents/elements/put/${id}`, { ...element, name: 'Thawed', updated_at: now() })).body.data).toEqual({ stored: true })
      expect(((await send(owner, 'GET', `/contents/elements/${id}`)).body.data.element as { name: string }).name).toBe('Thawed')
    }
  })
})

describe('GETs that change something', () => {
  // What a browser sends for each way a page can make a GET, from the app's own origin and from another.
  const browserKinds = (site: string): [string, Record<string, string>][] => [
    [`an image (${site})`, { 'sec-fetch-site': site, 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    [`a frame (${site})`, { 'sec-fetch-site': site, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }],
    [`a form (${site})`, { 'sec-fetch-site': site, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-user': '?1' }],
    [`a top-level navigation (${site})`, { 'sec-fetch-site': site, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }],
  ]
  // Same-origin requests are in the list as well: an image or link inside the app's own page is
  // still not a call by the app. None of these carries a filled app header, and that alone leads
  // to the refusal.
  const refused: [string, Record<string, string>][] = [
    ['no header at all', {}],
    ...browserKinds('same-origin'),
    ...browserKinds('same-site'),
    ...browserKinds('cross-site'),
    ['an empty app header', { 'nv-app-version': '' }],
  ]
  // The ids in these paths belong to no record. That is enough here, since the guard has to answer
  // before the route looks anything up.
  const changingGets = [
    '/auth/logout',
    '/auth/resend_verify_email',
    '/ai/use_created_outline/1',
    '/contents/chapter_versions/copy/XXXXXXXXXXXXXXXXXXXXXX',
    ...['manuscripts', 'folders', 'notes', 'chapter_versions', 'groups', 'outlines', 'chapters', 'elements', 'plotboards', 'element_relationship_boards', 'researches'].map(
      (family) => `/contents/${family}/undelete/XXXXXXXXXXXXXXXXXXXXXX`,
    ),
  ]

  it.each(changingGets)('%s answers only the app', async (path) => {
    for (const [kind, headers] of refused) {
      // A new user for each request keeps the cases apart, as a logout that did get through would
      // end the session. The kind stands beside the reply in the comparison so that a failure
      // names it.
      const reply = await send(createTestUser(server.ctx), 'GET', path, undefined, headers)
      expect([kind, reply]).toEqual([kind, { status: 400, body: { status: 'error', message: 'app_request_required' } }])
    }
    const fromTheApp = await send(createTestUser(server.ctx), 'GET', path, undefined, { ...APP, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' })
    // With the header the route may still answer an error of its own, such as for the unknown id,
    // so only the guard's message is ruled out.
    expect(fromTheApp.body.message).not.toBe('app_request_required')
  })

  // The router decodes escapes in the path, so the guard judges the route reached, not the text sent.
  it.each([['/v4/auth/%6Cogout'], ['/%764/auth/logout'], ['/v4/auth/logout/'], ['/v4/auth/logout?next=1']])('%s without the header keeps the session', async (path) => {
    const owner = createTestUser(server.ctx)
    // A HEAD request may run the same handler as GET, so it must be stopped too. Its reply has no
    // body, which leaves only the status to compare.
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(`${server.origin}${path}`, { method, headers: { cookie: owner.cookie, 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' } })
      expect([method, res.status]).toEqual([method, 400])
    }
    // The status alone would not show that the logout did not run; the session still answering
    // does.
    expect((await send(owner, 'GET', '/users/me/')).status).toBe(200)
  })

  it.each([
    ['an image of the app\'s own page', 400, { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' }],
    ['a navigation from another site', 400, { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }],
    ['the app itself', 200, APP],
  ])('restoring a trashed manuscript with %s answers %i', async (_case, status, headers) => {
    const owner = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    await send(owner, 'DELETE', `/contents/manuscripts/${manuscriptId}`)
    const reply = await send(owner, 'GET', `/contents/manuscripts/undelete/${manuscriptId}`, undefined, headers)
    expect(reply.status).toBe(status)
    const row = server.ctx.db.prepare('SELECT deleted_at FROM manuscripts WHERE id = ?').get(manuscriptId) as { deleted_at: string | null }
    // The row is restored exactly when the answer was 200, so a refused request must leave the
    // manuscript in the trash.
    expect(row.deleted_at === null).toBe(status === 200)
  })

  it('keeps the session of a writer whom a link or an image sends to the logout', async () => {
    const owner = createTestUser(server.ctx)
    expect((await send(owner, 'GET', '/auth/logout', undefined, {})).status).toBe(400)
    expect((await send(owner, 'GET', '/auth/logout', undefined, { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'image' })).status).toBe(400)
    expect((await send(owner, 'GET', '/users/me/')).status).toBe(200)
    // The counterpart to the refusals: from the app the same route does end the session, as the
    // 401 below confirms.
    expect((await send(owner, 'GET', '/auth/logout')).status).toBe(200)
    expect((await send(owner, 'GET', '/users/me/')).status).toBe(401)
  })
})

describe('pages and what may frame them', () => {
  it('serves the app shell with a policy that forbids framing and outside scripts', async () => {
    // `/library` is no file of the client folder, so the server answers with the app's page, and
    // that page must carry the headers as well.
    const res = await fetch(`${server.origin}/library`)
    expect(res.status).toBe(200)
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })
})

describe('what a stranger can learn', () => {
  it('gets the same answer for a manuscript it may not see as for one that does not exist', async () => {
    const owner = createTestUser(server.ctx)
    const stranger = createTestUser(server.ctx)
    const manuscriptId = await manuscriptOf(owner)
    const chapterId = freshId('C')
    await send(owner, 'PUT', `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: manuscriptId, name: 'One', created_at: now(), updated_at: now() })
    for (const [path, stored] of [
      ['/contents/manuscripts/', manuscriptId],
      ['/contents/manuscripts/deleted_content/', manuscriptId],
      ['/contents/chapters/', chapterId],
      ['/contents/chapters/content/', chapterId],
    ]) {
      const existing = await send(stranger, 'GET', `${path}${stored}`)
      const missing = await send(stranger, 'GET', `${path}${freshId('X')}`)
      // Status and body are both compared: a 403 for the stored id, or another message, would tell
      // the stranger that it exists.
      expect([path, existing]).toEqual([path, missing])
      expect(existing.status).toBe(404)
    }
  })

  it('gets the reset answer as fast for a known address as for an unknown one, and the mail still goes', async () => {
    const known = createTestUser(server.ctx)
    const timed = async (email: string) => {
      const started = performance.now()
      const reply = await send(null, 'POST', '/auth/forgot', { email })
      return { reply, ms: performance.now() - started }
    }
    // This first answer is not measured, so that one-time costs of the route do not land on the
    // unknown address and blur the comparison.
    await timed(`nobody-${freshId('u')}@example.com`)
    const unknown = await timed(`nobody-${freshId('u')}@example.com`)
    const knownReply = await timed(known.email)
    // Equal replies matter as much as equal times, since either difference would show which
    // addresses have an account.
    expect(knownReply.reply).toEqual(unknown.reply)
    // The stand-in holds each of its replies 200 ms: a reply after the mail would take a second or more, so a
    // wide margin still tells the two apart on a loaded machine.
    expect(knownReply.ms).toBeLessThan(unknown.ms + 400)
    // The mail goes out after the reply, so its arrival is polled for. Without this check a server
    // that sent no mail at all would pass the timing test.
    await expect.poll(() => smtp.received.some((mail) => mail.to.join().includes(known.email)), { timeout: 5000 }).toBe(true)
  })
})

describe('caps', () => {
  it('refuses the eleventh socket of one session and still takes another session', async () => {
    const owner = createTestUser(server.ctx)
    const opened: WebSocket[] = []
    // Resolves to 101 once the socket is open, or to the HTTP status when the upgrade is refused,
    // so both outcomes can be compared as numbers.
    const openSocket = (user: TestUser) =>
      new Promise<number>((resolve) => {
        const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/sync`, { headers: { cookie: user.cookie } })
        opened.push(socket)
        socket.on('open', () => resolve(101))
        socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
        // Node throws on an `error` event that has no listener, and terminating a refused socket
        // that never opened raises one.
        socket.on('error', () => undefined)
      })
    try {
      const first = []
      // Opened one after another and left open, so exactly ten are held when the eleventh asks.
      for (let i = 0; i < 10; i++) first.push(await openSocket(owner))
      expect(first).toEqual(Array(10).fill(101))
      expect(await openSocket(owner)).toBe(429)
      // A second user gets through while the first is at the cap, so the count is kept apart and
      // not for the whole server.
      expect(await openSocket(createTestUser(server.ctx))).toBe(101)
    } finally {
      // Runs after a failed check too, or the open sockets would live on into the following tests.
      for (const socket of opened) socket.terminate()
    }
  })

  it("refuses an upload over the user's quota and keeps what is stored", async () => {
    const owner = createTestUser(server.ctx)
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
    const upload = { name: 'cover.png', file: { name: 'cover.png', data: png, type: 'image/png' } }
    const first = await send(owner, 'POST', '/uploads/', upload)
    expect(first.status).toBe(200)
    // One copy of the picture fits into the quota of 100 bytes and two do not, so the same upload
    // is refused the second time.
    expect(await send(owner, 'POST', '/uploads/', upload)).toEqual({ status: 413, body: { status: 'error', message: 'upload_quota_exceeded' } })
    const location = ((first.body.data.upload as { data: { location: string } }).data.location)
    expect((await fetch(location)).status).toBe(200)
    // Another user can still upload the same file, which shows that the quota is not shared.
    expect((await send(createTestUser(server.ctx), 'POST', '/uploads/', upload)).status).toBe(200)
  })

  it("keeps each user's probe keys apart and few", async () => {
    const first = createTestUser(server.ctx)
    const second = createTestUser(server.ctx)
    for (const key of ['a', 'b', 'c']) expect((await send(first, 'PUT', '/health/probe', { key, value: 'mine' })).status).toBe(200)
    expect(await send(first, 'PUT', '/health/probe', { key: 'd', value: 'mine' })).toEqual({ status: 429, body: { status: 'error', message: 'probe_keys_exceeded' } })
    // The key exists already, so writing it adds nothing to the count and is allowed even at the
    // cap of three.
    expect((await send(first, 'PUT', '/health/probe', { key: 'a', value: 'changed' })).status).toBe(200)
    // Null rather than `changed`: the same key name under another user is a different entry, and
    // the write that follows must not touch the first user's value.
    expect((await send(second, 'GET', '/health/probe/a')).body.data).toEqual({ key: 'a', value: null })
    expect((await send(second, 'PUT', '/health/probe', { key: 'a', value: 'theirs' })).status).toBe(200)
    expect((await send(first, 'GET', '/health/probe/a')).body.data).toEqual({ key: 'a', value: 'changed' })
  })
})
