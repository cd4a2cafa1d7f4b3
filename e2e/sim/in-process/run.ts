// One seeded run of the simulation in this process: devices of one writer, each with its windows (an engine
// apiece over the device's shared records), typing into the chapters of one manuscript against the real
// back-end, under the steps' offline spells, dropped and delayed requests, reloads and restarts, on one
// virtual clock. The tree steps (add, rename, move, delete) and comments are the browser run's: here they
// pass time only. Once every device is back and the faults are gone, the end state goes to the checks.
import { createChapter, createManuscript, UpdateType, type ChapterContent, type Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { laterStamp, stampAfter } from '@/core/utils/time'
import {
  createSyncEngine,
  RETRY_LIMIT_MS,
  textSavedOver,
  typedOverText,
  waitsForUpload,
  type KeptCopyNotice,
  type SyncEngine,
  type SyncPorts,
  type WriterNotices,
} from '@/core/sync-engine'
import { contentsSyncServer } from '@/core/sync-engine/contents-server'
import type { TimerHandle } from '@/core/sync-engine/ports'
import { memoryRecords, stampAll } from '@/core/sync-engine/test-support'
import { createTestUser } from '../../../server/testing/test-users.ts'
import { checkEndState, type EditRecord, type Finding } from '../checks.ts'
import type { TextCopy } from '../compare.ts'
import { seededRandom } from '../random.ts'
import { clockOffsets, describeStep, MAX_CLOCK_OFFSET_MS, TYPING_MS, type At, type Step, type WorldShape } from '../steps.ts'
import type { InProcessBackEnd, Sender } from './back-end.ts'
import { virtualClock, type VirtualClock } from './clock.ts'

/** Three devices of one writer, two windows each: both kinds of `together` steps have writers. */
export const IN_PROCESS_WORLD: WorldShape = { windows: [2, 2, 2], commenters: [] }

export const CHAPTERS = 3

/** Virtual time between two steps: a writer's steps are never all in one instant. */
const BETWEEN_STEPS_MS = 30

interface Window {
  name: string
  id: string
  manuscript: Manuscript
  engine: SyncEngine
  ports: SyncPorts
  onOnline: Set<() => void>
  /** The chapter its editor shows, whose text goes before its page closes. */
  open: string
}

interface Device {
  name: string
  offset: number
  online: boolean
  sender: Sender
  records: ReturnType<typeof memoryRecords>
  windows: Window[]
  lastStamp: number
}

export interface RunResult {
  seed: number
  findings: Finding[]
  edits: number
  /** The run's steps, one line each, for the report of a failing seed. */
  steps: string[]
}

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The word typed at the end of the text's last paragraph. */
function withWord(html: string, token: string): string {
  const end = html.lastIndexOf('</p>')
  return end < 0 ? `<p>${token}</p>` : `${html.slice(0, end)} ${token}${html.slice(end)}`
}

const wordCount = (html: string): number => html.replace(/<[^>]+>/g, ' ').split(/\s+/).filter(Boolean).length

function silentNotices(kept: KeptCopyNotice[]): WriterNotices {
  return {
    keptCopy: (notice) => kept.push(notice),
    refused: () => {},
    deletedElsewhere: () => {},
    finalRefusals: () => {},
    logoutStopped: () => {},
    confirmLogoutWithRefusals: async () => false,
    offlineTrash: () => {},
    noLongerShared: async () => true,
    texts: { describeRecord: (refusal) => refusal.name, refusalReason: (reason) => reason, savedFileTitle: () => 'Refused changes' },
  }
}

/**
 * The device's databases as a browser's are: a write lands a turn of the event loop after it is asked
 * for, so work that goes on without awaiting one meets the record as it was.
 */
function slowDisk(records: ReturnType<typeof memoryRecords>): ReturnType<typeof memoryRecords> {
  const later = <A extends unknown[], R>(work: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    await new Promise((resolve) => setImmediate(resolve))
    return work(...args)
  }
  const { manuscripts, contents } = records.local
  return {
    contents: records.contents,
    local: {
      manuscripts: { get: manuscripts.get, update: later(manuscripts.update) },
      contents: { get: contents.get, getAll: contents.getAll, update: later(contents.update), markSynced: later(contents.markSynced) },
    },
  }
}

/** Drains the work of the moment: no request in flight for a few turns of the event loop. */
async function settled(backEnd: InProcessBackEnd): Promise<void> {
  for (let quiet = 0, turns = 0; quiet < 3; turns++) {
    if (turns > 1_000_000) throw new Error('A request to the back-end never ended')
    await new Promise((resolve) => setImmediate(resolve))
    quiet = backEnd.inFlight() === 0 ? quiet + 1 : 0
  }
}

export async function runSeed(backEnd: InProcessBackEnd, seed: number, steps: Step[], world: WorldShape = IN_PROCESS_WORLD): Promise<RunResult> {
  const clock: VirtualClock = virtualClock(Date.now(), (now) => setVirtualNow(now))
  setVirtualNow(clock.now())
  const settle = () => settled(backEnd)
  const owner = createTestUser(backEnd.ctx)
  const faultRandom = seededRandom(seed ^ 0xfa17)
  const faults = { drop: 0, delay: 0 }
  const kept: KeptCopyNotice[] = []
  const edits: EditRecord[] = []
  const offsets = clockOffsets(seed, world.windows.length)
  // Work that waits on the virtual clock (a delayed request) runs on while the clock moves: never awaited
  // by a step, which would wait for a time that only the next steps bring.
  const crashes: unknown[] = []
  const background = (work: Promise<unknown>) => void work.catch((error: unknown) => crashes.push(error))

  const ownerSender: Sender = { cookie: owner.cookie, online: () => true, drops: () => false, delay: async () => {} }
  const manuscript = createManuscript({ user_id: owner.id, title: `Seed ${seed}` })
  for (let order = 1; order < CHAPTERS; order++) {
    manuscript.chapters.push(createChapter({ user_id: owner.id, manuscript_id: manuscript.id, name: `Chapter ${order + 1}`, _order: order }))
  }
  // Before any device's clock, however far behind: the run's edits are all later than the first texts.
  const start = new Date(clock.now() - 2 * MAX_CLOCK_OFFSET_MS).toISOString()
  stampAll(manuscript, start)
  const chapterIds = manuscript.chapters.map((chapter) => chapter.id)
  const firstTexts: ChapterContent[] = manuscript.chapters.map((chapter, index) => ({
    chapter_id: chapter.id,
    user_id: owner.id,
    manuscript_id: manuscript.id,
    content: `<p>Opening ${index + 1}.</p>`,
    words: 2,
    created_at: start,
    updated_at: start,
    synced_at: start,
    deleted_at: null,
  }))
  await backEnd.as(ownerSender, async () => {
    if (!(await ContentsApi.manuscripts.put(manuscript))) throw new Error('the manuscript was not taken')
    for (const chapter of manuscript.chapters) if (!(await ContentsApi.chapters.put(chapter))) throw new Error('a chapter was not taken')
    for (const row of firstTexts) if ((await ContentsApi.chapter_contents.put(row)) !== 'ok') throw new Error('a text was not taken')
  })

  const devices: Device[] = world.windows.map((count, index) => {
    const device = { name: `d${index}`, offset: offsets[index], online: true, windows: [], records: slowDisk(memoryRecords()), lastStamp: 0 } as unknown as Device
    device.sender = {
      cookie: owner.cookie,
      online: () => device.online,
      drops: () => faults.drop > 0 && faultRandom.chance(faults.drop),
      delay: () => (faults.delay > 0 ? new Promise<void>((resolve) => clock.setTimeout(resolve, faultRandom.int(faults.delay))) : Promise.resolve()),
    }
    for (const row of firstTexts) device.records.contents.set(row.chapter_id, plain(row))
    for (let window = 0; window < count; window++) device.windows.push(openWindow(device, window))
    return device
  })

  function openWindow(device: Device, index: number): Window {
    const held = device.windows[index]
    const ports: SyncPorts = held?.ports ?? {
      server: contentsSyncServer,
      local: device.records.local,
      manuscripts: { open: () => win.manuscript, library: () => [win.manuscript] },
      status: { passStarted: () => {}, passFailed: () => {}, passEnded: () => {}, textRestored: () => {} },
      userId: () => owner.id,
      notices: silentNotices(kept),
      passNotices: {
        manuscript: () => {},
        newManuscript: () => {},
        chapterText: (_manuscript, chapter) => tellOthers(device, chapter.id),
      },
      clock: {
        now: () => new Date(clock.now() + device.offset).toISOString(),
        setTimeout: (callback, ms) => clock.setTimeout(() => backEnd.as(device.sender, callback), ms) as unknown as TimerHandle,
        clearTimeout: (handle) => clock.clearTimeout(handle as unknown as number),
      },
      online: { whenOnline: (callback) => (win.onOnline.add(callback), () => win.onOnline.delete(callback)) },
      windowId: `${device.name}w${index}`,
      // The request that outlives a closing page: sent, never awaited.
      keepalive: (path, body) => void backEnd.as(device.sender, () => backEnd.send(device.sender, 'PUT', `/v4/${path}`, body)),
    }
    const win: Window = {
      name: `${device.name}w${index}`,
      id: `${device.name}w${index}`,
      manuscript: held?.manuscript ?? plain(manuscript),
      engine: createSyncEngine(ports),
      ports,
      onOnline: held?.onOnline ?? new Set(),
      open: held?.open ?? chapterIds[0],
    }
    return win
  }

  const windowAt = (at: At) => devices[at.device].windows[at.window]
  const chapterOf = (pick: number) => chapterIds[pick % chapterIds.length]
  const rowOf = (device: Device, chapterId: string) => plain(device.records.contents.get(chapterId)!)

  /** The other devices hear of a text the server took, as its notice reaches those online. */
  function tellOthers(from: Device, chapterId: string): void {
    for (const device of devices) {
      if (device === from || !device.online) continue
      clock.setTimeout(() => background(backEnd.as(device.sender, () => takeServerText(device, chapterId))), 10)
    }
  }

  /** A device takes the server's text of a chapter in place of its own, unless its own waits for upload. */
  async function takeServerText(device: Device, chapterId: string): Promise<void> {
    const served = await contentsSyncServer.fetchChapterContent(chapterId).catch(() => null)
    if (!served) return
    const held = device.records.contents.get(chapterId)
    if (held && (waitsForUpload(held) || (held.updated_at === served.updated_at && held.content === served.content))) return
    const row = { ...served, synced_at: served.updated_at, base_updated_at: undefined }
    if (held) await device.records.local.contents.markSynced(chapterId, held.updated_at, row)
    else await device.records.local.contents.update(row)
  }

  async function takeEveryText(device: Device): Promise<void> {
    for (const chapterId of chapterIds) await backEnd.as(device.sender, () => takeServerText(device, chapterId))
  }

  /**
   * A stamp of the device's clock as the chapter controller gives a save: later than the text it replaces
   * (a clock behind still stands over what it typed on) and, as real keystrokes are, than the device's last.
   */
  function stampOn(device: Device, over: ChapterContent): string {
    const now = new Date(Math.max(clock.now() + device.offset, device.lastStamp + 1)).toISOString()
    const stamp = stampAfter(now, over.updated_at, over.synced_at)
    device.lastStamp = Date.parse(stamp)
    return stamp
  }

  /** Typing as the chapter controller saves it: the word over the text the editor showed, then a save. */
  async function typeWord(win: Window, device: Device, chapterId: string, token: string, shown: ChapterContent): Promise<void> {
    win.open = chapterId
    const stored = rowOf(device, chapterId)
    const content = withWord(shown.content, token)
    const stamp = stampOn(device, stored)
    const next = { ...textSavedOver(stored, { content, updated_at: stamp }, typedOverText(shown), win.id), words: wordCount(content) }
    const saved = await device.records.local.contents.update(next)
    edits.push({ token, chapterId, stamp, device: win.name, acknowledged: saved.status === 'success' })
    // The chapter and its manuscript take the text's stamp in this window's copy, as the controller's save does.
    const chapter = win.manuscript.chapters.find((one) => one.id === chapterId)!
    chapter.updated_at = laterStamp(chapter.updated_at, stamp)
    chapter.stats = { ...chapter.stats, words: next.words }
    win.manuscript.updated_at = laterStamp(win.manuscript.updated_at, stamp)
    background(backEnd.as(device.sender, () => win.engine.saveManuscript(win.manuscript, UpdateType.chapter_content)))
  }

  /** A page closing: its open chapter's waiting text goes in a request that outlives it, then a new page. */
  async function reload(device: Device, index: number): Promise<void> {
    const win = device.windows[index]
    const row = device.records.contents.get(win.open)
    if (row && waitsForUpload(row)) {
      win.engine.sendTextBeforeClose({
        chapter_id: row.chapter_id,
        manuscript_id: row.manuscript_id,
        content: row.content,
        words: row.words,
        updated_at: row.updated_at,
        ...(row.base_updated_at ? { base_updated_at: row.base_updated_at } : {}),
      })
    }
    win.engine.stop()
    const fresh = openWindow(device, index)
    device.windows[index] = fresh
    background(backEnd.as(device.sender, () => fresh.engine.resumePendingUploads()))
  }

  async function goOnline(device: Device): Promise<void> {
    if (device.online) return
    device.online = true
    for (const win of device.windows) for (const callback of [...win.onOnline]) backEnd.as(device.sender, callback)
    background(takeEveryText(device))
  }

  async function perform(step: Step): Promise<void> {
    switch (step.op) {
      case 'type': {
        const device = devices[step.at.device]
        const chapterId = chapterOf(step.pick)
        return typeWord(windowAt(step.at), device, chapterId, `w${step.id}`, rowOf(device, chapterId))
      }
      case 'together': {
        const chapterId = chapterOf(step.pick)
        step.writers.forEach((at, index) => {
          const device = devices[at.device]
          clock.setTimeout(() => {
            const shown = rowOf(device, chapterId)
            clock.setTimeout(() => background(typeWord(windowAt(at), device, chapterId, `w${step.id + index}`, shown)), TYPING_MS)
          }, index === 0 ? 0 : step.gapMs)
        })
        return clock.advance(step.gapMs + TYPING_MS + 1, settle)
      }
      case 'wait':
        return clock.advance(step.ms, settle)
      case 'offline':
        devices[step.device].online = false
        return
      case 'online':
        return goOnline(devices[step.device])
      case 'faults':
        faults.drop = step.drop
        faults.delay = step.delay
        return
      case 'reload':
        return reload(devices[step.at.device], step.at.window)
      case 'restart':
        for (const device of devices) for (let index = 0; index < device.windows.length; index++) await reload(device, index)
        return
      default:
        // Tree changes and comments are left to the browser run.
        return
    }
  }

  for (const step of steps) {
    await perform(step)
    await clock.advance(BETWEEN_STEPS_MS, settle)
  }

  // The end: the network is sound again and every device online; the retries (at most their limit apart)
  // and the notices carry every waiting text up and across.
  faults.drop = 0
  faults.delay = 0
  for (const device of devices) await goOnline(device)
  await clock.advance(RETRY_LIMIT_MS + 10_000, settle)
  for (const device of devices) background(takeEveryText(device))
  await clock.advance(5_000, settle)
  if (crashes.length) throw crashes[0]
  for (const device of devices) for (const win of device.windows) win.engine.stop()

  const findings = checkEndState(await endState())
  return { seed, findings, edits: edits.length, steps: steps.map(describeStep) }

  async function endState() {
    const texts: Record<string, TextCopy> = {}
    const keptCopies: Record<string, string[]> = {}
    for (const chapterId of chapterIds) {
      const text = await backEnd.call(ownerSender, 'GET', `/contents/chapters/content/${chapterId}`)
      const row = (text.body as { data?: { chapter_content?: ChapterContent } }).data?.chapter_content
      if (row) texts[chapterId] = { content: row.content, updated_at: row.updated_at }
      const listed = await backEnd.call(ownerSender, 'GET', `/contents/chapter_versions/chapter/${chapterId}/all`)
      type Listed = { content: string; replaced_copy?: boolean; chapter_versions?: Listed[] }
      const versions = (listed.body as { data?: { chapter_versions?: Listed[] } }).data?.chapter_versions ?? []
      keptCopies[chapterId] = versions.flatMap((version) => [version, ...(version.chapter_versions ?? [])]).filter((version) => version.replaced_copy).map((version) => version.content)
    }
    return {
      server: { ownerId: owner.id, manuscript: null, texts, keptCopies },
      devices: devices.map((device) => ({
        name: device.name,
        userId: owner.id,
        shared: false,
        manuscript: null,
        texts: Object.fromEntries([...device.records.contents].map(([id, row]) => [id, { content: row.content, updated_at: row.updated_at }])),
      })),
      edits,
      deleted: [],
      live: [],
      renumbered: [],
    }
  }
}

/** The back-end's clock and the stamps it gives follow the run's virtual clock. */
let setVirtualNow: (now: number) => void = () => {}
export function followVirtualTime(set: (now: number) => void): void {
  setVirtualNow = set
}
