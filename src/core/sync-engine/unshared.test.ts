/*
 * Checks what happens to manuscripts of other owners once the server's list no longer holds them.
 * Each test stores manuscripts on the device through `stored`, then runs `listFromServer`, which
 * loads the local library before the mocked server list. The test engine's `noLongerShared` notice
 * stands in for the writer: it records each call in `told` and replies with `answer`. The tests
 * then compare the library, the local database and the files caught by the fake download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/core/api/api-result'
import { LocalContent } from '@/core/db/local-content'
import { createChapter, createChapterContent, createManuscript, type Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { createFakeFileDownload, setFileDownload } from '@/platform/file-download'
import { installTestEngine, testNotices } from './test-support'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * A record waits for upload when `updated_at` sorts after `synced_at` as a string, so T2 over T1
 * waits and T1 over T1 does not.
 */
const T1 = '2024-01-01T00:00:00.000Z'
const T2 = '2024-01-02T00:00:00.000Z'
const ok = <T>(data: T): ApiResult<T> => ({ status: 'success', data })

/** A manuscript of `owner` with one chapter "Harbour" holding `text`, stored here as uploaded unless `unsent`. */
async function stored(id: string, owner: string, text: string, unsent = false): Promise<Manuscript> {
  const manuscript = createManuscript({ user_id: owner, title: `Title ${id}` })
  manuscript.id = id
  Object.assign(manuscript, { created_at: T1, updated_at: T1, synced_at: T1 })
  const chapter = { ...createChapter({ user_id: owner, manuscript_id: id, name: 'Harbour' }), created_at: T1, updated_at: T1, synced_at: T1 }
  manuscript.chapters = [chapter]
  await LocalContent.manuscripts.update(manuscript)
  // Only the text row can be unsent here; the manuscript and chapter keep equal stamps, so they
  // add no section of their own to the saved file.
  const row = { ...createChapterContent(chapter, text), updated_at: unsent ? T2 : T1, synced_at: T1 }
  await LocalContent.contents.update(row)
  return manuscript
}

describe('a manuscript no longer shared with this user', () => {
  let told: Array<[string, boolean]>
  // Read when the notice is called, so a test can change it between two lists.
  let answer: boolean
  let files: ReturnType<typeof createFakeFileDownload>['files']

  beforeEach(async () => {
    await freshDevice()
    useAuthStore().$patch((state) => {
      state._user = testUser({ id: 'u1' })
    })
    told = []
    answer = true
    const fake = createFakeFileDownload()
    files = fake.files
    setFileDownload(fake.download)
    installTestEngine({
      notices: testNotices({
        // A null `save` means nothing unsent is at stake, and the manuscript may go. Otherwise the
        // file is saved before true is returned, as true lets the deletion start.
        noLongerShared: async (manuscript, save) => {
          told.push([manuscript.id, save !== null])
          if (!save) return true
          if (answer) await save()
          return answer
        },
      }),
    })
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    setFileDownload(null)
    vi.restoreAllMocks()
  })

  async function listFromServer(listed: Manuscript[]) {
    vi.spyOn(ContentsApi.manuscripts, 'getAll').mockResolvedValue(ok({ manuscripts: listed.map((m) => structuredClone(m)) }))
    const content = useContentStore()
    await content.loadLocalManuscripts()
    await content.loadServerManuscripts()
    return content
  }

  it('leaves the library and the device at the next list, the writer told once; own, listed and open ones stay', async () => {
    // Missing from the server's list too, but its owner is `u1`, the signed-in user, so it is not
    // taken for an unshared one.
    const own = await stored('own-new', 'u1', '<p>Not uploaded yet.</p>', true)
    const listed = await stored('still-shared', 'u2', '<p>Shared.</p>')
    await stored('unshared', 'u2', '<p>Gone.</p>')
    const open = await stored('open-unshared', 'u2', '<p>Open.</p>')
    const content = useContentStore()
    // Set before the list is read, because the open manuscript is skipped by its id.
    content.editing_manuscript = open

    await listFromServer([listed])
    // Polled, since the removal may still be under way when the list call returns.
    await vi.waitFor(() => expect(content.manuscripts.map((m) => m.id).sort()).toEqual(['open-unshared', 'own-new', 'still-shared']))
    expect(told).toEqual([['unshared', false]])
    expect((await LocalContent.manuscripts.get('unshared')).status).not.toBe('success')
    expect(await LocalContent.contents.getAll('unshared')).toEqual({ status: 'success', data: [] })
    expect((await LocalContent.manuscripts.get(own.id)).status).toBe('success')

    // The next list has nothing more to tell.
    await listFromServer([listed])
    // A notice that must not come cannot be polled for, so a late one gets 20 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(told).toEqual([['unshared', false]])
  })

  it('offers words that never reached the server as a file first; kept for now, it is offered again at the next list', async () => {
    await stored('unshared', 'u2', '<p>Words typed here.<script>alert(1)</script></p>', true)
    answer = false
    const content = await listFromServer([])
    await vi.waitFor(() => expect(told).toEqual([['unshared', true]]))
    // The false answer stops the leaving before any deletion.
    expect(content.manuscripts.map((m) => m.id)).toEqual(['unshared'])
    expect(files).toEqual([])

    answer = true
    // The id was released after the first answer, so this list asks again.
    await listFromServer([])
    await vi.waitFor(() => expect(content.manuscripts).toEqual([]))
    expect(told).toEqual([['unshared', true], ['unshared', true]])
    expect(files).toHaveLength(1)
    expect(files[0]!.text).toContain('Words typed here.')
    expect(files[0]!.text).toContain('Harbour')
    expect(files[0]!.text).not.toContain('<script')
    expect((await LocalContent.manuscripts.get('unshared')).status).not.toBe('success')
  })
})
