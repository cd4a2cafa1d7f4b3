// Two engines in one process, as two devices of a test are: each reads its own user, refusals and queue,
// never those of the engine the app was handed.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handEngine } from '@/core/controllers/engine-context'
import { SharePermission } from '@/core/enums'
import { createChapter, createManuscript, type Manuscript } from '@/core/records'
import { createSyncEngine } from './engine'
import type { SyncPorts } from './ports'
import { fakeServer, memoryRecords, START, stampAll, testNotices } from './test-support'

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** A manuscript of u1's shared with u2 for comments, its chapters A, B, C numbered 0, 1, 2. */
function sharedManuscript(): Manuscript {
  const manuscript = createManuscript({ user_id: 'u1', title: 'Harbour Lights' })
  manuscript.id = 'm1'
  manuscript.settings.shared = [{ user_id: 'u2', permissions: SharePermission.Comment } as never]
  manuscript.chapters = ['A', 'B', 'C'].map((name, at) => ({ ...createChapter({ user_id: 'u1', manuscript_id: 'm1', name }), _order: at }))
  stampAll(manuscript, START)
  return manuscript
}

/**
 * An engine for `userId` whose device holds `stored`: a save writes over it, keeping what it asks to keep,
 * as the browser's database does. Gives the engine and the copies it wrote.
 */
function deviceOf(userId: string, stored: Manuscript) {
  const { local } = memoryRecords()
  const written: Manuscript[] = []
  local.manuscripts.update = async (manuscript, _resplit, keepFromStored) => {
    keepFromStored?.(manuscript, copy(stored))
    written.push(copy(manuscript))
    return { status: 'success', data: true }
  }
  const ports: SyncPorts = {
    server: fakeServer().server,
    local,
    manuscripts: { open: () => null, library: () => [] },
    status: { passStarted: () => {}, passFailed: () => {}, passEnded: () => {}, textRestored: () => {} },
    userId: () => userId,
    notices: testNotices(),
    passNotices: { manuscript: () => {}, newManuscript: () => {}, chapterText: () => {} },
    clock: { now: () => new Date().toISOString(), setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle) },
    online: { whenOnline: () => () => {} },
  }
  return { engine: createSyncEngine(ports), written }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('two engines in one process', () => {
  it("number a clashing list by each one's own user, whichever engine the app was handed", async () => {
    const held = sharedManuscript()
    // Stored meanwhile by a writer's move: B at 3, the gap left behind; this device never heard of it.
    const stored = copy(held)
    Object.assign(stored.chapters[1], { _order: 3, updated_at: '2024-05-01T10:05:00.000Z', synced_at: '2024-05-01T10:05:00.000Z' })
    const owner = deviceOf('u1', stored)
    const commenter = deviceOf('u2', stored)
    try {
      // The app runs the owner's engine: the commenter's must still leave the server's numbers, which it may not change.
      handEngine(owner.engine, owner.engine.ports.notices)
      await commenter.engine.saveManuscript(copy(held), 'content')
      expect(commenter.written.at(-1)!.chapters.map((chapter) => chapter._order)).toEqual([0, 2, 3])
      // And the other way round: the owner's engine numbers the list again though the commenter's is the app's.
      handEngine(commenter.engine, commenter.engine.ports.notices)
      await owner.engine.saveManuscript(copy(held), 'content')
      expect(owner.written.at(-1)!.chapters.map((chapter) => chapter._order)).toEqual([0, 1, 2])
    } finally {
      owner.engine.stop()
      commenter.engine.stop()
    }
  })
})
