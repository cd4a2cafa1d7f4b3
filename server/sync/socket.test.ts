/*
 * Connects real WebSocket clients to one test server and checks which windows hear a notice. The
 * setup stores one manuscript with an owner, three collaborators of differing rights and a
 * stranger without a share. A test typically connects windows, joins rooms, settles, sends,
 * settles again and compares what each window collected. Settling replaces sleeping: it is what
 * makes an empty list mean that nothing was sent, not that nothing has arrived yet. Sockets stay
 * open between tests unless a test closes them, so they keep taking part in later rounds and keep
 * counting towards the server's limit per session.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { SharePermission, shareForUser, upsertShare } from '../contents/shares.ts'
import { saveManuscript } from '../contents/manuscripts.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'
import { SESSION_COOKIE } from '../auth/sessions.ts'
import { hashToken, newToken } from '../auth/tokens.ts'

let server: TestServer
let owner: TestUser
let reader: TestUser
let stranger: TestUser
let commenter: TestUser
let writer: TestUser
const manuscriptId = 'M'.repeat(22)
/**
 * Filled by `connect` once a socket is open, walked by `settle` for its rounds and closed at the
 * end. Closed sockets may stay in it, since `roundTrip` passes them at once.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  server = await startTestServer()
  owner = createTestUser(server.ctx)
  reader = createTestUser(server.ctx)
  stranger = createTestUser(server.ctx)
  commenter = createTestUser(server.ctx)
  writer = createTestUser(server.ctx)
  const now = new Date().toISOString()
  // Link sharing is off, so apart from the owner, access comes from the share rows below. The
  // stranger gets none.
  saveManuscript(server.ctx.db, { id: manuscriptId, title: 'Shared', created_at: now, updated_at: now }, { userId: owner.id, deletedAt: null, sharedWithLink: false, shareLinkHash: null })
  upsertShare(server.ctx.db, { manuscript_id: manuscriptId, email: reader.email, user_id: reader.id, permissions: 3, created_at: now })
  upsertShare(server.ctx.db, { manuscript_id: manuscriptId, email: commenter.email, user_id: commenter.id, permissions: SharePermission.Comment, created_at: now })
  upsertShare(server.ctx.db, { manuscript_id: manuscriptId, email: writer.email, user_id: writer.id, permissions: SharePermission.Write, created_at: now })
  // Stops the run early if the reader's share cannot be found. Otherwise the tests where the
  // reader hears nothing could pass for the wrong reason.
  expect(shareForUser(server.ctx.db, manuscriptId, reader.id, reader.email)).not.toBeNull()
})
afterAll(async () => {
  for (const socket of open) socket.close()
  await server.cleanup()
})

/** A window's socket, with every text it receives collected. */
async function connect(user: TestUser | null, headers: Record<string, string> = {}) {
  // Replacing the first `http` turns `http:` into `ws:` and would turn `https:` into `wss:`. A
  // null user sends no cookie, and the extra headers let a test set an Origin.
  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/sync`, { headers: { ...(user ? { cookie: user.cookie } : {}), ...headers } })
  const received: unknown[] = []
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { endpoint?: string; check?: string }
    // The tests' own round trips are no message the window received.
    if (message.endpoint === 'joins_confirmed' && message.check?.startsWith(SETTLE)) return
    // A confirmation a test asks for itself, such as `c-1`, does not carry the settle prefix and
    // is collected like any other message.
    received.push(message)
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      // Added only after the handshake, so a refused connection never takes part in `settle`.
      open.push(socket)
      resolve()
    })
    // Turns a refused upgrade into an error carrying its HTTP status, such as `refused 401`, which
    // the tests match.
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)))
    socket.once('error', reject)
  })
  const send = (message: unknown) => socket.send(JSON.stringify({ action: 'message', ...(message as object) }))
  return { socket, received, send }
}

/** The user signed in once more, as on another device. */
function anotherSession(user: TestUser) {
  // The database gets the hash and the cookie the token itself, which the server needs to
  // recognise the session. The new token also has its own socket allowance, since the server
  // counts sockets by token.
  const token = newToken()
  const now = new Date()
  server.ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), user.id, now.toISOString(), new Date(now.getTime() + 3600_000).toISOString())
  return { device: { ...user, cookie: `${SESSION_COOKIE}=${token}` }, token }
}

const SETTLE = 'settle-'
/**
 * Shared by all sockets, so each round trip has its own check, `settle-1`, `settle-2` and so on,
 * and an answer cannot end another round.
 */
let roundTrips = 0

/**
 * One round trip of the socket through the server: the server has handled every message the socket sent
 * before (it handles one socket's messages in order), and every message it sent the socket before has
 * arrived. A socket the server closes meanwhile, or one closing, is done once closed.
 */
function roundTrip(socket: WebSocket): Promise<void> {
  // A closed socket emits neither a message nor another close, so waiting on it would hang the
  // test.
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve()
  return new Promise((resolve) => {
    const check = `${SETTLE}${++roundTrips}`
    const done = () => {
      // Both listeners go whichever event came first. Sockets live through many rounds and would
      // otherwise gather listeners.
      socket.off('message', answered)
      socket.off('close', done)
      resolve()
    }
    const answered = (data: WebSocket.RawData) => {
      const message = JSON.parse(data.toString()) as { endpoint?: string; check?: string }
      if (message.endpoint === 'joins_confirmed' && message.check === check) done()
    }
    socket.on('message', answered)
    socket.once('close', done)
    // A socket that is closing cannot send, so it asks nothing and is finished by its close event.
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ action: 'message', endpoint: 'confirm_joins', check }))
  })
}

/**
 * Lets every message in flight arrive, without waiting on the clock. The senders named go round first,
 * so what they sent is handled before any other socket's own round trip can change what it may hear;
 * with none named, a first round of every socket stands in for them. A last round of every socket then
 * brings what the server passed on.
 */
async function settle(...senders: Array<{ socket: WebSocket }>): Promise<void> {
  // A function, so that each call sends new checks over the sockets open at that moment.
  const everyone = () => Promise.all(open.map(roundTrip))
  if (senders.length > 0) await Promise.all(senders.map(({ socket }) => roundTrip(socket)))
  else await everyone()
  // One round is not enough: the phone's confirmation may return before the server has handled the
  // desk's notice. After the first round that notice has been handled and written to the phone's
  // socket, so the phone's next confirmation arrives behind it.
  await everyone()
}

const notice = (values: Record<string, unknown>) => ({
  interactionName: 'update',
  interactionValues: values,
  deviceUID: 'device-1',
})

describe('the sync socket', () => {
  it('refuses a connection without a session or from another site', async () => {
    // The two refusals have separate causes: the first has no session cookie, while the second has
    // a valid one and fails on its Origin, which the server checks first.
    await expect(connect(null)).rejects.toThrow('refused 401')
    await expect(connect(owner, { origin: 'https://evil.example' })).rejects.toThrow('refused 403')
  })

  it("brings a notice to the user's other window and the joined manuscript room, and to nobody else", async () => {
    const ownerDesk = await connect(owner)
    const ownerPhone = await connect(owner)
    const readerWindow = await connect(reader)
    const strangerWindow = await connect(stranger)
    ownerDesk.send({ endpoint: 'join_user', user_id: owner.id })
    ownerPhone.send({ endpoint: 'join_user', user_id: owner.id })
    readerWindow.send({ endpoint: 'join_user', user_id: reader.id })
    readerWindow.send({ endpoint: 'join_manuscript', manuscript_id: manuscriptId })
    // The stranger tries both rooms of the owner.
    strangerWindow.send({ endpoint: 'join_user', user_id: owner.id })
    strangerWindow.send({ endpoint: 'join_manuscript', manuscript_id: manuscriptId })
    // The joins must be in effect before the notice goes out, because a notice is not kept for
    // windows that join later.
    await settle()

    const update = notice({ type: 'manuscript', id: manuscriptId, updated_at: '2031-01-01T00:00:00.000Z', manuscript_id: manuscriptId })
    ownerDesk.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: update })
    // Names no manuscript, so it goes to the sender's user room only. That is why the reader below
    // receives just the first notice.
    const folder = notice({ type: 'folder', id: 'F'.repeat(22), updated_at: '2031-01-01T00:00:00.000Z' })
    ownerDesk.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: folder })
    await settle()

    expect(ownerPhone.received).toEqual([update, folder])
    // The desk has joined the owner's room as well, but the server leaves out the connection a
    // notice came from.
    expect(ownerDesk.received).toEqual([])
    expect(readerWindow.received).toEqual([update])
    expect(strangerWindow.received).toEqual([])
  })

  it('confirms the joins sent before, to the asking window alone, once they are in effect', async () => {
    const ownerDesk = await connect(owner)
    const ownerPhone = await connect(owner)
    ownerDesk.send({ endpoint: 'join_user', user_id: owner.id })
    ownerDesk.send({ endpoint: 'confirm_joins', check: 'c-1' })
    await settle()
    expect(ownerDesk.received).toEqual([{ endpoint: 'joins_confirmed', check: 'c-1' }])
    // Confirmed, the window hears the next notice of the user's other window.
    const update = notice({ type: 'manuscript', id: manuscriptId, updated_at: '2031-01-01T00:00:00.000Z', manuscript_id: manuscriptId })
    ownerPhone.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: update })
    await settle()
    expect(ownerDesk.received).toEqual([{ endpoint: 'joins_confirmed', check: 'c-1' }, update])
    // The phone sent the notice and never asked for a confirmation, so anything here would be a
    // message meant for the desk.
    expect(ownerPhone.received).toEqual([])
    // The owner's session may hold only so many sockets; the tests below open their own.
    ownerDesk.socket.close()
    ownerPhone.socket.close()
    // Waits for both sockets to finish closing, as `roundTrip` ends on the close event for a
    // socket in that state.
    await settle()
  })

  it("relays a notice only from the user it names or from someone who may change the manuscript it names", async () => {
    const ownerWindow = await connect(owner)
    const readerWindow = await connect(reader)
    const strangerWindow = await connect(stranger)
    ownerWindow.send({ endpoint: 'join_user', user_id: owner.id })
    readerWindow.send({ endpoint: 'join_manuscript', manuscript_id: manuscriptId })
    await settle()
    // Names the right owner and the right manuscript, so only the sender's rights can stop it.
    const forged = notice({ type: 'manuscript', id: manuscriptId, manuscript_id: manuscriptId })
    strangerWindow.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: forged })
    // A Read share may not announce changes of the manuscript either.
    readerWindow.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: forged })
    // Text that does not parse is dropped without an answer, and the socket stays open for the
    // round trip that follows.
    strangerWindow.socket.send('not json')
    await settle()
    expect(ownerWindow.received).toEqual([])
    // This window is in the manuscript's room, so it would have heard the stranger's notice had
    // the server relayed it.
    expect(readerWindow.received).toEqual([])
  })

  it('relays from a Comment share its updates only, never a delete that receivers act on unasked', async () => {
    const ownerWindow = await connect(owner)
    const commenterWindow = await connect(commenter)
    ownerWindow.send({ endpoint: 'join_user', user_id: owner.id })
    await settle()
    const update = notice({ type: 'chapter_content', id: 'C'.repeat(22), updated_at: '2031-01-01T00:00:00.000Z', manuscript_id: manuscriptId })
    // Names the same manuscript and goes to the same owner as the update, so the interaction name
    // is what decides between them.
    const trash = { interactionName: 'delete', interactionValues: { type: 'manuscript', manuscript_id: manuscriptId }, deviceUID: 'device-2' }
    commenterWindow.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: update })
    commenterWindow.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: trash })
    await settle()
    expect(ownerWindow.received).toEqual([update])
  })

  it('relays a trash notice only from the owner, who alone may trash the manuscript', async () => {
    const ownerDesk = await connect(owner)
    const ownerPhone = await connect(owner)
    const writerWindow = await connect(writer)
    const readerWindow = await connect(reader)
    ownerPhone.send({ endpoint: 'join_user', user_id: owner.id })
    readerWindow.send({ endpoint: 'join_manuscript', manuscript_id: manuscriptId })
    await settle()
    // The device id records who sent the notice, so the final checks can tell the owner's from the
    // writer's.
    const trash = (from: string) => ({ interactionName: 'delete', interactionValues: { type: 'manuscript', manuscript_id: manuscriptId }, deviceUID: from })
    writerWindow.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: trash('writer') })
    // Naming oneself is allowed, but it opens only the writer's own user room. The manuscript's
    // room still needs the right to trash, so the reader must hear nothing.
    writerWindow.send({ endpoint: 'user_interaction', user_id: writer.id, interaction_data: trash('writer') })
    await settle()
    expect(ownerPhone.received).toEqual([])
    expect(readerWindow.received).toEqual([])

    ownerDesk.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: trash('owner') })
    await settle()
    // The phone is only in the user room and the reader only in the manuscript's room, so together
    // they show that the owner's notice reaches both.
    expect(ownerPhone.received).toEqual([trash('owner')])
    expect(readerWindow.received).toEqual([trash('owner')])
  })

  it('stops bringing notices to a window whose session has ended', async () => {
    // A second device of the owner, with a session of its own.
    const { device, token } = anotherSession(owner)
    const laptop = await connect(device)
    const desk = await connect(owner)
    laptop.send({ endpoint: 'join_user', user_id: owner.id })
    laptop.send({ endpoint: 'join_manuscript', manuscript_id: manuscriptId })
    await settle()
    // Ends the laptop's session alone; the desk's cookie carries another token and can still send.
    // The laptop's rooms were joined before this, so the server has to check the session again
    // when it delivers.
    await fetch(`${server.apiBase}/auth/logout`, { headers: { cookie: `${SESSION_COOKIE}=${token}`, 'nv-app-version': 'test' } })

    const update = notice({ type: 'manuscript', id: manuscriptId, updated_at: '2031-01-01T00:00:00.000Z', manuscript_id: manuscriptId })
    desk.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: update })
    // The desk's notice first: a round trip of the laptop would end its socket before the notice came.
    await settle(desk)
    expect(laptop.received).toEqual([])
  })

  it('survives a notice nested too deep to pass on, and keeps relaying', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const desk = await connect(owner)
    const phone = await connect(owner)
    phone.send({ endpoint: 'join_user', user_id: owner.id })
    await settle()
    // The brackets are 20,000 characters, within the 65,536 bytes a message may have, so the text
    // reaches the handler instead of being refused for its size.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000)
    // Written out by hand, because `send` would have to serialise the same deep nesting here in
    // the test. It names the owner and no manuscript, so the server gets as far as serialising it
    // for the owner's room.
    desk.socket.send(
      `{"endpoint":"user_interaction","user_id":"${owner.id}","interaction_data":{"interactionName":"update","interactionValues":{},"x":${deep}}}`,
    )
    await settle()
    const folder = notice({ type: 'folder', id: 'F'.repeat(22), updated_at: '2031-01-01T00:00:00.000Z' })
    // Sent over the same socket as the deep notice, which shows that the connection survived along
    // with the server.
    desk.send({ endpoint: 'user_interaction', user_id: owner.id, interaction_data: folder })
    await settle()
    expect(phone.received).toEqual([folder])
    expect((await fetch(`${server.apiBase}/health`)).status).toBe(200)
  })

  it('tells every stored chapter text itself: to the other windows of the owner and of the collaborators', async () => {
    const chapterId = 'T'.repeat(22)
    const at = new Date().toISOString()
    // Stores over HTTP instead of the socket, so the notices expected below come from the server
    // itself and not from a window.
    const put = (user: TestUser, path: string, body: unknown) =>
      fetch(`${server.apiBase}${path}`, {
        method: 'PUT',
        headers: { cookie: user.cookie, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((res) => res.json() as Promise<{ data: unknown }>)
    // Ties the chapter to the manuscript. The text uploads below send no manuscript id, yet their
    // notices must carry it.
    await put(owner, `/contents/chapters/put/${chapterId}`, { id: chapterId, manuscript_id: manuscriptId, name: 'Tide', updated_at: at })
    // The owner's phone signs in on its own: the desk's session holds sockets enough already.
    const phone = anotherSession(owner).device
    const ownerPhone = await connect(phone)
    const writerDesk = await connect(writer)
    const readerDesk = await connect(reader)
    const strangerDesk = await connect(stranger)
    // Signed in as the owner but in no room, so it must stay silent. The right to read alone does
    // not bring notices.
    const unjoined = await connect(phone)
    ownerPhone.send({ endpoint: 'join_user', user_id: owner.id })
    // Joined its user room only, as before the contents are loaded.
    writerDesk.send({ endpoint: 'join_user', user_id: writer.id })
    readerDesk.send({ endpoint: 'join_manuscript', manuscript_id: manuscriptId })
    // In its own user room, the stranger's window passes the server's room check and is held back
    // only by its missing right to read.
    strangerDesk.send({ endpoint: 'join_user', user_id: stranger.id })
    await settle()

    // Uploaded by a device whose own socket has not joined yet.
    const reply = await put(owner, `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: '<p>Ebb.</p>', updated_at: at, device_id: 'owner-desk' })
    expect(reply.data).toBe('ok')
    await settle()
    // The device id comes from the upload's `device_id`, so a window can recognise its own change.
    // The chapter's text is not part of the notice.
    const told = {
      interactionName: 'update',
      interactionValues: { type: 'chapter_content', id: chapterId, updated_at: at, manuscript_id: manuscriptId },
      deviceUID: 'owner-desk',
    }
    expect([ownerPhone.received, writerDesk.received, readerDesk.received]).toEqual([[told], [told], [told]])
    expect([strangerDesk.received, unjoined.received]).toEqual([[], []])

    // A collaborator's stored text is told to the owner's windows too.
    const later = new Date(Date.now() + 1000).toISOString()
    // Its base is the time of the stored text, so nothing is overwritten unseen and the notice has
    // no `kept_copy`. Without a `device_id`, the notice carries an empty `deviceUID`.
    await put(writer, `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: '<p>Flood.</p>', updated_at: later, base_updated_at: at })
    await settle()
    expect(ownerPhone.received.at(-1)).toMatchObject({ interactionValues: { id: chapterId, updated_at: later }, deviceUID: '' })
    expect(ownerPhone.received.at(-1)).not.toHaveProperty('interactionValues.kept_copy')
    // Typed over the first text, not the collaborator's: the notice names the copy of the text it replaced.
    const latest = new Date(Date.now() + 2000).toISOString()
    // With the first text at T, the writer's is stored about T+1 s and this one about T+2 s, but
    // its base is still T. The stored text is newer than that base, so `kept_copy` carries the
    // writer's time.
    await put(owner, `/contents/chapters/put/content/${chapterId}`, { chapter_id: chapterId, content: '<p>Neap.</p>', updated_at: latest, base_updated_at: at })
    await settle()
    expect(writerDesk.received.at(-1)).toMatchObject({ interactionValues: { updated_at: latest, kept_copy: { updated_at: later } } })
  })
})
