/*
 * Checks who may call the AI endpoints, where the message limit lies and that the offline provider
 * repeats itself. Setup makes two manuscripts of one owner, shares the first with a second user
 * and leaves a third without access; the tests then send the same requests as different users.
 * Plain calls are judged by status and JSON reply, streamed ones by the records read from the
 * finished stream. The last group also passes a generated picture on to the upload endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharePermission } from '../contents/shares.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'

let server: TestServer
let owner: TestUser
let writeShare: TestUser
let stranger: TestUser
/**
 * The empty cookie carries no session, so the same helpers can make calls without a sign-in.
 */
const anonymous: TestUser = { id: '', email: '', cookie: '' }
const manuscriptId = 'A'.repeat(22)
const chapterId = 'a'.repeat(22)
const otherManuscriptId = 'B'.repeat(22)
const otherChapterId = 'b'.repeat(22)

type Reply = { status: string; data: unknown }
/**
 * Takes a function because server is assigned in beforeAll; passing the variable itself would hand
 * over undefined here.
 */
const call = apiCaller<Reply>(() => server)

/**
 * Gives the raw Response, for tests that need the HTTP status or the stream itself.
 */
function post(user: TestUser, path: string, body: unknown): Promise<Response> {
  return fetch(`${server.apiBase}${path}`, {
    method: 'POST',
    headers: { cookie: user.cookie, 'nv-app-version': 'test', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

/** The JSON records of a streamed reply. */
async function records(res: Response): Promise<Record<string, unknown>[]> {
  // Waits for the end of the stream, then keeps the data lines that hold an object. slice(6) drops
  // the six characters of 'data: '. Data lines that do not open with a brace are skipped, as they
  // would not parse as records.
  return (await res.text())
    .split('\n')
    .filter((line) => line.startsWith('data: {'))
    .map((line) => JSON.parse(line.slice(6)) as Record<string, unknown>)
}

beforeAll(async () => {
  server = await startTestServer()
  owner = createTestUser(server.ctx)
  writeShare = createTestUser(server.ctx)
  stranger = createTestUser(server.ctx)
  const now = new Date().toISOString()
  // Both manuscripts belong to the owner, so a later refusal of the second one's chapter cannot
  // come from missing rights. The manuscript is put first because the chapter refers to its id.
  for (const [id, chapter] of [
    [manuscriptId, chapterId],
    [otherManuscriptId, otherChapterId],
  ]) {
    await call(owner, 'PUT', `/contents/manuscripts/put/${id}`, { id, title: 'Keeper', created_at: now, updated_at: now })
    await call(owner, 'PUT', `/contents/chapters/put/${chapter}`, { id: chapter, manuscript_id: id, name: 'Storm', created_at: now, updated_at: now })
  }
  await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: writeShare.email, permissions: SharePermission.Write })
})
afterAll(() => server.cleanup())

/**
 * The overrides are spread last, so a test can replace a default such as chapter_id.
 */
const message = (text: string, more: Record<string, unknown> = {}) => ({
  manuscript_id: manuscriptId,
  message: text,
  chapter_id: chapterId,
  chat_mode: 'chat',
  talk_to: 'manuscript',
  ...more,
})

describe("the assistant's calls on a manuscript", () => {
  const calls: [string, () => unknown][] = [
    ['/ai/enable_assistant', () => ({ manuscript_id: manuscriptId })],
    ['/ai/refresh_file', () => ({ manuscript_id: manuscriptId })],
    ['/ai/send_message', () => message('Who is the keeper?')],
  ]

  it.each(calls)('%s answers the owner only', async (path, body) => {
    expect((await call(owner, 'POST', path, body())).status).toBe('success')
    // The Write share knows the manuscript and gets 403, the stranger gets the 404 of one that
    // does not exist, and a caller without a session gets 401.
    for (const [user, code] of [
      [writeShare, 403],
      [stranger, 404],
      [anonymous, 401],
    ] as const) {
      const res = await post(user, path, body())
      expect(res.status, `${path} for ${code}`).toBe(code)
      expect(((await res.json()) as Reply).status).not.toBe('success')
    }
  })

  it('takes 500 words and refuses 501, counted on runs of white space', async () => {
    // Every seventh word is a lone dash, 72 of them in 501. A counter that skips punctuation would
    // find 429 words and let the long message pass. The four-character separator catches one that
    // splits at single blanks.
    const words = (n: number) => Array.from({ length: n }, (_, i) => (i % 7 === 0 ? '—' : `w${i}`)).join(' \n\t ')
    expect((await call(owner, 'POST', '/ai/send_message', message(`  ${words(500)}  `))).status).toBe('success')
    const refused = await post(owner, '/ai/send_message', message(words(501)))
    expect(refused.status).toBe(400)
    expect(await refused.json()).toMatchObject({ message: 'message_too_long' })
  })

  it('refuses to talk to a chapter of another manuscript', async () => {
    // The chapter exists and has the same owner, so the 404 shows that the search stays within the
    // named manuscript.
    const res = await post(owner, '/ai/send_message', message('Hello?', { chapter_id: otherChapterId, talk_to: 'chapter' }))
    expect(res.status).toBe(404)
  })
})

describe('the generations that name no manuscript', () => {
  // The picture test below depends on generate_image being true.
  const element = { name: 'Mara', type: 'character', type_other: '', description: 'A keeper of lamps.', generate_image: true }

  it('streams an element to the owner and to a Write share, and to no anonymous caller', async () => {
    for (const user of [owner, writeShare]) {
      const got = await records(await post(user, '/ai/create_element', element))
      expect(got.some((record) => record.key === 'name')).toBe(true)
    }
    const res = await post(anonymous, '/ai/create_element', element)
    expect(res.status).toBe(401)
    // The body is checked beside the status, to show that no record was sent along with the
    // refusal.
    expect(await res.text()).not.toContain('"key"')
  })

  it('gives the same offline element and picture for the same request, and the picture is taken as an upload', async () => {
    // The request id of an element comes from the clock, so it differs between two equal requests
    // and is taken out before comparing.
    const strip = (list: Record<string, unknown>[]) => list.filter((record) => !('open_ai_request_id' in record))
    const [first, second] = [strip(await records(await post(owner, '/ai/create_element', element))), strip(await records(await post(owner, '/ai/create_element', element)))]
    expect(second).toEqual(first)
    const image = first.find((record) => 'image' in record)?.image as string
    expect(image).toMatch(/^data:image\/png;base64,/)
    const upload = await call(owner, 'POST', '/uploads/', { name: 'element.png', file: { name: 'element.png', data: image } })
    expect(upload.status).toBe('success')
    const location = (upload.data as { upload: { data: { location: string } } }).upload.data.location
    // The location is fetched as it stands, so the upload has to answer with a full address and
    // not a bare path.
    const served = await fetch(location)
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  it('gives the same offline rewrite for the same request', async () => {
    const text = async () => (await post(owner, '/ai/rewrite', { text: 'the keeper lit the lamp<br />it was late', style: 'formal' })).text()
    const first = await text()
    expect(first).toContain('data: ')
    // The raw text is compared, so the way the rewrite is split into events must repeat too.
    expect(await text()).toBe(first)
  })
})
