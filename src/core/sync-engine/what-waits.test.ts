// Whatever comes to wait for upload reaches a pass, though no save of its own queued it and no failure
// asks for a retry: records a server copy merged in kept, kinds recorded on another copy of the manuscript
// than the one the pass works on, and records another window of the device holds as waiting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { createChapter, createOutline } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import type { TabMessage } from '@/core/sync/messages'
import { setCurrentTabChannel } from '@/core/sync/tab-channel'
import { SYNC_DEBOUNCE_MS, waitsForUpload } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import { START, fakeServer, freshSyncDevice, openUploadedManuscript, runFor, tick, type FakeServer } from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: FakeServer

beforeEach(async () => {
  server = fakeServer()
  await freshSyncDevice(server)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** A manuscript with a root chapter c1 and a chapter c2 inside the outline o1, open and uploaded. */
function withOutline(manuscript: Manuscript): void {
  const outline = { ...createOutline({ user_id: 'u1', manuscript_id: 'm1', name: 'Act One' }), id: 'o1' }
  const inside = { ...createChapter({ user_id: 'u1', manuscript_id: 'm1', name: 'Inside', outline_id: 'o1' }), id: 'c2' }
  outline.chapters = [inside]
  manuscript.outlines.push(outline)
  manuscript.chapters[0].id = 'c1'
}

/** Changes a record as a controller does, without a save: it waits by its stamps alone. */
function touch(record: { updated_at: string }): void {
  tick()
  record.updated_at = new Date().toISOString()
}

/** What the load of a server copy does with it: merge it with the copy here, store it, show it. */
async function takeServerCopy(copy: Manuscript): Promise<Manuscript> {
  const content = useContentStore()
  const merged = (await content.storeServerCopy(copy, content.editing_manuscript))!
  content.placeRecord(content.manuscripts, content.deleted_manuscripts, merged)
  content.editing_manuscript = merged
  return merged
}

describe('a record a server copy merged in kept waiting', () => {
  it.each([
    ['changed here after the server took it', (copy: Manuscript) => copy, ['chapters:c2']],
    // Its outline was deleted elsewhere: the record stays, at the root, and goes up to hear so.
    ['changed here, its outline gone from the server', (copy: Manuscript) => ((copy.outlines = []), copy), ['chapters:c2']],
  ])('goes up without another save: %s', async (_case, serverSide, sent) => {
    const open = await openUploadedManuscript(withOutline)
    const copy = serverSide(plain(open))
    copy.chapters[0].content = '<p>First.</p>'
    touch(open.outlines[0].chapters[0])

    const merged = await takeServerCopy(copy)
    expect(appEngine().waitingRecords(merged)).toEqual([{ family: 'chapters', id: 'c2' }])
    await runFor(SYNC_DEBOUNCE_MS)

    expect(server.names()).toEqual(sent)
    expect(appEngine().waitingRecords(useContentStore().editing_manuscript!)).toEqual([])
  })

  it('queues nothing when the copy here holds nothing the server lacks', async () => {
    const open = await openUploadedManuscript(withOutline)
    await takeServerCopy(plain(open))
    expect(appEngine().manuscriptsToSync).toEqual([])
  })
})

describe('the browser back online', () => {
  it('sends what waits in the open manuscript when the library holds another copy of it', async () => {
    const open = await openUploadedManuscript(withOutline)
    // The library read back from the device: the same manuscript, another object.
    const content = useContentStore()
    content.manuscripts = [plain(open)]
    touch(open.chapters[0])

    appEngine().triggerSync(content.manuscripts[0])
    await runFor(SYNC_DEBOUNCE_MS)

    expect(server.names()).toContain('chapters:c1')
    expect(appEngine().waitingRecords(open)).toEqual([])
  })
})

describe('the other windows of the device', () => {
  it('hear of the pass once its uploads are stored as uploaded', async () => {
    const open = await openUploadedManuscript(withOutline)
    // What a window reads from the device on each message of this one.
    const reads: Array<Promise<Manuscript | null>> = []
    setCurrentTabChannel({
      post: async (message: TabMessage) => {
        if (message.type === 'content' && message.payload === 'manuscript') {
          reads.push(LocalContent.manuscripts.get('m1').then((stored) => (stored.status === 'success' ? stored.data : null)))
        }
      },
      isLeader: true,
      leadership: Promise.resolve(),
      close: async () => {},
    })
    touch(open.outlines[0])
    await appEngine().saveManuscript(open, 'content')
    await runFor(SYNC_DEBOUNCE_MS)

    expect(server.names()).toContain('outlines:o1')
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(2))
    const last = await reads.at(-1)
    expect(last?.outlines[0].updated_at).toBe(open.outlines[0].updated_at)
    expect(waitsForUpload(last!.outlines[0])).toBe(false)
    expect(last!.updated_at > START).toBe(true)
  })
})
