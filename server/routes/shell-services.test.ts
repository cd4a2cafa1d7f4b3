/*
 * Drives the start-up data, version and support routes over HTTP and compares the replies with the
 * settings and the database. One server and one signed-in writer serve all tests. The get helper
 * sends no cookie, so the start-up tests also show that those routes need no session, while post
 * signs in as the writer unless told otherwise. Support requests are checked by reading their
 * tables, because the reply holds only an id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'

let server: TestServer
let writer: TestUser
beforeAll(async () => {
  // These two settings are what the version and store-review test below expects to see again, the
  // second one negated.
  server = await startTestServer({ latestWebVersion: '2.3.68', inStoreReview: true })
  // The user is created in the running server's context, so this must follow the start.
  writer = createTestUser(server.ctx)
})
afterAll(() => server.cleanup())

async function get(path: string) {
  const res = await fetch(`${server.apiBase}${path}`)
  return { status: res.status, body: await res.json() }
}
/**
 * The default is worked out at each call, when beforeAll has already set the writer. An empty
 * string is not replaced by the default, so it sends a request without a session.
 */
async function post(path: string, body: unknown, cookie = writer.cookie) {
  const res = await fetch(`${server.apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

/**
 * The eight bytes that open every PNG file and three of filler, 11 in all, which is the size the
 * attachment test expects. It is no complete picture, so passing shows that the opening bytes are
 * enough.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64')
/**
 * A header and one word, 13 characters and so 13 bytes before the base64 encoding.
 */
const PDF = Buffer.from('%PDF-1.7 tiny').toString('base64')

describe('start-up data', () => {
  it('gives everyone the terms, genres, themes and enabled tutorial categories', async () => {
    const { body } = await get('/initial_data/')
    expect(body.status).toBe('success')
    const { latest_terms, genres, themes, knowledge_base_categories } = body.data
    // The English text must contain a '<', so markup is expected there, not plain text.
    expect(latest_terms).toMatchObject({ id: 1, created_at: expect.any(String), content: { en: expect.stringContaining('<'), es: expect.any(String) } })
    expect(genres[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect(themes[0]).toEqual({ id: 0, name: 'Narravo', internal_name: 'default', primary_color: '#7879f1', secondary_color: '#389dfd', _order: 0 })
    expect(knowledge_base_categories[0]).toMatchObject({ id: 1, _order: 0, name: 'Getting Started', icon: expect.any(String), enabled: true })
    expect(knowledge_base_categories[0].items[0]).toEqual({ name: expect.any(String), url: expect.stringContaining('/pages/help/'), _order: 0 })
    // Both routes must give the same terms, as both ask for the latest.
    expect(await get('/terms/latest')).toEqual({ status: 200, body: { status: 'success', data: { term: latest_terms } } })
  })

  it('answers the latest web version and the store-review status from the settings', async () => {
    // The older version in the query has no effect on the reply, which is the configured version.
    expect((await get('/frontend_versions/latest?current=2.3.67')).body).toEqual({ status: 'success', data: { frontend_version: { version: '2.3.68' } } })
    // The setting says that a review is going on, so the status is false.
    expect((await get('/google_auth_status/')).body).toEqual({ status: 'success', data: false })
  })
})

describe('support requests', () => {
  it.each([
    ['/communication/contact_us/', { subject: 'Hi', message: 'Thanks!', platform: '{"desktop":true}' }, 'contact_us'],
    ['/communication/report_a_bug/', { subject: 'Crash', details: 'On save', attachments: [], platform: '{}' }, 'report_a_bug'],
    ['/communication/suggest_a_feature/', { title: 'Dark', description: 'A theme', benefits: 'Eyes', platform: '{}' }, 'suggest_a_feature'],
  ])('%s stores the request of the signed-in writer', async (path, body, kind) => {
    // Each row pairs a path with a body that its schema accepts and the kind the server must
    // store. The kind comes from the path, as no body names it.
    const { status, body: reply } = await post(path, body)
    expect(status).toBe(200)
    const row = server.ctx.db.prepare('SELECT user_id, kind FROM support_requests WHERE id = ?').get(reply.data.id)
    expect(row).toEqual({ user_id: writer.id, kind })
  })

  it('keeps attachments of the allowed kinds, judged by their bytes', async () => {
    // The second name holds a path and an ending in capitals. Only 'notes.PDF' may be stored: the
    // directories are dropped and the case is kept.
    const attachments = [
      { data: PNG, type: 'image/png', name: 'screen.png' },
      { data: PDF, type: 'application/pdf', name: '../../notes.PDF' },
    ]
    const { body } = await post('/communication/report_a_bug/', { subject: 'With files', details: 'See files', attachments })
    const stored = server.ctx.db.prepare('SELECT name, type, size FROM support_attachments WHERE request_id = ? ORDER BY id').all(body.data.id)
    // The sizes count the decoded bytes, not the longer base64 text that was sent.
    expect(stored).toEqual([
      { name: 'screen.png', type: 'image/png', size: 11 },
      { name: 'notes.PDF', type: 'application/pdf', size: 13 },
    ])
  })

  // Each row breaks one rule and otherwise sends a valid body, so the refusal can come only from
  // that rule. The lengths lie just past the limits: 255 against 254, 25,001 against 25,000 and 11
  // files against 10. The large attachment is 14,000,000 base64 characters, which stand for
  // 10,500,000 bytes. A row without a cookie is sent by the signed-in writer.
  it.each<{ name: string; body: unknown; cookie?: string; status: number; message: string }>([
    { name: 'nobody signed in', body: { subject: 'a', details: 'b' }, cookie: '', status: 401, message: 'protected_not_authorized' },
    { name: 'a blank subject', body: { subject: '  ', details: 'b' }, status: 400, message: 'failed' },
    { name: 'a subject over 254 characters', body: { subject: 'x'.repeat(255), details: 'b' }, status: 400, message: 'failed' },
    { name: 'details over 25000 characters', body: { subject: 'a', details: 'x'.repeat(25_001) }, status: 400, message: 'failed' },
    {
      name: 'eleven attachments',
      body: { subject: 'a', details: 'b', attachments: Array.from({ length: 11 }, () => ({ data: PNG, type: 'image/png', name: 'a.png' })) },
      status: 400,
      message: 'failed',
    },
    {
      name: 'a program named like a picture',
      body: { subject: 'a', details: 'b', attachments: [{ data: Buffer.from('MZ\x90\x00').toString('base64'), type: 'image/png', name: 'cat.png' }] },
      status: 400,
      message: 'attachment_not_allowed',
    },
    {
      name: 'a kind of file that is not allowed',
      body: { subject: 'a', details: 'b', attachments: [{ data: PNG, type: 'text/html', name: 'page.html' }] },
      status: 400,
      message: 'attachment_not_allowed',
    },
    {
      name: 'an attachment over 10 MB',
      body: { subject: 'a', details: 'b', attachments: [{ data: 'A'.repeat(14_000_000), type: 'application/pdf', name: 'big.pdf' }] },
      status: 413,
      message: 'payload_too_large',
    },
  ])('refuses $name', async ({ body, cookie, status, message }) => {
    // Only a missing cookie is replaced by the writer's. The empty one must stay, or the row with
    // nobody signed in would be sent with a session. The writer is read here and not in the table,
    // because the table is built before beforeAll runs.
    expect(await post('/communication/report_a_bug/', body, cookie ?? writer.cookie)).toEqual({ status, body: { status: 'error', message } })
  })
})
