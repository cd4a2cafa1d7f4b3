/*
 * Drives the form that saves a manuscript as a custom template through its fields and buttons,
 * with one backend shared by all the cases. A fresh writer and manuscript are made on it before
 * each case, and the dialogs are reset after each. The first case lets the request through and
 * reads the result from the general store; the second also records what is sent; the third swaps
 * the request for a promise that it settles by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiError } from '@/core/api/api-result'
import type { Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { writerWithManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { useGeneralStore } from '@/core/stores/general'
import { acceptAppDialog, appDialogText, click, fieldNamed, mountOnPage, pageText, type } from '@/library/manuscript-form/library-test-kit'
import { resetDialogs, settled } from '../dialog-test-kit'
import ManuscriptAsCustomTemplateForm from './ManuscriptAsCustomTemplateForm.vue'

let server: TestServer
let writer: TestUser
let manuscript: Manuscript

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ;({ writer, manuscript } = await writerWithManuscript(server))
})

afterEach(resetDialogs)

/**
 * Flips each switch instead of setting it, so everything ends up off only because the form starts
 * with them all on.
 */
async function toggleAll(): Promise<void> {
  for (const toggle of Array.from(document.querySelectorAll<HTMLElement>('[role="switch"]'))) toggle.click()
  await flushPromises()
}

describe('saving the manuscript as a custom template', () => {
  it('starts from the title, creates the template on the server and reloads the list offered for new manuscripts', async () => {
    const { wrapper, notices } = await mountOnPage(ManuscriptAsCustomTemplateForm, { manuscript })
    expect((fieldNamed('Name of Template') as HTMLInputElement).value).toBe('Harbour Lights Template')
    await type('Description', 'For sea stories')
    await click('Create')
    // The close event marks the end of the whole round trip, so the store is read only after it.
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))
    expect(useGeneralStore().templates.map((template) => template.name)).toContain('Harbour Lights Template')
    expect(notices).toContainEqual({ type: 'positive', message: 'Custom template has been created' })
    expect(useGeneralStore().form_processing).toBe(false)
  })

  it('with every switch off still asks for the chapters and the relationship board', async () => {
    // A spy without a replacement still calls the real method, so the request goes out while its
    // arguments are recorded.
    const save = vi.spyOn(ContentsApi.manuscripts, 'saveAsTemplate')
    await mountOnPage(ManuscriptAsCustomTemplateForm, { manuscript })
    await toggleAll()
    await click('Create')
    await settled(() => expect(save).toHaveBeenCalledTimes(1))
    // Two options stay true whatever the switches say, chapters and element_relationship_board;
    // the other six turn false.
    expect(save.mock.calls[0][0]).toEqual({
      user_id: writer.id,
      manuscript_id: manuscript.id,
      title: 'Harbour Lights Template',
      template_description: '',
      options: {
        chapters: true,
        chapters_content: false,
        elements: false,
        content_sections: false,
        board_research: false,
        board_plot: false,
        notes: false,
        element_relationship_board: true,
      },
    })
  })

  it('refuses a cleared name, and a second Create while the first runs sends nothing', async () => {
    const save = vi.spyOn(ContentsApi.manuscripts, 'saveAsTemplate')
    const { wrapper } = await mountOnPage(ManuscriptAsCustomTemplateForm, { manuscript })
    // Two spaces instead of an empty text, so a name of white space alone must count as missing.
    await type('Name of Template', '  ')
    await click('Create')
    expect(pageText()).toContain('Manuscript title is required.')
    expect(save).not.toHaveBeenCalled()

    await type('Name of Template', 'Sea')
    let answer: (value: never) => void = () => {}
    // The resolver is captured when save is called, so answer has an effect only after the first
    // submit.
    save.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const form = document.querySelector('form')!
    // Both submits go out in the same tick, before a re-render could disable the button, so the
    // form itself has to turn the second away.
    form.dispatchEvent(new Event('submit'))
    form.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(save).toHaveBeenCalledTimes(1)
    // The failure arrives as a resolved value, not as a rejection.
    answer(apiError('offline') as never)
    await settled(() => expect(appDialogText()).toBe('Failed to create Custom Template. Please try again later.'))
    // A failed save leaves the form open with the typed name and the processing flag lowered, so
    // the writer can try again.
    expect(wrapper.emitted('close')).toBeUndefined()
    await acceptAppDialog()
    expect(useGeneralStore().form_processing).toBe(false)
    expect((fieldNamed('Name of Template') as HTMLInputElement).value).toBe('Sea')
  })
})
