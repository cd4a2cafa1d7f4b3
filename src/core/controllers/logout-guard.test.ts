/*
 * Exercises `beforeLogout` on a fresh test device against a scripted server. `typedText` leaves
 * one changed chapter text waiting, the test sets the server's answer for it and usually runs the
 * engine for a second, and the logout is then tried. The outcome is read from three recorders:
 * `device.told` for what the writer was told or asked, `saved.files` for the file offered, and
 * `server.names()` for what was sent. Server, device and download are replaced before each test,
 * so nothing recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalContent } from '@/core/db/local-content'
import { LocalStats } from '@/core/db/local-stats'
import { StatsApi } from '@/core/services/stats-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { FinalRefusals } from '@/core/sync-engine'
import { appEngine } from './engine-context'
import {
  START,
  fakeServer,
  freshSyncDevice,
  openUploadedManuscript,
  restartEngine,
  runFor,
  storedRow,
  tick,
  type FakeServer,
} from '@/core/sync-engine/test-support'
import { createFakeFileDownload, setFileDownload } from '@/platform/file-download'
import { beforeLogout } from './logout-guard'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: FakeServer
let device: Awaited<ReturnType<typeof freshSyncDevice>>
let saved: ReturnType<typeof createFakeFileDownload>

beforeEach(async () => {
  server = fakeServer()
  device = await freshSyncDevice(server)
  saved = createFakeFileDownload()
  setFileDownload(saved.download)
  // `beforeLogout` takes the user id from this store; without one it skips the queued soft deletes
  // and does not clear the refusals.
  useAuthStore()._user = { id: 'u1', email: 'writer@example.com' } as never
})
afterEach(() => {
  setFileDownload(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A manuscript whose chapter "Storm" has a text typed here and not yet sent. */
async function typedText(html: string) {
  // The fixed id lets a test script the server's answer for `c1` before anything is sent.
  const manuscript = await openUploadedManuscript((m) => {
    m.chapters[0].id = 'c1'
    m.chapters[0].name = 'Storm'
  })
  tick()
  const row = (await storedRow('c1'))!
  // The text is written to its row first; the save that follows tells the engine that this
  // chapter's text changed.
  await LocalContent.contents.update({ ...row, content: html, updated_at: new Date().toISOString() })
  await appEngine().saveManuscript(manuscript, 'chapter_content')
  return manuscript
}

describe('the logout guard', () => {
  it('with only a text the server refused for good, names it and saves it in the file before logging out', async () => {
    // The image carries a script handler, so the saved file can show that sanitizing drops it
    // while the typed paragraph stays.
    await typedText('<p>Every word of the storm</p><img src=x onerror="alert(1)">')
    server.answer('chapter_contents', 'c1', 'payload_too_large')
    await runFor(1000)

    expect(await beforeLogout()).toBe(true)
    expect(device.told.logoutStopped).toEqual([])
    // The outer list has one entry per question asked, the inner one an entry per refused record:
    // asked once, about one record.
    expect(device.told.logoutAsked).toEqual([
      [{ family: 'chapter_contents', id: 'c1', name: 'Storm', reason: 'payload_too_large', manuscript_id: 'm1' }],
    ])
    expect(saved.files).toHaveLength(1)
    const [file] = saved.files
    expect(file.type).toBe('text/html')
    expect(file.text).toContain('<p>Every word of the storm</p>')
    expect(file.text).toContain('Text of the chapter "Storm"')
    expect(file.text).not.toContain('onerror')
    // The refused text went once (with the manuscript record its save stamped), not again for the logout.
    expect(server.names()).toEqual(['chapter_contents:c1', 'manuscripts:m1'])
  })

  it('after a reload, still names a refused text instead of waiting for it, and does not send it again', async () => {
    await typedText('<p>Refused before the reload</p>')
    server.answer('chapter_contents', 'c1', 'malformed')
    await runFor(1000)
    // A new page: nothing in memory but what the device stored.
    restartEngine()
    // The store is emptied as well, so the manuscript and its refusal have to come back from what
    // the device stored.
    const content = useContentStore()
    content.editing_manuscript = null
    content.manuscripts = []
    await content.loadLocalManuscripts()

    expect(await beforeLogout()).toBe(true)
    expect(device.told.logoutStopped).toEqual([])
    expect(device.told.logoutAsked.flat().map((r) => `${r.family}:${r.id}:${r.reason}`)).toEqual(['chapter_contents:c1:malformed'])
    expect(saved.files[0].text).toContain('<p>Refused before the reload</p>')
    expect(server.names()).toEqual(['chapter_contents:c1', 'manuscripts:m1'])
    // Logged out, the device forgets the refusals with the records.
    expect(FinalRefusals.all('u1')).toEqual([])
  })

  it('when the writer stays, keeps everything and saves no file', async () => {
    await typedText('<p>Kept</p>')
    server.answer('chapter_contents', 'c1', 'id_already_used')
    await runFor(1000)
    // Makes the writer's answer "stay": `beforeLogout` passes that false on and leaves the
    // refusals uncleared.
    device.told.saveAndLogout = false
    expect(await beforeLogout()).toBe(false)
    expect(saved.files).toEqual([])
    expect((await storedRow('c1'))?.content).toBe('<p>Kept</p>')
  })

  it('with a text that can still reach the server, stops as before and offers no file', async () => {
    await typedText('<p>Not yet up</p>')
    // The sync pass inside `beforeLogout` now fails for a reason that may pass, so the records
    // count as waiting and the question about refusals is not reached.
    server.state.down = true
    expect(await beforeLogout()).toBe(false)
    // The text and its manuscript record both wait.
    expect(device.told.logoutStopped).toEqual([2])
    expect(device.told.logoutAsked).toEqual([])
    expect(saved.files).toEqual([])
  })

  it('counts a statistics record the server has not taken yet', async () => {
    await openUploadedManuscript()
    await LocalStats.word_counts.save({
      id: 'w1',
      user_id: 'u1',
      manuscript_id: 'm1',
      words: 12,
      date: START.slice(0, 10),
      created_at: START,
      updated_at: START,
      synced_at: '',
      deleted_at: null,
    } as never)
    // The upload attempt fails, so the word count stays waiting. The manuscript itself is already
    // uploaded and adds 0, which makes the total 1.
    vi.spyOn(StatsApi.word_counts, 'put').mockResolvedValue({ status: 'error', message: 'Network Error' } as never)
    expect(await beforeLogout()).toBe(false)
    expect(device.told.logoutStopped).toEqual([1])
  })
})
