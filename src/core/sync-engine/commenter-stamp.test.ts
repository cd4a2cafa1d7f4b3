// A commenter's marks on a device whose clock runs ahead, against one real back-end in this process: the
// server stores them under its own stamp, the device takes that stamp, and the owner's next text still
// reaches it.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/core/api/api-result'
import type { ChapterContent, Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records'
import { SharePermission } from '@/core/enums'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, stamp, uploadedManuscript } from '@/core/services/test-writers.test-support'
import { contentsSyncServer } from './contents-server'
import { createSyncEngine } from './engine'
import type { SyncPorts } from './ports'
import { testNotices } from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

const found = <T>(data: T): ApiResult<T> => ({ status: 'success', data })
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

let server: TestServer
beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

/** A commenter's device holding `manuscript` in memory; `restamped` gathers what its editor is told. */
function commenterDevice(manuscript: Manuscript, userId: string, restamped: ChapterContent[]) {
  const contents = new Map<string, ChapterContent>()
  const own = copy(manuscript)
  own.synced_at = own.updated_at
  const ports: SyncPorts = {
    server: contentsSyncServer,
    local: {
      manuscripts: { get: async () => found(copy(own)), update: async () => found(true) },
      contents: {
        get: async (id) => (contents.has(id) ? found(copy(contents.get(id)!)) : { status: 'error', message: 'not_found' }),
        getAll: async () => found([...contents.values()].map(copy)),
        update: async (row) => (contents.set(row.chapter_id, copy(row)), found(true)),
        async markSynced(id, updatedAt, changes) {
          const row = contents.get(id)
          if (!row || row.updated_at !== updatedAt) return found(false)
          contents.set(id, { ...row, ...changes })
          return found(true)
        },
      },
    },
    manuscripts: { open: () => own, library: () => [own] },
    status: { passStarted: () => {}, passFailed: () => {}, passEnded: () => {}, textRestored: () => {}, textRestamped: (row) => restamped.push(row) },
    userId: () => userId,
    notices: testNotices(),
    passNotices: { manuscript: () => {}, newManuscript: () => {}, chapterText: () => {} },
    serverCopies: { takeServerCopy: async () => true },
    clock: { now: () => new Date().toISOString(), setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle) },
    online: { whenOnline: () => () => {} },
  }
  return { engine: createSyncEngine(ports), manuscript: own, contents }
}

it("a commenter's marks from a clock ahead take the server's stamp, and the owner's next text is later than them", async () => {
  const owner = newWriter(server)
  actAs(owner)
  const { manuscript, chapter } = await uploadedManuscript(owner, 'Harbour Lights', '<p>Old words.</p>')
  const ownersText = (await contentsSyncServer.fetchChapterContent(chapter.id))!
  const commenter = newWriter(server)
  await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email: commenter.email, permissions: SharePermission.Comment })

  actAs(commenter)
  const restamped: ChapterContent[] = []
  const commenting = commenterDevice(manuscript, commenter.id, restamped)
  // Four minutes ahead: within the hold the server allows a clock, and past the owner's next saves.
  const marked: ChapterContent = { ...ownersText, content: '<p><span data-comment="c1">Old</span> words.</p>', updated_at: stamp(4 * 60_000), synced_at: ownersText.updated_at, base_updated_at: ownersText.updated_at }
  commenting.contents.set(chapter.id, marked)
  const before = stamp()
  await commenting.engine.saveManuscript(commenting.manuscript, UpdateType.chapter_content, false, true)
  await commenting.engine.flushPendingSyncs()

  const served = (await contentsSyncServer.fetchChapterContent(chapter.id))!
  expect(served.content).toBe(marked.content)
  expect(served.updated_at >= before && served.updated_at < marked.updated_at).toBe(true)
  // The device holds its text under the stamp the server stored, as uploaded, and its editor hears of it.
  expect(commenting.contents.get(chapter.id)).toMatchObject({ content: marked.content, updated_at: served.updated_at, synced_at: served.updated_at })
  expect(restamped.map((row) => row.updated_at)).toEqual([served.updated_at])

  // The owner types on over the marked text: the server takes it, and it is later than the commenter's copy,
  // so the commenter's device takes it when told (it takes only a text later than its own).
  actAs(owner)
  const next = { ...served, content: '<p><span data-comment="c1">Old</span> words, and new.</p>', updated_at: stamp(1000), base_updated_at: served.updated_at }
  expect(await ContentsApi.chapter_contents.put(next)).toBe('ok')
  expect(next.updated_at > commenting.contents.get(chapter.id)!.updated_at).toBe(true)
  commenting.engine.stop()
})
