/*
 * Runs the clone form on a page against a started test backend, from the preset fields to the
 * stored copy. Each test begins with a fresh device, an empty actions log and a new signed-in
 * writer whose uploaded manuscript is the `source` handed to the form. The tests fill in the
 * fields, click Clone, and then look at the request, the content store, the local text, the log,
 * the route and the notices. Only the failure test replaces the clone call; the others watch it
 * with a spy that lets it through.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ActionsLog } from '@/core/db/actions-log'
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, uploadedManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { acceptAppDialog, appDialogText, click, fieldNamed, mountOnPage, type, unmountAll } from '../manuscript-form/library-test-kit'
import CloneManuscriptForm from './CloneManuscriptForm.vue'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: TestServer
let writer: TestUser
let source: Manuscript

beforeAll(async () => {
  // One backend serves the whole file; the tests stay apart because each one makes its own writer.
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  await freshDevice()
  await ActionsLog.clear()
  // Keeps expected error output out of the test report; `restoreAllMocks` puts the real function
  // back after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  writer = newWriter(server)
  actAs(writer)
  await useAuthStore().setUser(testUser({ id: writer.id, email: writer.email }))
  source = (await uploadedManuscript(writer, 'Harbour Lights', '<p>The tide came in.</p>')).manuscript
  // Set on the local object after the upload, so the cover expected in the request can come only
  // from the `manuscript` prop.
  source.meta = { description: 'Original blurb', author: 'Original author', cover: { url: 'https://covers.example/harbour.png', data: '' } }
})

afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  // The saving state lives in a shared store, so a test that stops halfway must not leave it on
  // for the next one.
  useGeneralStore().form_processing = false
})

/**
 * The copy goes through real asynchronous calls, so the check is repeated every 10 ms for up to 3
 * seconds until it passes.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })

describe('the clone form', () => {
  it('copies the manuscript with the typed title, description and authors, keeps the copy and opens it', async () => {
    // Without a replacement implementation the spy still calls the real method, so the copy below
    // comes from the backend.
    const clone = vi.spyOn(ContentsApi.manuscripts, 'clone')
    const { wrapper, router, notices } = await mountOnPage(CloneManuscriptForm, { manuscript: source })
    expect((fieldNamed('Title') as HTMLInputElement).value).toBe('Copy of Harbour Lights')
    // The source has a description, yet the field starts empty: the copy gets the writer's own.
    expect((fieldNamed('Description') as HTMLTextAreaElement).value).toBe('')
    await type('Title', 'Harbour Lights, again')
    await type("Author's", 'Ada')
    await click('Clone')
    // The form's `close` event marks the end of the work; the request, the stores and the log are
    // read only after it.
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))

    // The author is the typed one, the description stays blank, and the cover address is taken
    // over from the source.
    expect(clone).toHaveBeenCalledWith({
      user_id: writer.id,
      manuscript_id: source.id,
      title: 'Harbour Lights, again',
      meta: { author: 'Ada', description: '', cover: { data: '', url: 'https://covers.example/harbour.png' } },
      options: { chapters: true, chapters_content: true, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true },
    })
    const copy = useContentStore().manuscripts.find((manuscript) => manuscript.title === 'Harbour Lights, again')!
    expect(copy.id).not.toBe(source.id)
    expect(router.currentRoute.value).toMatchObject({ name: 'Manuscript', params: { id: copy.id } })
    // The text is looked up under the copy's own chapter id, which shows that the content was
    // stored locally for the new manuscript too.
    const text = await LocalContent.contents.get(copy.chapters[0].id)
    // A failed read makes the whole expression `false`, so it fails the comparison instead of
    // passing unnoticed.
    expect(text.status === 'success' && text.data.content).toBe('<p>The tide came in.</p>')
    const log = await ActionsLog.getAll()
    // Only this entry has to be present; others may stand beside it in the log.
    expect(log.status === 'success' && log.data.map((entry) => [entry.type, entry.manuscript_id, entry.details])).toContainEqual([
      'manuscript',
      copy.id,
      JSON.stringify({ description: 'Cloned Manuscript' }),
    ])
    expect(notices).toContainEqual({ type: 'positive', message: 'The manuscript has been copied!' })
    expect(useGeneralStore().form_processing).toBe(false)
  })

  it('cuts a long preset title to what the server takes, and sends an empty cover record for a manuscript without one', async () => {
    // "Copy of " takes 8 of the 254 characters, which leaves 246 for the source's title.
    source.title = 'T'.repeat(254)
    source.meta = {}
    const clone = vi.spyOn(ContentsApi.manuscripts, 'clone')
    const { wrapper } = await mountOnPage(CloneManuscriptForm, { manuscript: source })
    expect((fieldNamed('Title') as HTMLInputElement).value).toBe(`Copy of ${'T'.repeat(246)}`)
    await click('Clone')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    expect(clone.mock.calls[0][0]).toMatchObject({ title: `Copy of ${'T'.repeat(246)}`, meta: { cover: {} } })
    // The copy kept in the store still has all 254 characters, so the title was not cut a second
    // time on the way.
    expect(useContentStore().manuscripts.map((manuscript) => manuscript.title.length)).toContain(254)
  })

  it('refuses an empty title, and after a failed copy stores nothing and stays open', async () => {
    // Replaced before the first click, so the same spy also proves that the blank title never led
    // to a request.
    vi.spyOn(ContentsApi.manuscripts, 'clone').mockResolvedValue({ status: 'error', message: 'offline' } as never)
    const { wrapper } = await mountOnPage(CloneManuscriptForm, { manuscript: source })
    // A single blank counts as no title.
    await type('Title', ' ')
    await click('Clone')
    expect(document.body.textContent).toContain('Manuscript title is required.')
    expect(ContentsApi.manuscripts.clone).not.toHaveBeenCalled()

    await type('Title', 'Second try')
    await click('Clone')
    expect(appDialogText()).toBe('Failed to clone Manuscript. Please try again later.')
    await acceptAppDialog()
    // Read after the dialog is accepted, because `fail` in form-processing.ts ends the saving
    // state from the dialog's accept callback.
    expect(useGeneralStore().form_processing).toBe(false)
    expect((fieldNamed('Title') as HTMLInputElement).value).toBe('Second try')
    // The source itself was never put in the store, so an empty list means that nothing of the
    // failed copy was kept.
    expect(useContentStore().manuscripts).toEqual([])
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
