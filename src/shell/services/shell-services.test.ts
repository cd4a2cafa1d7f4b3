/*
 * Runs the shell's REST services against a real local HTTP server, so that paths, query and bodies
 * are checked as they arrive. Each test sets the shared reply, calls a service built by
 * services(), then looks at the result, at the requests the server recorded and at the mocked
 * activity log. Server, reply and log are shared by all tests, which is why they are reset before
 * each one.
 */
import axios from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestHttpServer, type ScriptedReply, type TestHttpServer } from '@/core/api/test-http-server'
import { createShellServices } from './shell-services.ts'

let server: TestHttpServer
/**
 * The server asks for this through a callback at request time, so a test may assign it long after
 * the server has started, as long as it does so before the call.
 */
let reply: ScriptedReply

beforeAll(async () => {
  server = await startTestHttpServer(() => reply)
})
afterAll(() => server.close())

const log = { add: vi.fn(async () => ({ status: 'success' })) }

/**
 * A function and not a constant, because the server's origin is known only once beforeAll has run.
 */
function services() {
  const client = axios.create({ baseURL: `${server.origin}/v4/`, responseType: 'json' })
  return createShellServices({ client, activityLog: log, appVersion: '2.3.67' })
}

beforeEach(() => {
  // Empties the recorded list in place, since the array belongs to the server.
  server.requests.length = 0
  log.add.mockClear()
  reply = { json: { status: 'success', data: {} } }
})

describe('version check and store-review status', () => {
  it('sends the app version as `current` and hands on the reply', async () => {
    reply = { json: { status: 'success', data: { frontend_version: { version: '2.3.68' } } } }
    const { frontendVersionService } = services()
    expect(await frontendVersionService.getLatestVersion()).toEqual(reply.json)
    // The second call has to show up as a second request: the version reply is not cached.
    await frontendVersionService.getLatestVersion()
    expect(server.requests.map((request) => [request.path, request.query.get('current')])).toEqual([
      ['/v4/frontend_versions/latest', '2.3.67'],
      ['/v4/frontend_versions/latest', '2.3.67'],
    ])
  })

  it.each([
    [
      'an error body',
      { status: 500, json: { status: 'error', message: 'failed' } },
      { status: 'error', message: 'failed' },
    ],
    ['a page that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, { status: 'error' }],
    ['no answer at all', { hangUp: true }, { status: 'error' }],
  ])('never throws: %s becomes an error result', async (_case, scripted, expected) => {
    reply = scripted
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A partial match, because two of the cases fix only the status and leave the message open.
    expect(await services().googleAuthStatusService.getStatus()).toMatchObject(expected)
    errors.mockRestore()
  })
})

describe('support requests', () => {
  it.each([
    [
      'contactUs',
      '/v4/communication/contact_us/',
      'User sent Contact Us message',
      { subject: 'Hi', message: 'Hello', platform: '{}' },
    ],
    [
      'reportABug',
      '/v4/communication/report_a_bug/',
      'User reported a bug',
      { subject: 'Bug', details: 'It broke', attachments: [], platform: '{}' },
    ],
    [
      'suggestAFeature',
      '/v4/communication/suggest_a_feature/',
      'User suggested a feature',
      { title: 'Idea', description: 'More', benefits: 'Joy', platform: '{}' },
    ],
  ] as const)('%s posts its body and logs the activity', async (operation, path, description, body) => {
    // The three operations take different bodies, so the looked-up method is cast to accept the
    // body of its own row.
    const send = services().communicationService[operation] as (request: typeof body) => Promise<unknown>
    expect(await send(body)).toEqual({ status: 'success', data: {} })
    expect(server.requests[0]).toMatchObject({ method: 'POST', path, body })
    expect(log.add).toHaveBeenCalledWith({ type: 'user', details: JSON.stringify({ description }) })
  })

  it('logs an answer with status "fail" too and returns it unchanged', async () => {
    reply = { json: { status: 'fail', data: 'subject_required' } }
    const result = await services().communicationService.contactUs({
      subject: '',
      message: 'x',
      platform: '{}',
    })
    expect(result).toEqual({ status: 'fail', data: 'subject_required' })
    // The entry is written once the post resolves, before the body's status is looked at, so a
    // "fail" is logged like a success.
    expect(log.add).toHaveBeenCalledTimes(1)
  })

  it('logs nothing when the request failed', async () => {
    reply = { status: 413, json: { status: 'error', message: 'payload_too_large' } }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const result = await services().communicationService.reportABug({
      subject: 's',
      details: 'd',
      attachments: [],
      platform: '{}',
    })
    expect(result).toEqual({ status: 'error', message: 'payload_too_large' })
    // Axios rejects on status 413, so sendLogged returns from its first catch and never reaches
    // the log.
    expect(log.add).not.toHaveBeenCalled()
    errors.mockRestore()
  })
})
