// Test doubles for the sync pass: a server that records uploads and can fail or hold them, a device
// with an open manuscript, and the notices the pass sends.
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { useBus, websocketSendBus } from '@/core/buses'
import { LocalContent } from '@/core/db/local-content'
import type { ChapterContent, Manuscript } from '@/core/records'
import { createManuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import type { TabMessage } from '@/core/sync/messages'
import { setCurrentTabChannel } from '@/core/sync/tab-channel'
import { appEngine, handEngine, writerNotices } from '@/core/controllers/engine-context'
import { createSyncEngine, type SyncEngine } from './engine'
import type { ApiResult } from '@/core/api/api-result'
import type { LocalRecordsPort, SyncPorts } from './ports'
import { standardSyncPorts } from './standard-ports'
import type { KeptCopy, RecordFamily, SyncServer, TextUploadOutcome, UploadOutcome, UploadedRecord } from './sync-server'
import type { FinalRefusalNotice, KeptCopyNotice, RefusalTexts, WriterNotices } from './writer-notices'

export interface Upload {
  family: RecordFamily | 'chapter_contents'
  id: string
  body: Record<string, unknown>
}

type Verdict = UploadOutcome | TextUploadOutcome

/** A server that answers "ok" unless told otherwise, per record or for everything ("down"). */
export function fakeServer() {
  const uploads: Upload[] = []
  const answers = new Map<string, Verdict>()
  const copies = new Map<string, UploadedRecord | ChapterContent>()
  const keptCopies = new Map<string, KeptCopy>()
  const held: Array<() => void> = []
  /** Chapters the server knows only once their record was put: their texts meet "chapter_not_found" before. */
  const knownOnlyOncePut = new Set<string>()
  const state = { down: false, holdNext: false }
  const hold = async () => {
    if (!state.holdNext) return
    state.holdNext = false
    await new Promise<void>((resolve) => held.push(resolve))
  }
  const answer = (key: string): Verdict => (state.down ? 'failed' : (answers.get(key) ?? 'ok'))
  const server: SyncServer = {
    async put(family, record) {
      uploads.push({ family, id: record.id, body: JSON.parse(JSON.stringify(record)) })
      await hold()
      return answer(`${family}:${record.id}`) as UploadOutcome
    },
    async putChapterContent(row) {
      uploads.push({ family: 'chapter_contents', id: row.chapter_id, body: JSON.parse(JSON.stringify(row)) })
      await hold()
      const unknown = knownOnlyOncePut.has(row.chapter_id) && !uploads.some((u) => u.family === 'chapters' && u.id === row.chapter_id)
      const outcome = unknown && !state.down ? 'chapter_not_found' : (answer(`chapter_contents:${row.chapter_id}`) as TextUploadOutcome)
      const keptCopy = outcome === 'ok' ? keptCopies.get(row.chapter_id) : undefined
      return keptCopy ? { outcome, keptCopy } : { outcome }
    },
    async fetch(family, id) {
      return (copies.get(`${family}:${id}`) as UploadedRecord) ?? null
    },
    async fetchChapterContent(chapterId) {
      return (copies.get(`chapter_contents:${chapterId}`) as ChapterContent) ?? null
    },
  }
  return {
    server,
    uploads,
    state,
    /** Sets the answer for one record ("chapter_contents" for a text). */
    answer(family: Upload['family'], id: string, verdict: Verdict): void {
      answers.set(`${family}:${id}`, verdict)
    },
    /** A chapter made on the device: the server knows it only once its record was uploaded. */
    newChapter(chapterId: string): void {
      knownOnlyOncePut.add(chapterId)
    },
    /** The replaced copy the server tells of beside each accepted upload of this chapter's text. */
    keep(chapterId: string, kept: KeptCopy): void {
      keptCopies.set(chapterId, kept)
    },
    /** The server's copy, given back when the pass reloads a refused record. */
    copy(family: Upload['family'], id: string, record: UploadedRecord | ChapterContent): void {
      copies.set(`${family}:${id}`, record)
    },
    /** Lets the held upload answer. */
    release(): void {
      held.splice(0).forEach((resolve) => resolve())
    },
    names(): string[] {
      return uploads.map((u) => `${u.family}:${u.id}`)
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>

/** The notices sent: WebSocket texts parsed, and window messages. */
export function captureNotices() {
  const socket: Array<{ user_id: string; interaction_data: { interactionValues: Record<string, string> } }> = []
  const windows: TabMessage[] = []
  useBus(websocketSendBus).on(({ message }) => socket.push(JSON.parse(message)))
  setCurrentTabChannel({
    post: async (message) => {
      windows.push(message)
    },
    isLeader: true,
    leadership: Promise.resolve(),
    close: async () => {},
  })
  return { socket, windows }
}

export const START = '2024-05-01T10:00:00.000Z'

/** A fresh device with fake timers, the fake server and silent consoles; the notices are captured. */
export async function freshSyncDevice(server: FakeServer) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date(START))
  setActivePinia(createPinia())
  await LocalContent.clear()
  localStorage.clear()
  const told = {
    refused: [] as string[],
    deletedElsewhere: [] as string[][],
    finals: [] as FinalRefusalNotice[][],
    logoutStopped: [] as number[],
    logoutAsked: [] as FinalRefusalNotice[][],
    kept: [] as KeptCopyNotice[],
    /** What the writer answers when asked to save refused changes and log out. */
    saveAndLogout: true,
  }
  const engine = installTestEngine({
    server: server.server,
    notices: testNotices({
      refused: (manuscript) => told.refused.push(manuscript.id),
      keptCopy: (notice) => told.kept.push(notice),
      deletedElsewhere: (_manuscript, names) => told.deletedElsewhere.push(names),
      finalRefusals: (_manuscript, refusals) => told.finals.push(refusals),
      logoutStopped: (waiting) => told.logoutStopped.push(waiting),
      confirmLogoutWithRefusals: async (refusals, save) => {
        told.logoutAsked.push(refusals)
        if (!told.saveAndLogout) return false
        await save()
        return true
      },
    }),
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  return { notices: captureNotices(), told, engine }
}

/**
 * Writer notices that tell nobody, with the given ones in their place; the texts of the refused-changes
 * file stay those of the engine installed before (the app's own words).
 */
export function testNotices(given: Partial<WriterNotices> = {}): WriterNotices {
  return {
    keptCopy: () => {},
    refused: () => {},
    deletedElsewhere: () => {},
    finalRefusals: () => {},
    logoutStopped: () => {},
    confirmLogoutWithRefusals: async () => false,
    offlineTrash: () => {},
    noLongerShared: async () => true,
    texts: handedTexts(),
    ...given,
  }
}

/** The texts of the notices handed in, or plain ones for a test that wires no app. */
function handedTexts(): RefusalTexts {
  try {
    return writerNotices().texts
  } catch {
    return { describeRecord: ({ family, name }) => `${family} "${name}"`, refusalReason: (reason) => String(reason), savedFileTitle: () => 'Refused changes' }
  }
}

/** Builds an engine over the app's ports with the given ones in their place, and installs it. */
export function installTestEngine(given: Partial<SyncPorts> = {}): SyncEngine {
  const notices = given.notices ?? testNotices()
  const engine = createSyncEngine(standardSyncPorts(notices, given))
  handEngine(engine, notices)
  return engine
}

/**
 * A manuscript stored on the device as uploaded, open in the editor. Its chapters' texts (given in
 * `content`) go to their rows; everything counts as uploaded at START.
 */
export async function openUploadedManuscript(build?: (manuscript: Manuscript) => void): Promise<Manuscript> {
  const manuscript = createManuscript({ user_id: 'u1', title: 'Harbour Lights' })
  manuscript.id = 'm1'
  for (const chapter of manuscript.chapters) chapter.manuscript_id = 'm1'
  build?.(manuscript)
  stampAll(manuscript, START)
  await LocalContent.manuscripts.add(JSON.parse(JSON.stringify(manuscript)))
  for (const chapter of manuscript.chapters) chapter.content = ''
  const content = useContentStore()
  content.manuscripts.push(manuscript)
  content.editing_manuscript = content.manuscripts[content.manuscripts.length - 1]
  return content.editing_manuscript
}

/** Every record of the manuscript as uploaded at `at`. */
export function stampAll(manuscript: Manuscript, at: string): void {
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk)
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>
      if ('updated_at' in record && 'synced_at' in record) {
        record.updated_at = at
        record.synced_at = at
        if ('created_at' in record) record.created_at = at
      }
      for (const key of ['groups', 'outlines', 'chapters', 'elements', 'notes', 'plotboards', 'researches']) walk(record[key])
    }
  }
  walk(manuscript)
}

/** Lets the clock run `ms` and every pass started meanwhile finish. */
export async function runFor(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await passesDone()
}

export async function passesDone(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await new Promise((resolve) => setImmediate(resolve))
    const engine = appEngine()
    if (engine.manuscriptsBeingSynced.length === 0 && (i > 5 || engine.manuscriptsToSync.length === 0)) {
      await new Promise((resolve) => setImmediate(resolve))
      if (engine.manuscriptsBeingSynced.length === 0) return
    }
  }
}

/** A later time for the next change, so stamps differ as they do between real keystrokes. */
export function tick(ms = 1): void {
  vi.setSystemTime(new Date(Date.now() + ms))
}

export async function storedRow(chapterId: string): Promise<ChapterContent | null> {
  const row = await LocalContent.contents.get(chapterId)
  return row.status === 'success' ? row.data : null
}

export async function storedManuscript(id: string): Promise<Manuscript | null> {
  const stored = await LocalContent.manuscripts.get(id)
  return stored.status === 'success' ? stored.data : null
}

/** What a new page does: a fresh engine (no queue, timers or refusals of this session) over the same ports. */
export function restartEngine(): SyncEngine {
  const engine = createSyncEngine(appEngine().ports)
  handEngine(engine, writerNotices())
  return engine
}

const found = <T>(data: T): ApiResult<T> => ({ status: 'success', data })
const missing = <T>(): ApiResult<T> => ({ status: 'error', message: 'not_found' })
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** A device's databases, in memory. */
export function memoryRecords() {
  const manuscripts = new Map<string, Manuscript>()
  const contents = new Map<string, ChapterContent>()
  const local: LocalRecordsPort = {
    manuscripts: {
      get: async (id) => (manuscripts.has(id) ? found(plain(manuscripts.get(id)!)) : missing()),
      update: async (manuscript) => (manuscripts.set(manuscript.id, plain(manuscript)), found(true)),
    },
    contents: {
      get: async (id) => (contents.has(id) ? found(plain(contents.get(id)!)) : missing()),
      getAll: async (manuscriptId) => found([...contents.values()].filter((row) => row.manuscript_id === manuscriptId).map(plain)),
      update: async (row) => (contents.set(row.chapter_id, plain(row)), found(true)),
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
