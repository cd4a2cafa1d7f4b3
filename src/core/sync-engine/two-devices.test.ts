// Two engines, each over its own in-memory device, against one real back-end in this process: a text typed
// on one device reaches the other through the server, with no browser and no store.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/core/api/api-result'
import type { ChapterContent, Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records'
import { startBackend, type TestServer } from '@/core/services/test-backend'
import { actAs, newWriter, stamp, uploadedManuscript, type TestUser } from '@/core/services/test-writers'
import { contentsSyncServer } from './contents-server'
import { createSyncEngine, type SyncEngine } from './engine'
import type { LocalRecordsPort, SyncPorts } from './ports'
import { testNotices } from './test-support'

const found = <T>(data: T): ApiResult<T> => ({ status: 'success', data })
const missing = <T>(): ApiResult<T> => ({ status: 'error', message: 'not_found' })
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** A device's databases, in memory. */
function memoryRecords() {
  const manuscripts = new Map<string, Manuscript>()
  const contents = new Map<string, ChapterContent>()
  const local: LocalRecordsPort = {
    manuscripts: {
      get: async (id) => (manuscripts.has(id) ? found(copy(manuscripts.get(id)!)) : missing()),
      update: async (manuscript) => (manuscripts.set(manuscript.id, copy(manuscript)), found(true)),
    },
    contents: {
      get: async (id) => (contents.has(id) ? found(copy(contents.get(id)!)) : missing()),
      getAll: async (manuscriptId) => found([...contents.values()].filter((row) => row.manuscript_id === manuscriptId).map(copy)),
      update: async (row) => (contents.set(row.chapter_id, copy(row)), found(true)),
      async markSynced(id, updatedAt, changes) {
        const row = contents.get(id)
        if (!row || row.updated_at !== updatedAt) return found(false)
        contents.set(id, { ...row, ...changes })
        return found(true)
      },
    },
  }
  return { local, contents }
}

interface Device {
  engine: SyncEngine
  manuscript: Manuscript
  contents: Map<string, ChapterContent>
  /** What the device heard from the other devices: the chapters whose text changed on the server. */
  heard: string[]
}

let server: TestServer
let writer: TestUser

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  writer = newWriter(server)
  actAs(writer)
})

/** A device holding the uploaded manuscript; `tell` hands its notices to the other device. */
function device(manuscript: Manuscript, tell: (chapterId: string) => void): Device {
  const { local, contents } = memoryRecords()
  const own = copy(manuscript)
  own.synced_at = own.updated_at
  const ports: SyncPorts = {
    server: contentsSyncServer,
    local,
    manuscripts: { open: () => own, library: () => [own] },
    status: { passStarted: () => {}, passFailed: () => {}, passEnded: () => {}, textRestored: () => {} },
    userId: () => writer.id,
    notices: testNotices(),
    passNotices: { manuscript: () => {}, newManuscript: () => {}, chapterText: (_m, chapter) => tell(chapter.id) },
    clock: {
      now: () => new Date().toISOString(),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle),
    },
    online: { whenOnline: () => () => {} },
  }
  return { engine: createSyncEngine(ports), manuscript: own, contents, heard: [] }
}

/** What a device does on a notice: it takes the server's text into its own records. */
async function takeServerText(target: Device, chapterId: string): Promise<void> {
  const served = await target.engine.ports.server.fetchChapterContent(chapterId)
  const held = target.contents.get(chapterId)
  if (served && (!held || served.updated_at > held.updated_at)) {
    await target.engine.ports.local.contents.update({ ...served, synced_at: served.updated_at })
  }
}

describe('two devices of one writer over one server', () => {
  it('a text typed on one device reaches the other', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Harbour Lights', '<p>Old words.</p>')
    const arrivals: Promise<void>[] = []
    const other = device(manuscript, () => {})
    const typing = device(manuscript, (id) => arrivals.push(takeServerText(other, id)))

    // Typed on the first device: the text lands in its own records, then its engine sends it.
    const typedAt = stamp(5)
    await typing.engine.ports.local.contents.update({
      chapter_id: chapter.id,
      user_id: writer.id,
      manuscript_id: manuscript.id,
      content: '<p>Words typed on the train.</p>',
      words: 5,
      created_at: chapter.created_at,
      updated_at: typedAt,
      synced_at: chapter.synced_at,
      deleted_at: null,
    })
    expect((await typing.engine.waitingTexts(typing.manuscript)).map((row) => row.chapter_id)).toEqual([chapter.id])
    await typing.engine.saveManuscript(typing.manuscript, UpdateType.chapter_content, false, true)
    await typing.engine.flushPendingSyncs()
    await Promise.all(arrivals)

    expect(await typing.engine.waitingTexts(typing.manuscript)).toEqual([])
    expect(other.contents.get(chapter.id)).toMatchObject({ content: '<p>Words typed on the train.</p>', updated_at: typedAt })
    // The other device holds it as uploaded: nothing of it waits to go back.
    expect(await other.engine.waitingTexts(other.manuscript)).toEqual([])
    expect(typing.engine.manuscriptsToSync).toEqual([])
  })

  it('keeps each engine to its own queue', async () => {
    const { manuscript } = await uploadedManuscript(writer)
    const first = device(manuscript, () => {})
    const second = device(manuscript, () => {})
    await first.engine.saveManuscript(first.manuscript, UpdateType.self)
    expect([first.engine.manuscriptsToSync, second.engine.manuscriptsToSync]).toEqual([[manuscript.id], []])
    await first.engine.flushPendingSyncs()
    expect(first.engine.manuscriptsToSync).toEqual([])
    first.engine.stop()
  })
})
