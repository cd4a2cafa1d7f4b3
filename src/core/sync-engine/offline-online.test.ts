// Against the real back-end: changes made while the server is gone reach it through the retry once it is
// back, and a logout while changes wait empties nothing.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalContent } from '@/core/db/local-content'
import { LocalUser } from '@/core/db/local-user'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import type { Manuscript } from '@/core/records'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, uploadedManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { rmSync } from 'node:fs'
import { buildServer } from '../../../server/app.ts'
import { SESSION_COOKIE } from '../../../server/auth/sessions.ts'
import { hashToken, newToken } from '../../../server/auth/tokens.ts'
import { loadConfig } from '../../../server/config.ts'
import { SoftDeletes } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import { RETRY_FIRST_MS, SYNC_DEBOUNCE_MS } from './state'
import { installTestEngine, testNotices } from './test-support'
import { stampAll } from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * Shared by all the tests here and replaced by `restart`: a test that stops the server has to
 * bring it back, or the next one finds none.
 */
let server: TestServer
let writer: TestUser
let otherCookie: string | undefined
/**
 * The counts given to `logoutStopped`. Emptied in place before each test, as the notices push into
 * this same array.
 */
const told: number[] = []

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  setActivePinia(createPinia())
  await LocalContent.clear()
  localStorage.clear()
  told.length = 0
  installTestEngine({ notices: testNotices({ logoutStopped: (waiting) => told.push(waiting) }) })
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  writer = newWriter(server)
  // The cookie belongs to the previous test's writer; kept, it would read as the wrong user.
  otherCookie = undefined
  actAs(writer)
  useAuthStore()._user = { id: writer.id, email: writer.email } as never
})
afterEach(() => {
  vi.useRealTimers()
  // Stops the retry timers, so that no retry of this test runs on into the next.
  appEngine().stop()
  vi.restoreAllMocks()
})

/** The writer's manuscript, uploaded, stored on this device and open in the editor. */
async function openOnDevice(): Promise<Manuscript> {
  const { manuscript } = await uploadedManuscript(writer, 'Tidewater', '<p>First words.</p>')
  // A copy, so that giving the chapter its text leaves the object the upload returned as it was.
  const local: Manuscript = JSON.parse(JSON.stringify(manuscript))
  local.chapters[0].content = '<p>First words.</p>'
  stampAll(local, new Date().toISOString())
  await LocalContent.manuscripts.add(local)
  const content = useContentStore()
  content.manuscripts.push(local)
  content.editing_manuscript = content.manuscripts[0]
  // Read back from the store rather than returned as `local`: the store hands out the reactive
  // object, and changes made on the plain one would go unnoticed.
  return content.editing_manuscript
}

/** A session of its own for the writer's other client, as a second sign-in gives. */
function otherClientCookie(): string {
  const token = newToken()
  const now = new Date().toISOString()
  // The session goes straight into the database, good for an hour. The table holds only the hash;
  // the cookie carries the token itself.
  server.ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), writer.id, now, new Date(Date.now() + 3600_000).toISOString())
  return `${SESSION_COOKIE}=${token}`
}

/** What another client of the same writer reads from the server. */
async function readAsAnotherClient(id: string): Promise<Manuscript | null> {
  // Made at the first read of a test and reused. The session row lies in the data folder, so the
  // cookie still works after a restart on that folder.
  otherCookie ??= otherClientCookie()
  const reply = await fetch(`${server.apiBase}/contents/manuscripts/multiple/`, {
    method: 'POST',
    headers: { cookie: otherCookie, 'content-type': 'application/json' },
    body: JSON.stringify({ ids: [id] }),
  })
  const body = (await reply.json()) as { data?: { manuscripts?: Record<string, { manuscript?: Manuscript }> } }
  // Null when the reply holds no such manuscript, so a waiting check fails and tries again instead
  // of breaking on a missing field.
  return body.data?.manuscripts?.[id]?.manuscript ?? null
}

/** Brings the stopped server back on its data folder and its port, as a server restarting would. */
async function restart(): Promise<void> {
  // The same port as before: the clients go on calling the address they already have.
  const port = Number(new URL(server.origin).port)
  const config = loadConfig(
    { ...process.env, NARRAVO_DATA_DIR: server.dataDir, NARRAVO_AUTH_RATE_LIMIT: '100000' },
    { port, host: '127.0.0.1' },
  )
  const built = await buildServer(config)
  await built.app.listen({ port, host: '127.0.0.1' })
  // Taken out first, because `server` is assigned anew below and the cleanup has to remove this
  // very folder.
  const dataDir = server.dataDir
  server = {
    ...server,
    ...built,
    // Without its own `stop` and `cleanup`, the spread would keep the old ones, which know nothing
    // of the app just built. `afterAll` looks up `server.cleanup` when it runs, so it gets these.
    stop: () => built.app.close(),
    cleanup: async () => {
      await built.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

describe('offline, then online', () => {
  it('every change made while the server was gone reaches it through the retry, and another client sees it', async () => {
    // The engine's waits run on a fake clock (each check of a wait below moves it on); the back-end's
    // requests stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const manuscript = await openOnDevice()
    const firstId = manuscript.chapters[0].id
    const doomed = await ControllerChapters.add({ user_id: writer.id, manuscript_id: manuscript.id, name: 'Doomed', content: '' })
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS)
    // The server must hold the chapter before it goes: its absence at the end proves the delete
    // arrived only if it was there once.
    await vi.waitFor(async () => expect((await readAsAnotherClient(manuscript.id))?.chapters.map((c) => c.name)).toContain('Doomed'), {
      timeout: 5000,
      interval: 100,
    })

    await server.stop()
    await ControllerChapters.saveChapterContent(firstId, '<p>First words. Written on the train.</p>', 6)
    const added = (await ControllerChapters.add({ user_id: writer.id, manuscript_id: manuscript.id, name: 'Offline chapter', content: '' }))!
    await ControllerChapters.update(firstId, manuscript.id, { name: 'Renamed offline' })
    await ControllerChapters.delete(doomed!.id, manuscript.id)
    // The changes above were made without moving the clock, so this one step past the debounce
    // starts the pass that fails for them.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS)
    await vi.waitFor(() => expect(useContentStore().editing_manuscript_syncing_failed).toBe(true), { timeout: 5000, interval: 50 })
    // The delete waits in a queue of its own, apart from the manuscript's changes.
    expect(SoftDeletes.pending(writer.id)).toHaveLength(1)
    // The first retry finds the server still gone; the next waits twice as long.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(useContentStore().editing_manuscript_syncing_failed).toBe(true)

    await restart()
    // Counted from the failed pass, the retries fall at one and at three times RETRY_FIRST_MS. The
    // server is back between the two, so the second one gets through.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS)
    await vi.waitFor(
      async () => {
        // Each attempt reads the manuscript afresh and checks everything together: text, names and
        // the delete need not arrive in one request, and a failed check only means another
        // attempt.
        const seen = await readAsAnotherClient(manuscript.id)
        const chapters = Object.fromEntries((seen?.chapters ?? []).map((c) => [c.id, c]))
        expect(chapters[firstId]?.name).toBe('Renamed offline')
        expect(chapters[firstId]?.content).toBe('<p>First words. Written on the train.</p>')
        expect(chapters[added.id]?.name).toBe('Offline chapter')
        expect(chapters[doomed!.id]).toBeUndefined()
      },
      { timeout: 5000, interval: 250 },
    )
    // An answered delete has to leave the queue as well, or it would go on waiting.
    expect(SoftDeletes.pending(writer.id)).toEqual([])
  })
})

describe('what the server answers an upload it will never take', () => {
  it('tells a malformed body, an id of another manuscript and a manuscript it does not hold apart from a failure', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Tidewater')
    const later = new Date(Date.now() + 1000).toISOString()
    // Goes straight through the server port, past the save queue and the pass, so the bare answer
    // can be compared. The stamp lies a second ahead, later than the chapter just uploaded.
    const put = (record: Record<string, unknown>) => appEngine().ports.server.put('chapters', { ...chapter, updated_at: later, ...record } as never)
    expect(await put({ name: 'x'.repeat(100_001) })).toBe('malformed')
    expect(await put({ manuscript_id: 'someone-elses' })).toBe('manuscript_does_not_exist')
    const other = await uploadedManuscript(writer, 'Second')
    // Unlike the case before, this manuscript exists, but the chapter's id is already taken in the
    // first one.
    expect(await put({ manuscript_id: other.manuscript.id })).toBe('id_already_used')
    // The same record under its own manuscript passes, so the answers above came from the changed
    // field alone.
    expect(await put({ manuscript_id: manuscript.id })).toBe('ok')
  })
})

describe('logout', () => {
  // Runs on the real clock, so the logout's waiting takes real time; hence the longer limit.
  it('with a change waiting and the server down, empties nothing and tells the writer', { timeout: 20_000 }, async () => {
    const manuscript = await openOnDevice()
    const chapterId = manuscript.chapters[0].id
    // Stores the user on the device too, so that the check after the stopped logout has a record
    // to find.
    await LocalUser.update({ id: writer.id, email: writer.email } as never)
    await server.stop()
    await ControllerChapters.saveChapterContent(chapterId, '<p>Words not yet on the server.</p>', 6)

    expect(await useAuthStore().logout()).toBe(false)
    expect(told).toHaveLength(1)
    expect(told[0]).toBeGreaterThan(0)
    expect(useAuthStore().user?.id).toBe(writer.id)
    expect((await LocalContent.contents.get(chapterId)).status === 'success').toBe(true)
    expect((await LocalContent.manuscripts.get(manuscript.id)).status).toBe('success')
    expect((await LocalUser.getCurrentUser()).status).toBe('success')

    await restart()
    // Back online, the logout first uploads what waits, then goes ahead.
    expect(await useAuthStore().logout()).toBe(true)
    // Read through the other client's own session, which does not depend on the one just logged
    // out.
    expect((await readAsAnotherClient(manuscript.id))?.chapters[0].content).toBe('<p>Words not yet on the server.</p>')
    // An error status here means the manuscript is gone from the device: this time the logout did
    // empty it.
    expect((await LocalContent.manuscripts.get(manuscript.id)).status).toBe('error')
  })
})
