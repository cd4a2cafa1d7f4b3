// A text upload the server took only as a kept copy, a later text standing: the device takes that later
// text in place of the one it sent, and never in place of words typed since.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalContent } from '@/core/db/local-content'
import type { ChapterContent } from '@/core/records'
import { SYNC_DEBOUNCE_MS, waitsForUpload } from '@/core/sync-engine'
import { appEngine } from '@/core/controllers/engine-context'
import { fakeServer, freshSyncDevice, openUploadedManuscript, passesDone, runFor, storedRow, tick, type FakeServer } from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: FakeServer
/** The kept copies the writer was told of. */
let kept: Array<{ whose: string }>

beforeEach(async () => {
  server = fakeServer()
  kept = (await freshSyncDevice(server)).told.kept
})
afterEach(() => void (vi.useRealTimers(), vi.restoreAllMocks()))

async function typeInto(chapterId: string, html: string): Promise<ChapterContent> {
  tick()
  const row = { ...(await storedRow(chapterId))!, content: html, updated_at: new Date().toISOString() }
  await LocalContent.contents.update(row)
  return row
}

describe('a text the server kept as a copy beside a later one', () => {
  it.each([
    ['nothing typed since: the later text takes its place', false, '<p>Written elsewhere.</p>', false],
    // This clock is behind the other device's: the words typed since are stamped before the later text.
    ['words typed since: they stay, waiting for upload', true, '<p>Mine, and more.</p>', true],
  ])('%s', async (_case, typeOnWhileSent, held, waits) => {
    const manuscript = await openUploadedManuscript((m) => (m.chapters[0].id = 'c1'))
    const sent = await typeInto('c1', '<p>Mine.</p>')
    const later = new Date(Date.parse(sent.updated_at) + 60_000).toISOString()
    server.keep('c1', { of: 'upload', version_id: 'v1', updated_at: sent.updated_at })
    server.copy('chapter_contents', 'c1', { ...sent, content: '<p>Written elsewhere.</p>', updated_at: later, synced_at: later })
    server.state.holdNext = true
    await appEngine().saveManuscript(manuscript, 'chapter_content')
    await runFor(SYNC_DEBOUNCE_MS)

    if (typeOnWhileSent) await typeInto('c1', '<p>Mine, and more.</p>')
    server.release()
    await passesDone()

    const row = (await storedRow('c1'))!
    expect(row.content).toBe(held)
    expect(waitsForUpload(row)).toBe(waits)
    expect(kept.map((notice) => notice.whose)).toEqual(['yours'])
  })
})
