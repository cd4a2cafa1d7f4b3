// Two windows of one device share its database, each with its own copy of the manuscript in memory: a
// record one window made and has not uploaded yet must survive the other window's saves, so that the
// first window, reloaded before its pass, still sends it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerOutlines } from '@/core/controllers/controller-outlines'
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { findChapter, findOutline } from '@/core/tree'
import { SYNC_DEBOUNCE_MS, saveManuscript } from './index'
import { SoftDeletes } from './soft-deletes'
import { fakeServer, freshSyncDevice, openUploadedManuscript, restartEngine, runFor, storedManuscript, tick, type FakeServer } from './test-support'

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

async function addChapter(manuscript: Manuscript, name: string, fields: { outline_id?: string } = {}) {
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
    await saveManuscript(reloaded, 'self')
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
    await saveManuscript(without, 'content')
    expect(findChapter(uploaded.id, (await storedManuscript('m1'))!)).toBeNull()
  })
})
