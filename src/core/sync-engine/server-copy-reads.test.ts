// A whole server copy read while this device took a later text of another device: served before that text
// landed, the copy holds the text it replaced (here, this device's own), and merged as it came it would put
// that text back. The notice that brought the later one is spent, so the device would show its own words
// for good while the server and the other device hold the other's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalContent } from '@/core/db/local-content'
import type { ChapterContent, Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useContentStore } from '@/core/stores/content'
import { takeServerText } from './answered-uploads'
import { START, fakeServer, freshSyncDevice, openUploadedManuscript, storedRow } from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

const LATER = '2024-05-01T10:00:07.000Z'
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

beforeEach(async () => {
  await freshSyncDevice(fakeServer())
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The server's whole copy of the manuscript with the chapter's text inside, under the chapter's stamp. */
function serverCopy(manuscript: Manuscript, text: string, at: string): Manuscript {
  const served = copy(manuscript)
  served.chapters[0]!.content = text
  served.chapters[0]!.updated_at = at
  served.updated_at = at
  return served
}

describe('a server copy read while a later text of another device was taken here', () => {
  it.each([
    ['on a notice of a manuscript', false],
    ['after a pass, whatever the copy', true],
  ])('is read again, and the later text stays (%s)', async (_case, force) => {
    const manuscript = await openUploadedManuscript()
    const chapterId = manuscript.chapters[0]!.id
    const mine = (await storedRow(chapterId))!
    await LocalContent.contents.update({ ...mine, content: '<p>Mine.</p>' })
    const theirs: ChapterContent = { ...mine, content: '<p>Theirs, later.</p>', updated_at: LATER, synced_at: LATER }
    let reads = 0
    vi.spyOn(ContentsApi.manuscripts, 'getMultiple').mockImplementation(async () => {
      reads++
      // The first read was served before the other device's text landed; its notice is applied meanwhile.
      if (reads === 1) expect(await takeServerText(theirs, (await storedRow(chapterId))!)).toBe(true)
      const served = reads === 1 ? serverCopy(manuscript, '<p>Mine.</p>', START) : serverCopy(manuscript, theirs.content, LATER)
      return { status: 'success', data: { manuscripts: { m1: { status: 'success', manuscript: served } } } }
    })

    expect(await useContentStore().loadServerManuscriptsAndUse(['m1'], [], force)).toBe(true)
    expect(reads).toBe(2)
    expect((await storedRow(chapterId))?.content).toBe('<p>Theirs, later.</p>')
  })
})
