// Two engines, each over its own in-memory device, against one real back-end in this process: a text typed
// on one device reaches the other through the server, with no browser and no store.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChapterContent, Manuscript } from '@/core/records'
import { UpdateType } from '@/core/records'
import { SharePermission } from '@/core/enums'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, stamp, uploadedManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { contentsSyncServer } from './contents-server'
import { createSyncEngine, type SyncEngine } from './engine'
import type { SyncPorts } from './ports'
import { baseOfSavedText, typedOverText, type TypedOverText } from './text-base'
import { memoryRecords, testNotices } from './test-support'
import type { KeptCopyNotice } from './writer-notices'
import { useWiredApp } from '@/test-app'

useWiredApp()

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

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
function device(
  manuscript: Manuscript,
  tell: (chapterId: string) => void,
  kept: KeptCopyNotice[] = [],
  takenCopies: string[] = [],
  deletedElsewhere: string[][] = [],
): Device {
  const { local, contents } = memoryRecords()
  const own = copy(manuscript)
  own.synced_at = own.updated_at
  const ports: SyncPorts = {
    server: contentsSyncServer,
    local,
    manuscripts: { open: () => own, library: () => [own] },
    status: { passStarted: () => {}, passFailed: () => {}, passEnded: () => {}, textRestored: () => {} },
    userId: () => writer.id,
    notices: testNotices({ keptCopy: (notice) => kept.push(notice), deletedElsewhere: (_manuscript, names) => deletedElsewhere.push(names) }),
    passNotices: { manuscript: () => {}, newManuscript: () => {}, chapterText: (_m, chapter) => tell(chapter.id) },
    serverCopies: { takeServerCopy: async (id) => takenCopies.push(id) > 0 },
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

  it('a text save sends the chapter and manuscript records it stamped with the text, not the text alone', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Harbour Lights', '<p>Old words.</p>')
    const typing = device(manuscript, () => {})
    const typedAt = stamp(5)
    // As the chapter controller saves a text: one stamp on the row, the chapter and the manuscript.
    typing.contents.set(chapter.id, {
      chapter_id: chapter.id,
      user_id: writer.id,
      manuscript_id: manuscript.id,
      content: '<p>New words.</p>',
      words: 2,
      created_at: chapter.created_at,
      updated_at: typedAt,
      synced_at: chapter.synced_at,
      deleted_at: null,
    })
    const mine = typing.manuscript.chapters[0]
    Object.assign(mine, { updated_at: typedAt, stats: { words: 2 } })
    await typing.engine.saveManuscript(typing.manuscript, UpdateType.chapter_content)
    await typing.engine.sync()
    typing.engine.stop()

    expect(typing.engine.waitingRecords(typing.manuscript)).toEqual([])
    expect(await typing.engine.waitingTexts(typing.manuscript)).toEqual([])
    expect(await typing.engine.ports.server.fetch('chapters', chapter.id)).toMatchObject({ updated_at: typedAt })
    expect(await typing.engine.ports.server.fetch('manuscripts', manuscript.id)).toMatchObject({ updated_at: typing.manuscript.updated_at })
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

  /** A device holding the server's text as uploaded, and what it was told of kept copies. */
  async function holdingServerText(manuscript: Manuscript, chapterId: string) {
    const kept: KeptCopyNotice[] = []
    const one = device(manuscript, () => {}, kept)
    const served = (await one.engine.ports.server.fetchChapterContent(chapterId))!
    one.contents.set(chapterId, { ...served, synced_at: served.updated_at })
    return { ...one, kept }
  }

  /**
   * Typing on a device, as the chapter controller saves it: the new text stands on the one it holds, or on
   * `typedOver`, the text the editor showed, when another was stored since.
   */
  function typeOn(target: Device, chapterId: string, content: string, at: string, typedOver?: TypedOverText): void {
    const row = target.contents.get(chapterId)!
    target.contents.set(chapterId, { ...row, content, updated_at: at, base_updated_at: baseOfSavedText(row, typedOver) })
  }

  /** A keystroke saved on the device once the upload of the text `sent` has had its answer. */
  function typeWhileSent(target: Device, chapterId: string, sent: string, content: string, at: string): void {
    const server = { ...target.engine.ports.server }
    target.engine.ports.server = server
    const putText = server.putChapterContent
    server.putChapterContent = async (row) => {
      const reply = await putText(row)
      if (row.content === sent) typeOn(target, chapterId, content, at)
      return reply
    }
  }

  async function send(target: Device): Promise<void> {
    await target.engine.saveManuscript(target.manuscript, UpdateType.chapter_content, false, true)
    await target.engine.flushPendingSyncs()
  }

  async function keptCopies(chapterId: string): Promise<string[]> {
    const listed = await ContentsApi.chapter_versions.getVersionsForChapter(chapterId, true)
    type Listed = { content: string; replaced_copy?: boolean; chapter_versions?: Listed[] }
    const versions = (listed.status === 'success' ? listed.data.chapter_versions : []) as unknown as Listed[]
    const all = versions.flatMap((version) => [version, ...(version.chapter_versions ?? [])])
    return all.filter((version) => version.replaced_copy).map((version) => version.content).sort()
  }

  // 'show': the device's editor shows the text it holds; its next words are typed over that one.
  type Step = ['type', 'A' | 'B', string, number] | ['send', 'A' | 'B'] | ['take', 'A' | 'B'] | ['show', 'A' | 'B']
  const cases: Array<[string, Step[], string, string[], Array<[string, string]>]> = [
    ['typed over the text the other sent: no copy', [['type', 'A', 'a', 5], ['send', 'A'], ['take', 'B'], ['type', 'B', 'b', 10], ['send', 'B']], 'b', [], []],
    ['typed over an older text, later: the replaced text is kept', [['type', 'A', 'a', 5], ['type', 'B', 'b', 10], ['send', 'A'], ['send', 'B']], 'b', ['a'], [['B', 'theirs']]],
    ['typed earlier and sent later: its own words are kept', [['type', 'B', 'b', 5], ['type', 'A', 'a', 10], ['send', 'A'], ['send', 'B']], 'a', ['b'], [['B', 'yours']]],
    ['the same text typed on both: no copy', [['type', 'A', 'same', 5], ['type', 'B', 'same', 10], ['send', 'A'], ['send', 'B']], 'same', [], []],
    [
      'two concurrent edits in a row: two copies',
      [['type', 'A', 'a', 5], ['type', 'B', 'b', 10], ['send', 'A'], ['send', 'B'], ['type', 'A', 'a again', 15], ['send', 'A']],
      'a again',
      ['a', 'b'],
      [['B', 'theirs'], ['A', 'theirs']],
    ],
    ['saves not yet sent stand on one server text: no copy', [['type', 'A', 'a', 5], ['type', 'A', 'a more', 10], ['send', 'A']], 'a more', [], []],
    // The later text came in while the words were typed over the one shown before it: standing on the
    // later text's stamp, they would replace its words without a copy.
    [
      'typed over a text shown before a later one was taken in: the later one is kept',
      [['show', 'A'], ['type', 'B', 'b', 5], ['send', 'B'], ['take', 'A'], ['type', 'A', 'a', 10], ['send', 'A']],
      'a',
      ['b'],
      [['A', 'theirs']],
    ],
  ]

  it.each(cases)('a concurrent edit of one chapter: %s', async (_case, steps, stored, copies, told) => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Harbour Lights', '<p>Old words.</p>')
    const devices = { A: await holdingServerText(manuscript, chapter.id), B: await holdingServerText(manuscript, chapter.id) }
    const html = (text: string) => `<p>${text}</p>`
    const shown = new Map<'A' | 'B', TypedOverText>()
    for (const step of steps) {
      const target = devices[step[1]]
      if (step[0] === 'type') {
        typeOn(target, chapter.id, html(step[2]), stamp(step[3]), shown.get(step[1]))
        shown.delete(step[1])
      } else if (step[0] === 'show') shown.set(step[1], typedOverText(target.contents.get(chapter.id)!))
      else if (step[0] === 'send') await send(target)
      else await takeServerText(target, chapter.id)
    }
    const served = await devices.A.engine.ports.server.fetchChapterContent(chapter.id)
    expect(served?.content).toBe(html(stored))
    expect(await keptCopies(chapter.id)).toEqual(copies.map(html))
    const heard = (['A', 'B'] as const).flatMap((name) => devices[name].kept.map((notice): [string, string] => [name, notice.whose]))
    expect(heard.sort()).toEqual([...told].sort())
    // A device whose own words became the copy shows the later text, as uploaded.
    for (const [name, whose] of told) {
      if (whose === 'yours') expect(devices[name as 'A' | 'B'].contents.get(chapter.id)).toMatchObject({ content: html(stored), synced_at: served?.updated_at })
    }
  })

  /** Two devices holding the server's text, each typing over it under one stamp: two lagging clocks. */
  async function twoTextsUnderOneStamp() {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Harbour Lights', '<p>Old words.</p>')
    const first = await holdingServerText(manuscript, chapter.id)
    const second = await holdingServerText(manuscript, chapter.id)
    const html = (text: string) => `<p>${text}</p>`
    const at = stamp(5_000)
    typeOn(first, chapter.id, html('first'), at)
    typeOn(second, chapter.id, html('second'), at)
    return { chapter, first, second, html, at }
  }

  it('two texts under one stamp: the first stays, the second is kept, and an edit on the first replaces no words', async () => {
    const { chapter, first, second, html, at } = await twoTextsUnderOneStamp()
    await send(first)
    await send(second)
    typeOn(first, chapter.id, html('first, and more'), stamp(6_000))
    await send(first)

    expect((await first.engine.ports.server.fetchChapterContent(chapter.id))?.content).toBe(html('first, and more'))
    expect(await keptCopies(chapter.id)).toEqual([html('second')])
    expect(second.contents.get(chapter.id)).toMatchObject({ content: html('first'), updated_at: at, synced_at: at })
  })

  // Words typed on the second device while its text, under the first one's stamp, goes up and is kept.
  it.each<[string, (second: Device, chapterId: string, html: (text: string) => string) => void]>([
    ['before its answer', (second, chapterId, html) => typeWhileSent(second, chapterId, html('second'), html('second, and more'), stamp(5_001))],
    ['once it was kept, before the first is fetched', (second, chapterId, html) => {
      const server = { ...second.engine.ports.server }
      second.engine.ports.server = server
      const fetchText = server.fetchChapterContent
      server.fetchChapterContent = async (id) => {
        if (second.contents.get(id)?.content === html('second')) typeOn(second, id, html('second, and more'), stamp(5_001))
        return fetchText(id)
      }
    }],
  ])('words typed on the second of two texts under one stamp %s replace the first only with a copy of it', async (_case, typeMeanwhile) => {
    const { chapter, first, second, html } = await twoTextsUnderOneStamp()
    await send(first)
    typeMeanwhile(second, chapter.id, html)
    await send(second)

    expect((await first.engine.ports.server.fetchChapterContent(chapter.id))?.content).toBe(html('second, and more'))
    expect(await keptCopies(chapter.id)).toEqual([html('first'), html('second')])
  })

  it('words typed while an upload loses to a later text stay on a device whose clock is behind, and reach the server as a copy', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Harbour Lights', '<p>Old words.</p>')
    const ahead = await holdingServerText(manuscript, chapter.id)
    const behind = await holdingServerText(manuscript, chapter.id)
    const html = (text: string) => `<p>${text}</p>`
    typeOn(ahead, chapter.id, html('ahead'), stamp(60_000))
    typeOn(behind, chapter.id, html('behind'), stamp(1_000))
    await send(ahead)
    // A keystroke saved while the losing upload is under way, stamped by the lagging clock before the later text.
    typeWhileSent(behind, chapter.id, html('behind'), html('behind, and more'), stamp(2_000))
    await send(behind)

    const served = await ahead.engine.ports.server.fetchChapterContent(chapter.id)
    expect(served?.content).toBe(html('ahead'))
    expect(await keptCopies(chapter.id)).toEqual([html('behind, and more'), html('behind')])
    expect(behind.contents.get(chapter.id)).toMatchObject({ content: html('ahead'), synced_at: served?.updated_at })
  })

  it.each([
    ['in the tree', true],
    // Another window of the device made the chapter, and this window's tree does not hold it yet.
    ['outside the tree', false],
  ])('the empty text a chapter was made with, sent after a later text from elsewhere, gives way to that text (%s)', async (_case, inTree) => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Late Start', '<p>Old words.</p>')
    const typing = await holdingServerText(manuscript, chapter.id)
    const late = await holdingServerText(manuscript, chapter.id)
    if (!inTree) late.manuscript.chapters = []
    typeOn(typing, chapter.id, '<p>Words typed elsewhere.</p>', stamp(60_000))
    await send(typing)
    // The empty row made with the chapter on a device whose upload of it was held back until now.
    const held = late.contents.get(chapter.id)!
    late.contents.set(chapter.id, { ...held, content: '', updated_at: stamp(1_000), synced_at: '', base_updated_at: '' })
    await send(late)

    // An empty text holds no words to keep, so the server takes nothing of it and answers as it does
    // for a text it took: the later text must take its place here, or this device keeps it for good.
    const served = await typing.engine.ports.server.fetchChapterContent(chapter.id)
    expect(served?.content).toBe('<p>Words typed elsewhere.</p>')
    expect(late.contents.get(chapter.id)).toMatchObject({ content: served?.content, synced_at: served?.updated_at })
  })

  it('a rename stamped earlier than one the server holds gives way to it: the device takes the server copy', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer)
    const taken: string[] = []
    const renaming = device(manuscript, () => {}, [], taken)
    expect(await ContentsApi.chapters.put({ ...chapter, name: 'Renamed elsewhere', updated_at: stamp(5_000) })).toBeTruthy()

    const mine = renaming.manuscript.chapters[0]
    Object.assign(mine, { name: 'Renamed here, earlier', updated_at: stamp(1_000) })
    await renaming.engine.saveManuscript(renaming.manuscript, UpdateType.content, false, true)
    await renaming.engine.flushPendingSyncs()

    expect(await renaming.engine.ports.server.fetch('chapters', chapter.id)).toMatchObject({ name: 'Renamed elsewhere' })
    expect(taken).toEqual([manuscript.id])
    expect(renaming.engine.waitsForUpload(mine)).toBe(false)
  })

  it.each([
    ['later', 10_000],
    ['earlier', 1_000],
  ])('a chapter deleted on one device stays deleted under a rename stamped %s from one that had not heard of it', async (_case, renamedAt) => {
    const { manuscript, chapter } = await uploadedManuscript(writer)
    const taken: string[] = []
    const told: string[][] = []
    const renaming = device(manuscript, () => {}, [], taken, told)
    const deletedAt = stamp(5_000)
    expect(await ContentsApi.chapters.put({ ...chapter, updated_at: deletedAt, deleted_at: deletedAt })).toBeTruthy()

    const mine = renaming.manuscript.chapters[0]
    Object.assign(mine, { name: 'Renamed', updated_at: stamp(renamedAt) })
    await renaming.engine.saveManuscript(renaming.manuscript, UpdateType.content, false, true)
    await renaming.engine.flushPendingSyncs()

    // A later rename is kept on the deleted record, which a restore would show; either way this device
    // then takes the server's copy, in which the chapter is gone.
    const name = renamedAt > 5_000 ? 'Renamed' : chapter.name
    expect(await renaming.engine.ports.server.fetch('chapters', chapter.id)).toMatchObject({ name, deleted_at: deletedAt })
    expect(taken).toEqual([manuscript.id])
    expect(renaming.engine.waitsForUpload(mine)).toBe(false)
    // A rename the server did not take is one the writer hears of.
    expect(told).toEqual(renamedAt > 5_000 ? [] : [['Renamed']])
  })

  it('words typed into a chapter deleted elsewhere reach the server, though a server copy merged in mid-pass takes the chapter out here', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer)
    const typing = await holdingServerText(manuscript, chapter.id)
    const deletedAt = stamp(5_000)
    expect(await ContentsApi.chapters.put({ ...chapter, updated_at: deletedAt, deleted_at: deletedAt })).toBeTruthy()
    // The server copy, which no longer holds the chapter, lands as soon as the chapter's answer is in.
    const put = typing.engine.ports.server.put
    typing.engine.ports.server.put = async (family, record) => {
      const outcome = await put(family, record)
      if (family === 'chapters') typing.manuscript.chapters = []
      return outcome
    }

    typeOn(typing, chapter.id, '<p>Words for the trash.</p>', stamp(10_000))
    Object.assign(typing.manuscript.chapters[0], { updated_at: stamp(10_000) })
    await typing.engine.saveManuscript(typing.manuscript, UpdateType.content, false, true)
    await typing.engine.flushPendingSyncs()

    expect((await typing.engine.ports.server.fetchChapterContent(chapter.id))?.content).toBe('<p>Words for the trash.</p>')
  })

  /** A second account the manuscript is shared with for comments. */
  async function commenterOf(manuscript: Manuscript): Promise<TestUser> {
    const commenter = newWriter(server)
    const shared = await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email: commenter.email, permissions: SharePermission.Comment })
    expect(shared.status).toBe('success')
    return commenter
  }

  /** The commenter's device comments on its first chapter and sends it at once; gives that chapter. */
  async function commentAndSend(commenting: Device, commenter: TestUser): Promise<Manuscript['chapters'][number]> {
    const mine = commenting.manuscript.chapters[0]
    const at = stamp(10_000)
    mine.comments = [{ id: 'c1', user_id: commenter.id, user_name: 'Guest', comment: 'Lovely.', created_at: at, updated_at: at, synced_at: '', deleted_at: null }]
    mine.updated_at = at
    await commenting.engine.saveManuscript(commenting.manuscript, UpdateType.content, false, true)
    await commenting.engine.flushPendingSyncs()
    return mine
  }

  it.each([
    ['renamed and renumbered it meanwhile: the device takes the server copy', true],
    ['left it alone: the device holds what the server stored already', false],
  ])('a commenter\'s chapter the server stores as the owner\'s fields under the comment\'s stamp, the owner having %s', async (_case, changed) => {
    const { manuscript, chapter } = await uploadedManuscript(writer)
    const commenter = await commenterOf(manuscript)
    if (changed) expect(await ContentsApi.chapters.put({ ...chapter, name: 'Squall', _order: 4, updated_at: stamp(5_000) })).toBeTruthy()

    actAs(commenter)
    const held = copy(manuscript)
    held.settings = { ...held.settings, shared: [{ user_id: commenter.id, permissions: SharePermission.Comment }] }
    const taken: string[] = []
    const commenting = device(held, () => {}, [], taken)
    Object.assign(commenting.engine.ports, { userId: () => commenter.id })
    const mine = await commentAndSend(commenting, commenter)

    const stored = await commenting.engine.ports.server.fetch('chapters', chapter.id)
    expect(stored).toMatchObject({ name: changed ? 'Squall' : chapter.name, comments: [{ id: 'c1' }], updated_at: mine.updated_at })
    // Under that one stamp the device's own older fields would pass for the server's for good.
    expect(taken).toEqual(changed ? [manuscript.id] : [])
    expect(commenting.engine.waitsForUpload(mine)).toBe(false)
  })

  it('a comment on a chapter its owner deleted meanwhile is not sent again: the commenter takes the server copy and is told', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer)
    const commenter = await commenterOf(manuscript)
    const deletedAt = stamp(5_000)
    expect(await ContentsApi.chapters.put({ ...chapter, updated_at: deletedAt, deleted_at: deletedAt })).toBeTruthy()

    actAs(commenter)
    const taken: string[] = []
    const told: string[][] = []
    const commenting = device(manuscript, () => {}, [], taken, told)
    const mine = await commentAndSend(commenting, commenter)

    expect(taken).toEqual([manuscript.id])
    expect(commenting.engine.waitsForUpload(mine)).toBe(false)
    expect(told).toEqual([[chapter.name]])
    actAs(writer)
    expect(await commenting.engine.ports.server.fetch('chapters', chapter.id)).toMatchObject({ comments: [], deleted_at: deletedAt })
  })
})
