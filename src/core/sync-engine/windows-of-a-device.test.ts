// Two windows of one device share its database, each with its own copy of the manuscript in memory: a
// record one window made and has not uploaded yet must survive the other window's saves, so that the
// first window, reloaded before its pass, still sends it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerOutlines } from '@/core/controllers/controller-outlines'
import { LocalContent } from '@/core/db/local-content'
import type { Chapter, Manuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { findChapter, findOutline } from '@/core/tree'
import { SYNC_DEBOUNCE_MS } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import { recordsByKey } from './waiting'
import { noteKeptDeleted } from './kept-deleted'
import { SoftDeletes } from './soft-deletes'
import { SharePermission } from '@/core/enums/permissions'
import { createChapter } from '@/core/records'
import { keepOtherWindowsRecords } from './other-windows'
import { fakeServer, freshSyncDevice, installTestEngine, openUploadedManuscript, restartEngine, runFor, storedManuscript, storedRow, tick, type FakeServer } from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: FakeServer

beforeEach(async () => {
  server = fakeServer()
  await freshSyncDevice(server)
  // Offline: nothing reaches the server until the test says so.
  server.state.down = true
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The window whose copy the store holds now: the one that acts next. */
function actIn(manuscript: Manuscript): Manuscript {
  const content = useContentStore()
  content.manuscripts.splice(0, content.manuscripts.length, manuscript)
  content.editing_manuscript = content.manuscripts[0]
  return content.editing_manuscript
}

/** A reloaded window: a new engine, and the copy this device stores in memory. */
async function reload(): Promise<Manuscript> {
  restartEngine()
  return actIn((await storedManuscript('m1'))!)
}

async function addChapter(manuscript: Manuscript, name: string, fields: { outline_id?: string; chapter_id?: string } = {}) {
  tick()
  return (await ControllerChapters.add({ user_id: 'u1', manuscript_id: manuscript.id, name, content: '', ...fields }))!
}

describe('two windows of one device', () => {
  it("a chapter one window added survives the other window's saves and goes up after a reload", async () => {
    const first = await openUploadedManuscript()
    const second = copy(first)
    const opening = first.chapters[0].id
    const added = await addChapter(actIn(first), 'Added in the first window')

    // The second window never heard of it: it types, and it saves a change of its own.
    actIn(second)
    tick()
    expect(await ControllerChapters.saveChapterContent(opening, '<p>Typed in the second window.</p>', 5)).toBe(true)
    tick()
    await ControllerChapters.update(opening, 'm1', { name: 'Renamed in the second window' })

    const reloaded = await reload()
    expect(findChapter(added.id, reloaded)?.name).toBe('Added in the first window')
    expect(findChapter(opening, reloaded)?.name).toBe('Renamed in the second window')
    // The copy this device stores says that tree records wait, so the reloaded window's pass sends them.
    expect(reloaded.update_type).toContain('content')
    server.state.down = false
    await appEngine().saveManuscript(reloaded, 'self')
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names()).toContain(`chapters:${added.id}`)
  })

  it('a chapter carried in goes into its container, or to the root when this window deleted that container', async () => {
    const first = await openUploadedManuscript()
    tick()
    const outline = (await ControllerOutlines.add({ user_id: 'u1', manuscript_id: 'm1', name: 'Act One' }))!
    const second = copy(first)
    const inOutline = await addChapter(actIn(first), 'In the outline', { outline_id: outline.id })

    // The second window deletes the outline it knows (its delete waits for the server) and saves.
    actIn(second)
    tick()
    await ControllerOutlines.delete(outline.id, 'm1')

    const reloaded = await reload()
    expect(findOutline(outline.id, reloaded)).toBeNull()
    const carried = findChapter(inOutline.id, reloaded)!
    expect(reloaded.chapters.some((chapter) => chapter.id === inOutline.id)).toBe(true)
    expect([carried.outline_id, carried.group_id, carried.chapter_id]).toEqual(['', '', ''])
  })

  it('a record this window deleted is not brought back by the stored copy, nor one the server took already', async () => {
    const first = await openUploadedManuscript()
    const added = await addChapter(actIn(first), 'Deleted before it went up')
    // The stored copy holds the chapter waiting for upload, and this window deletes it.
    tick()
    await ControllerChapters.delete(added.id, 'm1')
    expect(SoftDeletes.pending('u1').map((entry) => entry.record.id)).toContain(added.id)
    expect(findChapter(added.id, (await storedManuscript('m1'))!)).toBeNull()

    // A chapter uploaded elsewhere and gone from this window's copy is no change waiting here.
    const uploaded = await addChapter(first, 'Uploaded already')
    const stored = (await storedManuscript('m1'))!
    findChapter(uploaded.id, stored)!.synced_at = findChapter(uploaded.id, stored)!.updated_at
    await LocalContent.manuscripts.update(stored)
    const without = copy(first)
    without.chapters = without.chapters.filter((chapter) => chapter.id !== uploaded.id)
    await appEngine().saveManuscript(without, 'content')
    expect(findChapter(uploaded.id, (await storedManuscript('m1'))!)).toBeNull()
  })
})

/** A manuscript whose opening chapter, a second chapter and an outline are on the server already. */
async function uploadedWithTwoChaptersAndAnOutline() {
  const manuscript = await openUploadedManuscript()
  server.state.down = false
  const second = await addChapter(manuscript, 'Second')
  tick()
  const outline = (await ControllerOutlines.add({ user_id: 'u1', manuscript_id: 'm1', name: 'Act One' }))!
  await runFor(SYNC_DEBOUNCE_MS)
  server.state.down = true
  expect(findChapter(second.id, manuscript)?.synced_at).not.toBe('')
  return { manuscript, opening: manuscript.chapters.find((chapter) => chapter.id !== second.id)!, second, outline }
}

const orders = (chapters: Chapter[] | undefined) => (chapters ?? []).map((chapter) => chapter._order).sort((a, b) => a - b)

describe("a change one window made to a record both windows hold, and the other window's later save", () => {
  it.each([
    ['a rename', async (id: string) => ControllerChapters.update(id, 'm1', { name: 'Renamed in the first window' })],
    ['a move into an outline', async (id: string, outline: string) => ControllerChapters.moveInto(id, 'outline', outline, 'm1')],
  ])('%s stays stored, reads in order, and goes up after a reload', async (_, change) => {
    const { manuscript: first, opening, second, outline } = await uploadedWithTwoChaptersAndAnOutline()
    const other = copy(first)
    actIn(first)
    tick()
    await change(second.id, outline.id)
    const changed = copy(findChapter(second.id, first)!)

    actIn(other)
    tick()
    await ControllerChapters.update(opening.id, 'm1', { name: 'Renamed in the second window' })

    const reloaded = await reload()
    const kept = findChapter(second.id, reloaded)!
    expect([kept.name, kept.outline_id, kept.updated_at]).toEqual([changed.name, changed.outline_id, changed.updated_at])
    expect(findChapter(opening.id, reloaded)?.name).toBe('Renamed in the second window')
    const list = changed.outline_id ? findOutline(outline.id, reloaded)!.chapters : reloaded.chapters
    expect(list.some((chapter) => chapter.id === second.id)).toBe(true)
    expect(reloaded.chapters.filter((chapter) => chapter.id === second.id).length + (findOutline(outline.id, reloaded)?.chapters ?? []).filter((chapter) => chapter.id === second.id).length).toBe(1)
    for (const chapters of [reloaded.chapters, findOutline(outline.id, reloaded)!.chapters]) expect(orders(chapters)).toEqual(chapters.map((_, at) => at))
    expect(reloaded.update_type).toContain('content')

    server.state.down = false
    const before = server.uploads.length
    await appEngine().saveManuscript(reloaded, 'self')
    await runFor(SYNC_DEBOUNCE_MS)
    const sent = server.uploads.slice(before).filter((upload) => upload.id === second.id).at(-1)
    expect([sent?.body.name, sent?.body.outline_id]).toEqual([changed.name, changed.outline_id])
  })

  it('a move the first window uploaded already stays, and the list the second window renumbered without it reads in order', async () => {
    const { manuscript: first, opening, second, outline } = await uploadedWithTwoChaptersAndAnOutline()
    tick()
    const inOutline = await addChapter(first, 'Already in the outline', { outline_id: outline.id })
    server.state.down = false
    await runFor(SYNC_DEBOUNCE_MS)
    const other = copy(first)
    actIn(first)
    tick()
    await ControllerChapters.moveIntoAndSetIndex(second.id, 0, 'outline', outline.id, 'm1')
    await runFor(SYNC_DEBOUNCE_MS)
    server.state.down = true
    expect(findChapter(second.id, (await storedManuscript('m1'))!)?.synced_at).not.toBe('')

    // The second window has not heard of the move: it deletes the chapter the moved one now stands before.
    actIn(other)
    tick()
    await ControllerChapters.delete(inOutline.id, 'm1')
    tick()
    await ControllerChapters.update(opening.id, 'm1', { name: 'Renamed in the second window' })

    const reloaded = await reload()
    expect(findOutline(outline.id, reloaded)!.chapters.map((chapter) => [chapter.id, chapter._order])).toEqual([[second.id, 0]])
    expect(reloaded.chapters.map((chapter) => chapter.id)).not.toContain(second.id)
  })

  it("the writing window's own later change of the record stands, and so does one the server kept deleted", async () => {
    const { manuscript: first, second, opening } = await uploadedWithTwoChaptersAndAnOutline()
    const other = copy(first)
    actIn(first)
    tick()
    await ControllerChapters.update(second.id, 'm1', { name: 'First window' })
    tick()
    await ControllerChapters.update(opening.id, 'm1', { name: 'Kept deleted on the server' })
    noteKeptDeleted(opening.id, findChapter(opening.id, first)!.updated_at)

    actIn(other)
    tick()
    await ControllerChapters.update(second.id, 'm1', { name: 'Second window, later' })

    const reloaded = await reload()
    expect(findChapter(second.id, reloaded)?.name).toBe('Second window, later')
    expect(findChapter(opening.id, reloaded)?.name).not.toBe('Kept deleted on the server')
  })
})

/**
 * The uploaded manuscript of `uploadedWithTwoChaptersAndAnOutline`, changed by `prepare` and uploaded;
 * then one window deletes (`remove`), and the other, which has not heard of it, writes (`write`). Gives
 * the records and the copy a reloaded window reads.
 */
async function deleteThenWriteElsewhere(
  prepare: (records: Awaited<ReturnType<typeof uploadedWithTwoChaptersAndAnOutline>>) => Promise<unknown>,
  remove: (records: Awaited<ReturnType<typeof uploadedWithTwoChaptersAndAnOutline>>) => Promise<unknown>,
  write: (records: Awaited<ReturnType<typeof uploadedWithTwoChaptersAndAnOutline>>) => Promise<unknown>,
) {
  const records = await uploadedWithTwoChaptersAndAnOutline()
  server.state.down = false
  await prepare(records)
  await runFor(SYNC_DEBOUNCE_MS)
  server.state.down = true
  const other = copy(records.manuscript)
  actIn(records.manuscript)
  tick()
  await remove(records)
  actIn(other)
  tick()
  await write(records)
  return { ...records, reloaded: await reload() }
}

describe("a record one window deleted, and the other window's later save", () => {
  it.each([
    ['a chapter', false],
    ['a chapter holding a subchapter', true],
  ])('%s stays deleted, and what it held stays in the place the delete gave it', async (_, withSub) => {
    let sub: Chapter | null = null
    const { second, reloaded } = await deleteThenWriteElsewhere(
      async ({ manuscript, second }) => (sub = withSub ? await addChapter(manuscript, 'Inside', { chapter_id: second.id }) : null),
      ({ second }) => ControllerChapters.delete(second.id, 'm1'),
      ({ opening }) => ControllerChapters.update(opening.id, 'm1', { name: 'Renamed in the second window' }),
    )
    expect(findChapter(second.id, reloaded)).toBeNull()
    if (sub) expect(reloaded.chapters.filter((chapter) => chapter.id === sub!.id)).toHaveLength(1)
    expect(orders(reloaded.chapters)).toEqual(reloaded.chapters.map((_, at) => at))
  })

  // The other window has not heard of the delete: its text save stamps the chapter inside the outline.
  it('an outline stays deleted when the other window types into a chapter it held, which stays where the delete put it', async () => {
    const { second, outline, reloaded } = await deleteThenWriteElsewhere(
      ({ second, outline }) => ControllerChapters.moveInto(second.id, 'outline', outline.id, 'm1'),
      ({ outline }) => ControllerOutlines.delete(outline.id, 'm1'),
      async ({ second }) => expect(await ControllerChapters.saveChapterContent(second.id, '<p>Typed inside.</p>', 2)).toBe(true),
    )
    expect(findOutline(outline.id, reloaded)).toBeNull()
    expect(reloaded.chapters.map((chapter) => chapter.id)).toContain(second.id)
    expect(findChapter(second.id, reloaded)?.outline_id).toBe('')
    expect(orders(reloaded.chapters)).toEqual(reloaded.chapters.map((_, at) => at))
    expect((await storedRow(second.id))?.content).toBe('<p>Typed inside.</p>')
  })
})

describe('two windows that each append to one list before hearing of the other', () => {
  it('leave it numbered 0..n-1, the one stored first reading first', async () => {
    const first = await openUploadedManuscript()
    const other = copy(first)
    const earlier = await addChapter(actIn(first), 'Appended in the first window')
    actIn(other)
    const later = await addChapter(other, 'Appended in the second window')
    // The second window takes the number stored for its chapter, so its pass sends that one.
    const stored = (await storedManuscript('m1'))!
    expect(findChapter(later.id, useContentStore().editing_manuscript!)).toMatchObject({ _order: findChapter(later.id, stored)!._order, updated_at: findChapter(later.id, stored)!.updated_at })

    const reloaded = await reload()
    expect(reloaded.chapters.map((chapter) => chapter._order)).toEqual(reloaded.chapters.map((_, at) => at))
    const at = (id: string) => reloaded.chapters.findIndex((chapter) => chapter.id === id)
    expect(at(earlier.id)).toBeLessThan(at(later.id))
  })
})

describe('words typed in one window into a chapter the other window deleted a moment before', () => {
  const typed = '<p>Typed in the second window.</p>'
  it.each([
    ['the typing window', 'pass'],
    ['the deleting window, reloaded', 'reload'],
    // All else of the manuscript uploaded, the text is the only thing that waits: a logout's flush sends it.
    ['a flush, with nothing else waiting', 'flush'],
  ] as const)("go up into the deleted chapter from %s", async (_, how) => {
    const { manuscript: first, second } = await uploadedWithTwoChaptersAndAnOutline()
    const other = copy(first)
    actIn(first)
    tick()
    await ControllerChapters.delete(second.id, 'm1')

    // The second window has not heard of the delete: it types into the chapter.
    actIn(other)
    tick()
    expect(await ControllerChapters.saveChapterContent(second.id, typed, 0)).toBe(true)
    expect((await storedRow(second.id))?.content).toBe(typed)

    const passing = how === 'pass' ? other : await reload()
    server.state.down = false
    if (how === 'flush') {
      for (const record of recordsByKey(passing).values()) record.synced_at = record.updated_at
      passing.update_type = []
      await appEngine().flushPendingSyncs()
    } else {
      await appEngine().saveManuscript(passing, 'self')
      await runFor(SYNC_DEBOUNCE_MS)
      await runFor(SYNC_DEBOUNCE_MS)
    }
    const texts = server.uploads.filter((upload) => upload.family === 'chapter_contents' && upload.id === second.id)
    expect(texts.at(-1)?.body.content).toBe(typed)
    expect((await storedRow(second.id))?.synced_at).toBe((await storedRow(second.id))?.updated_at)
  })
})

describe("a save that sends nothing of its own, over another window's later change", () => {
  it('queues the pass that sends the change it took in', async () => {
    const { manuscript: first, second } = await uploadedWithTwoChaptersAndAnOutline()
    const other = copy(first)
    actIn(other)
    tick()
    await ControllerChapters.update(second.id, 'm1', { name: 'Renamed in the second window' })
    restartEngine()
    expect(appEngine().manuscriptsToSync).toEqual([])

    // The first window stores its copy as the end of a pass does: the rename waits in it now, and only
    // a pass queued here sends it.
    const live = actIn(first)
    await appEngine().saveManuscript(live, 'local')
    expect(findChapter(second.id, live)?.name).toBe('Renamed in the second window')
    expect(appEngine().manuscriptsToSync).toEqual(['m1'])
  })
})

describe('a chapter one window adds to a list the other window took a record out of a moment before', () => {
  /** Two windows' copies of a manuscript whose second chapter holds one uploaded subchapter; offline. */
  async function twoWindowsOverASubchapter() {
    const { manuscript: first, second: parent } = await uploadedWithTwoChaptersAndAnOutline()
    server.state.down = false
    const inside = await addChapter(first, 'Inside', { chapter_id: parent.id })
    await runFor(SYNC_DEBOUNCE_MS)
    server.state.down = true
    return { first, other: copy(first), parent, inside }
  }

  it.each([
    ['still on its way to the server', false],
    ['the server took already', true],
  ])('with the delete %s, goes up numbered among the records left, in the window that added it too', async (_, online) => {
    const { first, other, parent, inside } = await twoWindowsOverASubchapter()
    actIn(first)
    tick()
    server.state.down = !online
    await ControllerChapters.delete(inside.id, 'm1')
    expect(SoftDeletes.pending('u1')).toHaveLength(online ? 0 : 1)

    // The second window still shows the deleted chapter when it adds one beside it.
    const live = actIn(other)
    const added = await addChapter(live, 'Added in the second window', { chapter_id: parent.id })
    // The delete is this device's own, on its way to the server: the window no longer shows the record.
    expect(findChapter(parent.id, live)!.chapters.map((chapter) => [chapter.id, chapter._order])).toEqual([[added.id, 0]])
    server.state.down = false
    await runFor(SYNC_DEBOUNCE_MS)
    const sent = server.uploads.filter((upload) => upload.family === 'chapters' && upload.id === added.id).at(-1)
    expect(sent?.body._order).toBe(0)
  })

  it("goes up at the number the other window's later delete gave it, though its own pass sent the old one", async () => {
    const { first, other, parent, inside } = await twoWindowsOverASubchapter()
    // The first window adds beside the chapter; the second, which never saw that one, deletes the chapter
    // beside it, and the stored copy numbers the added one 0 anew.
    const added = await addChapter(actIn(first), 'Added in the first window', { chapter_id: parent.id })
    actIn(other)
    tick()
    await ControllerChapters.delete(inside.id, 'm1')
    expect(findChapter(added.id, (await storedManuscript('m1'))!)?._order).toBe(0)

    // The first window's pass sends what it holds; the end of that pass takes the stored number in.
    actIn(first)
    server.state.down = false
    await runFor(SYNC_DEBOUNCE_MS)
    await runFor(SYNC_DEBOUNCE_MS)
    const sent = server.uploads.filter((upload) => upload.family === 'chapters' && upload.id === added.id).at(-1)
    expect(sent?.body._order).toBe(0)
  })
})

describe("a write over a stored copy that moved a record to a gap in its list", () => {
  // The server copy stored meanwhile holds B at 3 (a writer's moves left the gap); this window never heard of it.
  it.each([
    ['the owner numbers the list again', 'u1', [0, 1, 2], true],
    ["a commenter, whose changes of records the server refuses, leaves the server's numbers", 'u2', [0, 2, 3], false],
  ])('%s', async (_, userId, numbers, waits) => {
    installTestEngine({ server: server.server, userId: () => userId })
    const held = await openUploadedManuscript((manuscript) => {
      manuscript.settings.shared = [{ user_id: 'u2', permissions: SharePermission.Comment } as never]
      for (const name of ['B', 'C']) manuscript.chapters.push(createChapter({ user_id: 'u1', manuscript_id: 'm1', name }))
      manuscript.chapters.forEach((chapter, at) => (chapter._order = at))
    })
    const stored = copy(held)
    Object.assign(stored.chapters[1], { _order: 3, updated_at: '2024-05-01T10:05:00.000Z', synced_at: '2024-05-01T10:05:00.000Z' })
    const written = copy(held)
    keepOtherWindowsRecords(appEngine(), written, stored)
    expect(written.chapters.map((chapter) => chapter._order)).toEqual(numbers)
    expect(recordsByKey(written).size > 0 && [...recordsByKey(written).values()].some((record) => record.updated_at > (record.synced_at ?? ''))).toBe(waits)
  })
})

describe('a copy merged in while a change of the window was being saved', () => {
  it('takes that change in: it shows in the window, and the window sends it', async () => {
    const held = await openUploadedManuscript()
    // A server copy merged meanwhile took the open copy's place, without the change the save writes.
    const merged = actIn(copy(held))
    tick()
    Object.assign(held.chapters[0], { name: 'Renamed while the copy was merged', updated_at: new Date().toISOString() })
    await appEngine().saveManuscript(held, 'content')
    expect(useContentStore().editing_manuscript).toBe(merged)
    expect(merged.chapters[0].name).toBe('Renamed while the copy was merged')
    server.state.down = false
    await runFor(SYNC_DEBOUNCE_MS)
    expect(server.names()).toContain(`chapters:${held.chapters[0].id}`)
  })
})
