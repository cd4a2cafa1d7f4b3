/*
 * Runs the AI routes over real HTTP against a small scripted model endpoint on the local machine.
 * A test sets the answer or the failure status, posts to the app server as the writer, and then
 * checks both the reply and the request that reached the endpoint. The script and the log of
 * requests are shared by all tests, so these must run one after another and await each reply
 * before reading the log.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { saveChapterContent } from '../contents/chapter-contents.ts'
import { saveManuscript } from '../contents/manuscripts.ts'
import { saveTreeRecord } from '../contents/tree-records.ts'
import { addCustomTemplate } from '../contents/templates.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'

/** A chat-completions endpoint like a local model server's: it streams the scripted answer in pieces. */
let upstream: Server
let upstreamUrl = ''
/**
 * Each string is sent as one event, so the places where a test cuts its text decide how the answer
 * arrives.
 */
let answer: string[] = []
/**
 * Zero means a normal answer; another value is sent as the status of each request until it is set
 * back.
 */
let failWith = 0
const asked: { model: string; messages: { role: string; content: string }[]; authorization?: string }[] = []

let server: TestServer
let writer: TestUser
const manuscriptId = 'M'.repeat(22)
const chapterId = 'C'.repeat(22)

// The order matters: the endpoint must be listening before its port is known, the app server needs
// that address at its start, and the saved records need the writer's id.
beforeAll(async () => {
  upstream = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // Logged before the failure check, so refused requests appear in the list too.
      asked.push({ ...JSON.parse(body), authorization: req.headers.authorization })
      if (failWith) {
        res.statusCode = failWith
        res.end('{"error":"overloaded"}')
        return
      }
      res.setHeader('content-type', 'text/event-stream')
      // JSON writes a line feed inside a piece as an escape, so the event stays on one line and
      // the blank line after it ends the event.
      for (const piece of answer) res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`)
      res.end('data: [DONE]\n\n')
    })
  })
  // Port 0 lets the system choose a free one, so parallel runs don't collide.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  // Stops at the API base, so the client has to add the chat-completions path itself. The endpoint
  // answers on any path.
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`
  // Setting aiUrl is what makes aiProvider choose the remote provider over the offline one.
  server = await startTestServer({ aiUrl: upstreamUrl, aiKey: 'local-key', aiModel: 'tiny-model' })
  writer = createTestUser(server.ctx)
  const now = new Date().toISOString()
  saveManuscript(server.ctx.db, { id: manuscriptId, title: 'Keeper', created_at: now, updated_at: now }, { userId: writer.id, deletedAt: null, sharedWithLink: false, shareLinkHash: null })
  saveTreeRecord(server.ctx.db, 'chapters', { id: chapterId, manuscript_id: manuscriptId, name: 'Storm', group_id: '', outline_id: '', chapter_id: '', updated_at: now, created_at: now }, writer.id)
  saveChapterContent(server.ctx.db, { content: '<p>The lamp went out at midnight.</p>', updated_at: now }, { id: chapterId, manuscriptId, ownerId: writer.id })
})
afterAll(async () => {
  // The app server goes first, so that nothing still calls the endpoint while it closes.
  await server.cleanup()
  await new Promise((resolve) => upstream.close(resolve))
})

async function post(path: string, body: unknown) {
  return fetch(`${server.apiBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie: writer.cookie }, body: JSON.stringify(body) })
}

/** The "data: " payloads of a streamed reply, closing lines aside. */
async function dataLines(res: Response): Promise<string[]> {
  // Waits for the whole reply. The six characters of "data: " are cut without trimming, so the
  // leading space of a piece such as " lit" survives.
  return (await res.text())
    .split('\n')
    .filter((line) => line.startsWith('data: ') && line !== 'data: Stream closed')
    .map((line) => line.slice(6))
}

describe('with an OpenAI-compatible endpoint set', () => {
  it('streams the model\'s rewrite piece by piece, line breaks as "<br />" and no piece mistaken for a record', async () => {
    // "19" and "84" would each parse as JSON numbers on their own, and a reader could take them
    // for records. The check below demands that no piece parses.
    answer = ['The keeper', ' lit', ' the lamp.\n', 'It was ', '19', '84', '.']
    const res = await post('/ai/rewrite', { text: 'keeper lit lamp', style: 'literary' })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const pieces = await dataLines(res)
    expect(pieces.join('')).toBe('The keeper lit the lamp.<br />It was 1984.')
    for (const piece of pieces) expect(() => JSON.parse(piece)).toThrow()
    expect(asked.at(-1)).toMatchObject({ model: 'tiny-model', authorization: 'Bearer local-key' })
  })

  it('turns a streamed element answer into whole name and description records', async () => {
    // The cuts fall inside "Tomas" and inside the "Description" label, so the labels can be found
    // only by joining the pieces. The name is expected once and complete, while the description is
    // expected to grow.
    answer = ['Name: Tom', 'as Vale\nDescr', 'iption: A fisherman', ' who lies.']
    const records = (await dataLines(await post('/ai/create_element', { name: '', type: 'character', type_other: '', description: 'a liar', generate_image: false }))).map((l) => JSON.parse(l))
    expect(records.filter((r) => r.key === 'name').map((r) => r.value)).toEqual(['Tomas Vale'])
    expect(records.filter((r) => r.key === 'description').map((r) => r.value)).toEqual(['A fisherman', 'A fisherman who lies.'])
  })

  it('hands the chapter the writer asks about to the model, and answers HTML', async () => {
    // The angle brackets show that the model's text is escaped before it is wrapped in a
    // paragraph.
    answer = ['It is about ', 'a <dark> night.']
    const res = await post('/ai/send_message', { manuscript_id: manuscriptId, message: 'What happens?', chapter_id: chapterId, chat_mode: 'chat', talk_to: 'chapter' })
    expect(await res.json()).toEqual({ status: 'success', data: { response: '<p>It is about a &lt;dark&gt; night.</p>' } })
    expect(asked.at(-1)!.messages[0].content).toContain('The lamp went out at midnight.')
  })

  it("names to the model only a template the writer may use, never another writer's own", async () => {
    answer = ['{"title": "Tide", "summary": "A storm.", "outline": [], "characters": []}']
    const other = createTestUser(server.ctx)
    const theirs = addCustomTemplate(server.ctx.db, other.id, 'Secret saga of Ann', '', { title: 'Secret saga of Ann' })
    const mine = addCustomTemplate(server.ctx.db, writer.id, 'My own frame', '', { title: 'My own frame' })
    const promptFor = async (templateId: number) => {
      // Reading the stream to its end makes sure the request has been logged before the prompt is
      // looked up.
      await dataLines(await post('/ai/create_outline', { title: 'Tide', description: 'A storm at sea.', template_id: templateId }))
      return asked.at(-1)!.messages[1].content
    }
    // The writer's own template comes first to prove that names do reach the prompt; without it,
    // the absence of the other name would show nothing.
    expect(await promptFor(mine)).toContain('My own frame')
    expect(await promptFor(theirs)).not.toContain('Secret saga')
  })

  it('reports a failing endpoint as an error, in a stream as an error record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failWith = 503
    const chat = await post('/ai/send_message', { manuscript_id: manuscriptId, message: 'Hello?', chapter_id: '', chat_mode: 'assistant', talk_to: 'manuscript' })
    // A plain reply can still carry an error status, while the stream reports the failure as its
    // single record. Neither passes on the endpoint's 503 or its message.
    expect(chat.status).toBe(502)
    expect(await chat.json()).toEqual({ status: 'error', message: 'ai_failed' })
    const stream = await dataLines(await post('/ai/rewrite', { text: 'x', style: 'y' }))
    expect(stream.map((l) => JSON.parse(l))).toEqual([{ error: 'ai_failed' }])
    // The status is shared, so a test added after this one would otherwise meet a failing
    // endpoint.
    failWith = 0
  })
})
