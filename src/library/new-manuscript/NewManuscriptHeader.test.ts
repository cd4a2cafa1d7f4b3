/*
 * Drives the header that lists templates and opens the create form, mounted on a page and talking
 * to a started backend. The tests share the backend, but each gets a new writer on a fresh device,
 * so one test's custom templates belong to no other test's writer. Templates arrive after
 * mounting, so tests that need them wait with settled, then act through clicks and fields and
 * check the document, the notices or the general store. The last test mounts a single card to
 * check its icon.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { TemplatesApi, type Template } from '@/core/services/templates-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, type TestUser } from '@/core/services/test-writers.test-support'
import { useAuthStore } from '@/core/stores/auth'
import { useGeneralStore } from '@/core/stores/general'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { addCustomTemplate } from '../../../server/contents/templates.ts'
import { acceptAppDialog, appDialogText, buttonNamed, click, fieldNamed, mountOnPage, pageText, type, unmountAll } from '../manuscript-form/library-test-kit'
import NewManuscriptHeader from './NewManuscriptHeader.vue'
import TemplateCard from './TemplateCard.vue'

let server: TestServer
let writer: TestUser

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  await freshDevice()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  writer = newWriter(server)
  actAs(writer)
  await useAuthStore().setUser(testUser({ id: writer.id, email: writer.email }))
})

// Components are unmounted while the mocks are still in place. The form_processing flag lives in
// the general store, outside the mounted components, so it is put back by hand.
afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  useGeneralStore().form_processing = false
})

/**
 * Runs the check again every 10 ms until it stops throwing, for at most 3 seconds, so the
 * expectation has to be inside the callback.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })

function cardNames(): string[] {
  return Array.from(document.querySelectorAll('.template-card__name')).map((name) => name.textContent ?? '')
}

/** The options button of the card named `name`, or null when it has none. */
function optionsOf(name: string): HTMLButtonElement | null {
  // The names have to match exactly. A name that no card shows gives null as well, so null means a
  // card without the button only when the card is known to be there.
  const card = Array.from(document.querySelectorAll('.template-card')).find((element) => element.querySelector('.template-card__name')?.textContent === name)
  return card?.querySelector<HTMLButtonElement>('.template-card__options') ?? null
}

async function chooseMenuEntry(label: string): Promise<void> {
  // Quasar draws an open menu outside the component that owns it, so the entry is looked up in the
  // whole document.
  const entry = Array.from(document.querySelectorAll<HTMLElement>('.q-menu .q-item')).find((item) => item.textContent?.trim() === label)
  if (!entry) throw new Error(`No menu entry "${label}": ${pageText()}`)
  entry.click()
  await flushPromises()
}

describe('the new-manuscript header', () => {
  it('lists the templates and opens the create form blank or with the chosen template', async () => {
    await mountOnPage(NewManuscriptHeader)
    await settled(() => expect(cardNames().length).toBeGreaterThanOrEqual(3))
    expect(pageText()).not.toContain('Loading Templates ...')

    await click('Blank Manuscript')
    expect(document.querySelector('.nv2-modal__title')?.textContent?.trim()).toBe('Create New Manuscript')
    // The first form has to be closed before the next opens, because the title is read from the
    // first modal found in the document.
    await click('Close')

    const [first] = useGeneralStore().templates
    document.querySelector<HTMLElement>(`.template-card[aria-label="${first.name}"]`)!.click()
    await flushPromises()
    expect(document.querySelector('.nv2-modal__title')?.textContent?.trim()).toBe('Create New Manuscript using Template')
    expect(document.querySelector('.manuscript-form__template-name')?.textContent).toBe(first.name)
  })

  it('opens the create form through its exposed operation, blank for an id no template has', async () => {
    const { wrapper } = await mountOnPage(NewManuscriptHeader)
    // Waiting for the templates first makes 999 an id missing from a filled list rather than from
    // one still loading.
    await settled(() => expect(useGeneralStore().templates.length).toBeGreaterThan(0))
    ;(wrapper.vm as unknown as { newManuscript(id: number): void }).newManuscript(999)
    await flushPromises()
    expect(document.querySelector('.nv2-modal__title')?.textContent?.trim()).toBe('Create New Manuscript')
    expect(document.querySelector('.manuscript-form__template-name')).toBeNull()
  })

  it('keeps saying it loads while the server gives no templates, without the filter', async () => {
    // The failing answer must be in place before mounting, because the header asks for templates
    // without any action by the test.
    vi.spyOn(TemplatesApi, 'getTemplates').mockResolvedValue({ status: 'error', message: 'failed' } as never)
    await mountOnPage(NewManuscriptHeader)
    expect(pageText()).toContain('Loading Templates ...')
    expect(document.querySelector('[aria-label="Template type"]')).toBeNull()
  })

  it('shows the custom-template tutorial when the writer has no custom template', async () => {
    const { wrapper } = await mountOnPage(NewManuscriptHeader)
    await settled(() => expect(cardNames().length).toBeGreaterThan(0))
    await chooseFilter('custom', wrapper)
    expect(cardNames()).toEqual([])
    expect(pageText()).toContain('To learn about custom templates click here.')
    await chooseFilter('screenplay', wrapper)
    // The expected names come from the store, so the test depends on the filter and its order, not
    // on which templates the server lists.
    expect(cardNames()).toEqual(useGeneralStore().templates.filter((t) => t.type === 'screenplay').map((t) => t.name))
    expect(pageText()).not.toContain('To learn about custom templates')
  })
})

async function chooseFilter(value: string, wrapper: { findComponent(selector: { name: string }): { vm: { $emit(name: string, value: unknown): void } } }): Promise<void> {
  // The change event is emitted on the select itself, which skips opening its popup and picking an
  // option.
  wrapper.findComponent({ name: 'QSelect' }).vm.$emit('update:modelValue', value)
  await flushPromises()
}

describe('custom templates', () => {
  it('only a custom card has the menu; its writer renames it and then deletes it', async () => {
    // Written straight into the server's database before mounting, so the first load of the list
    // already holds it.
    addCustomTemplate(server.ctx.db, writer.id, 'My Shape', '<p>Mine</p>', { chapters: [] })
    const { notices, wrapper } = await mountOnPage(NewManuscriptHeader)
    await settled(() => expect(cardNames().length).toBeGreaterThan(0))
    expect(optionsOf(useGeneralStore().templates[0].name)).toBeNull()
    await chooseFilter('custom', wrapper)
    expect(cardNames()).toEqual(['My Shape'])

    optionsOf('My Shape')!.click()
    await flushPromises()
    await chooseMenuEntry('Edit')
    expect((fieldNamed('Title') as HTMLInputElement).value).toBe('My Shape')
    // An empty title is stopped with a message and the dialog stays open, which is why the next
    // title can be typed into the same field.
    await type('Title', '')
    await click('Save')
    expect(pageText()).toContain('Template title is required.')
    await type('Title', 'Their Shape')
    await click('Save')
    await settled(() => expect(cardNames()).toContain('Their Shape'))
    expect(notices).toContainEqual({ type: 'positive', message: 'The Custom Template has been updated!' })

    optionsOf('Their Shape')!.click()
    await flushPromises()
    await chooseMenuEntry('Delete')
    expect(pageText()).toContain('Are you sure you want to delete the template "Their Shape"?')
    await click('Delete')
    await settled(() => expect(cardNames()).not.toContain('Their Shape'))
    // The writer had one custom template, so deleting it empties the custom filter and the
    // tutorial text returns.
    expect(pageText()).toContain('To learn about custom templates')
    expect(notices).toContainEqual({ type: 'positive', message: 'The Custom Template has been deleted!' })
    const listed = await TemplatesApi.getTemplates()
    expect(listed.status === 'success' && listed.data.templates.some((t) => t.type === 'custom')).toBe(false)
  })

  it('a refused rename says so, keeps the dialog open and reloads nothing', async () => {
    addCustomTemplate(server.ctx.db, writer.id, 'Stubborn', '', { chapters: [] })
    const { wrapper } = await mountOnPage(NewManuscriptHeader)
    await settled(() => expect(useGeneralStore().templates.length).toBeGreaterThan(0))
    await chooseFilter('custom', wrapper)
    vi.spyOn(TemplatesApi, 'update').mockResolvedValue({ status: 'error', message: 'not_authorized' } as never)
    // The spy is set after the first load, so it counts only a reload that follows the save.
    const reload = vi.spyOn(useGeneralStore(), 'getTemplates')
    optionsOf('Stubborn')!.click()
    await flushPromises()
    await chooseMenuEntry('Edit')
    await click('Save')
    expect(appDialogText()).toBe('Failed to update Custom Template. Please try again later.')
    // Once the message is accepted the writer is back in the rename dialog: its Save button is
    // still there and form_processing is false, so another try is possible.
    await acceptAppDialog()
    expect(useGeneralStore().form_processing).toBe(false)
    expect(buttonNamed('Save')).toBeTruthy()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('a template card', () => {
  it('draws an SVG icon from the server without its script', async () => {
    // The icon carries script in two ways, as an element and as an onload attribute; the rect
    // shows that the drawing itself is kept.
    const template: Template = {
      id: 7,
      name: 'Drawn',
      description: '',
      icon: '<svg viewBox="0 0 4 4" onload="window.hacked=1"><script>window.hacked=1</script><rect width="4" height="4"/></svg>',
      type: 'fiction',
      link: '',
      ai_config: { enabled: true, genres: [], has_elements: false, title_optional: false, genre_optional: true },
    }
    await mountOnPage(TemplateCard, { template })
    const icon = document.querySelector('.template-card__icon')!
    expect(icon.querySelector('rect')).not.toBeNull()
    expect(icon.innerHTML).not.toMatch(/script|onload/)
  })
})
