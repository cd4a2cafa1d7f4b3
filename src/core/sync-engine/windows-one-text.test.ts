// Two windows of one device typing into one chapter, each engine over the device's one database, against a
// real back-end in this process: a save over a waiting text the window never showed keeps that text, as a
// copy on the server beside the later one, and each window's writer hears only their own side of it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChapterContent, Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, stamp, uploadedManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { contentsSyncServer } from './contents-server'
import { createSyncEngine, type SyncEngine } from './engine'
import type { SyncPorts } from './ports'
import { memoryRecords, testNotices } from './test-support'
import { textSavedOver, typedOverText, type TypedOverText } from './text-base'
import { useWiredApp } from '@/test-app'

useWiredApp()

type WindowName = 'w1' | 'w2'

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

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
const html = (text: string) => `<p>${text}</p>`

/** One device holding the server's text, with two windows: each its engine, its copy and what it shows. */
async function deviceWithTwoWindows(manuscript: Manuscript, chapterId: string) {
  const { local, contents } = memoryRecords()
  const served = (await contentsSyncServer.fetchChapterContent(chapterId))!
  contents.set(chapterId, { ...served, synced_at: served.updated_at })
  const told: Array<[WindowName, 'yours' | 'theirs', string]> = []
  const shown = new Map<WindowName, TypedOverText>()
  const engines = new Map<WindowName, SyncEngine>()
  const copies = new Map<WindowName, Manuscript>()
  for (const name of ['w1', 'w2'] as const) {
    const own = copy(manuscript)
    own.synced_at = own.updated_at
    const ports: SyncPorts = {
      server: { ...contentsSyncServer },
      local,
      manuscripts: { open: () => own, library: () => [own] },
      status: { passStarted: () => {}, passFailed: () => {}, passEnded: () => {}, textRestored: () => {} },
      userId: () => writer.id,
      notices: testNotices({ keptCopy: (notice) => told.push([name, notice.whose, notice.kept_at]) }),
      passNotices: {
        manuscript: () => {},
        newManuscript: () => {},
        chapterText: () => {},
        // The window channel: the window named tells its writer.
        keptCopyInWindow: (notice, windowId) => told.push([windowId as WindowName, notice.whose, notice.kept_at]),
      },
      clock: { now: () => new Date().toISOString(), setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle) },
      online: { whenOnline: () => () => {} },
      windowId: name,
    }
    engines.set(name, createSyncEngine(ports))
    copies.set(name, own)
    shown.set(name, typedOverText(contents.get(chapterId)!))
  }

  /** A save of the window's editor as the chapter controller makes it; `show` as the page then does. */
  function type(name: WindowName, text: string, at: string, { show = true } = {}): void {
    const row = contents.get(chapterId)!
    const next = textSavedOver(copy(row), { content: html(text), updated_at: at }, shown.get(name), name)
    contents.set(chapterId, next)
    if (show) shown.set(name, typedOverText(next))
  }

  async function send(name: WindowName): Promise<void> {
    const engine = engines.get(name)!
    await engine.saveManuscript(copies.get(name)!, UpdateType.chapter_content, false, true)
    await engine.flushPendingSyncs()
  }

  /** The window's pass, while the other window saves the moment the first text's upload is answered. */
  async function sendWhileOtherTypes(name: WindowName, other: WindowName, text: string, at: string): Promise<void> {
    const ports = engines.get(name)!.ports
    const putText = ports.server.putChapterContent
    let typed = false
    ports.server.putChapterContent = async (row: ChapterContent) => {
      const reply = await putText(row)
      if (!typed) type(other, text, at)
      typed = true
      return reply
    }
    await send(name)
    ports.server.putChapterContent = putText
  }

  return {
    contents,
    told,
    type,
    send,
    sendWhileOtherTypes,
    show: (name: WindowName) => shown.set(name, typedOverText(contents.get(chapterId)!)),
  }
}

async function keptCopies(chapterId: string): Promise<string[]> {
  const listed = await ContentsApi.chapter_versions.getVersionsForChapter(chapterId, true)
  type Listed = { content: string; replaced_copy?: boolean; chapter_versions?: Listed[] }
  const versions = (listed.status === 'success' ? listed.data.chapter_versions : []) as unknown as Listed[]
  return versions
    .flatMap((version) => [version, ...(version.chapter_versions ?? [])])
    .filter((version) => version.replaced_copy)
    .map((version) => version.content)
    .sort()
}

type Device = Awaited<ReturnType<typeof deviceWithTwoWindows>>
type Step = (device: Device) => unknown

const type = (name: WindowName, text: string, ms: number): Step => (device) => device.type(name, text, stamp(ms))
/** A second save of the window before its page has read back the first one it stored. */
const typeAgain = (name: WindowName, text: string, ms: number): Step => (device) => device.type(name, text, stamp(ms), { show: false })
const send = (name: WindowName): Step => (device) => device.send(name)
const show = (name: WindowName): Step => (device) => device.show(name)
const sendWhile = (name: WindowName, other: WindowName, text: string, ms: number): Step => (device) => device.sendWhileOtherTypes(name, other, text, stamp(ms))

describe("a window's save over a text another window of the device stored", () => {
  const cases: Array<[string, Step[], string, string[], Array<[WindowName, 'yours' | 'theirs']>]> = [
    ['not shown and waiting, the first window sends: the later stands, the other is kept', [type('w1', 'a', 5), type('w2', 'b', 10), send('w1')], 'b', ['a'], [['w1', 'yours'], ['w2', 'theirs']]],
    ['not shown and waiting, the second window sends: the same', [type('w1', 'a', 5), type('w2', 'b', 10), send('w2')], 'b', ['a'], [['w1', 'yours'], ['w2', 'theirs']]],
    ['shown before typing on: it stands on it, no copy', [type('w1', 'a', 5), show('w2'), type('w2', 'b', 10), send('w1')], 'b', [], []],
    ["the window's own earlier save it had not read back yet: no copy", [typeAgain('w1', 'a', 5), typeAgain('w1', 'a more', 10), send('w1')], 'a more', [], []],
    [
      'saved while the first text was on its way: it does not stand on it, which is kept',
      [type('w1', 'a', 5), sendWhile('w1', 'w2', 'b', 10), send('w2')],
      'b',
      ['a'],
      [['w1', 'yours'], ['w2', 'theirs']],
    ],
    [
      'a window typed its own words on over the other text: each replaced text is kept',
      [type('w1', 'a', 5), type('w2', 'b', 10), type('w1', 'a again', 15), send('w2')],
      'a again',
      ['a', 'b'],
      [['w1', 'yours'], ['w2', 'theirs'], ['w1', 'theirs'], ['w2', 'yours']],
    ],
    // Uploaded before the second window saved, the first text is the server's: the base tells.
    ['already uploaded: the server keeps it', [type('w1', 'a', 5), send('w1'), type('w2', 'b', 10), send('w2')], 'b', ['a'], [['w2', 'theirs']]],
  ]

  it.each(cases)('%s', async (_case, steps, stored, copies, told) => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Harbour Lights', '<p>Old words.</p>')
    const device = await deviceWithTwoWindows(manuscript, chapter.id)
    for (const step of steps) await step(device)
    // Whichever window's pass runs next sends what still waits.
    await device.send('w1')
    await device.send('w2')

    const served = await contentsSyncServer.fetchChapterContent(chapter.id)
    expect(served?.content).toBe(html(stored))
    expect(await keptCopies(chapter.id)).toEqual(copies.map(html).sort())
    expect(device.told.map(([name, whose]) => `${name} ${whose}`).sort()).toEqual(told.map(([name, whose]) => `${name} ${whose}`).sort())
    const row = device.contents.get(chapter.id)!
    expect(row).toMatchObject({ content: html(stored), synced_at: served?.updated_at })
    expect(row.replaced_unsent ?? []).toEqual([])
  })
})
