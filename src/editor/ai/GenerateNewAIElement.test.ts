/*
 * Drives the AI element form on a mounted page by its labels and buttons, from the typed request
 * to the stored element. The reply of AiApi.createElement is faked as a stream of hand-cut chunks,
 * while uploads reach a test backend that is started once for the run. A test sets the reply with
 * answerWith before it clicks Generate Element, then waits until the form has worked through the
 * stream. Accepting the preview stores the element into `manuscript`, which is rebuilt before each
 * test and is the same object the content store holds, so results can be read straight from it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ControllerElements } from '@/core/controllers/controller-elements'
import { createManuscript, type Manuscript, type StoryElement } from '@/core/records'
import { AiApi } from '@/core/services/ai-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, type TestUser } from '@/core/services/test-writers.test-support'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { acceptAppDialog, appDialogText, buttonNamed, click, mountOnPage, pageText, type, unmountAll } from '@/library/manuscript-form/library-test-kit'
import ElementTypeField from '@/navigator/forms/element-types/ElementTypeField.vue'
import type { ElementTypeOption } from '@/navigator/forms/element-types/element-type-options'
import GenerateNewAIElement from './GenerateNewAIElement.vue'
import { fakeBody } from './test-streams'
import { useWiredApp } from '@/test-app'

useWiredApp()

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
/**
 * Starts with data:image/ like a real picture, so the prefix check lets it through to the upload,
 * and refusing it is left to that step.
 */
const SVG = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')}`
const SETTING: ElementTypeOption = { id: 'setting', name: 'Setting', originalId: null, icon: 'fa-light fa-image' }
const OTHER: ElementTypeOption = { id: 'other', name: 'Other', originalId: null, icon: 'fa-regular fa-circle' }
/**
 * Shares the id 'other' with OTHER; the name and originalId 7 are what mark it as an existing
 * custom type.
 */
const GHOST: ElementTypeOption = { id: 'other', name: 'Ghost', originalId: 7, icon: 'fa-light fa-ghost' }

let server: TestServer
let writer: TestUser
let manuscript: Manuscript

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  await freshDevice()
  writer = newWriter(server)
  actAs(writer)
  // The signed-in user carries the id and email of the backend's writer, so the user_id of a
  // stored element can be compared with writer.id.
  await useAuthStore().setUser(testUser({ id: writer.id, email: writer.email }))
  manuscript = createManuscript({ user_id: writer.id, title: 'Keeper' })
  // Id 7 and the name match GHOST, which makes it a known custom type and also makes "Ghost" a
  // name that is already taken when typed under "Other".
  manuscript.settings.elements_custom_others = [{ id: 7, name: 'Ghost', icon: 'fa-light fa-ghost', created_at: '' }]
  // One root element and one inside a group: a new element has to follow "Old" at the root, and
  // "In group" must not show up in that list.
  manuscript.elements = [
    { id: 'e1', name: 'Old', _order: 4, group_id: '', manuscript_id: manuscript.id, user_id: writer.id, meta: {} } as StoryElement,
  ]
  manuscript.groups = [
    { id: 'g1', name: 'Cast', type: 'elements', _order: 1, manuscript_id: manuscript.id, elements: [{ id: 'e2', name: 'In group', _order: 9, group_id: 'g1' }] } as never,
  ]
  const content = useContentStore()
  content.editing_manuscript = manuscript
  content.manuscripts = [manuscript]
  content.editor_enabled = true
  // The preview logs unreadable records with console.error and request ids with console.log. Both
  // are silenced here, and the error spy is also what the unreadable-line test asserts on.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting comes first, so whatever a component still does while leaving meets the spies and
  // not the real functions.
  unmountAll()
  vi.restoreAllMocks()
})

/**
 * One server-sent event: the JSON after "data: ", closed by a blank line. named('Mara') gives
 * data: {"key":"name","value":"Mara"} followed by two line feeds.
 */
const line = (record: unknown) => `data: ${JSON.stringify(record)}\n\n`
const named = (value: string) => line({ key: 'name', value })
const described = (value: string) => line({ key: 'description', value })
const DESCRIBED = described('<p>Keeps lamps.</p>')

/**
 * A null option leaves the type unchosen and an empty description leaves that field untouched,
 * which is how the refusal cases get their incomplete forms. The flush lets the form react to the
 * chosen type before anything is typed.
 */
async function form(option: ElementTypeOption | null = SETTING, description = 'A keeper of lamps.') {
  const mounted = await mountOnPage(GenerateNewAIElement)
  if (option) chooseType(mounted.wrapper, option)
  await flushPromises()
  if (description) await type('General Description', description)
  return mounted
}

function chooseType(wrapper: VueWrapper, option: ElementTypeOption): void {
  // Emits the field's own update event instead of working its menu. The copy keeps the constants
  // shared by the tests from being changed through the form.
  wrapper.findComponent(ElementTypeField).vm.$emit('update:modelValue', { ...option })
}

/**
 * The stream is made once per call, not once per request, and a stream can be consumed a single
 * time. A test that generates twice must therefore call this again before the second click, as the
 * Cancel test does.
 */
function answerWith(chunks: string[], options: { held?: boolean } = {}) {
  const stream = fakeBody(chunks, options)
  const createElement = vi.spyOn(AiApi, 'createElement').mockImplementation(async () => ({ status: 'ok', data: stream.body }))
  return { stream, createElement }
}

const previewShown = () => document.querySelector('.aiElementPreview') !== null
const previewName = () => document.querySelector('.previewName')?.textContent
/**
 * Polls in real time, because a handled record is followed by a 100 ms pause before the preview
 * scrolls. Three records thus take about 300 ms, well inside the 3 seconds allowed.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })
/**
 * The end of a run shows as the button having its normal label back and being visible. closest
 * starts at the button itself, so an inline display: none on it or on an ancestor both count as
 * hidden.
 */
const generated = () => settled(() => expect(buttonNamed('Generate Element').closest('[style*="display: none"]')).toBeNull())

describe('the AI element form', () => {
  // What is sent for a type: a built-in one goes by its id with an empty type_other, while custom
  // and new ones both go as 'other' with their name. The id 7 of Ghost is not part of the request.
  it.each([
    ['a built-in type', SETTING, '', { type: 'setting', type_other: '' }],
    ['a custom type', GHOST, '', { type: 'other', type_other: 'Ghost' }],
    ['"Other" with a new type name', OTHER, 'Wraith', { type: 'other', type_other: 'Wraith' }],
  ] as const)('sends %s with the name and the description as typed', async (_case, option, typeName, sent) => {
    const { createElement } = answerWith([])
    // The leading spaces, the tag and the line feed must arrive unchanged, so trimming or escaping
    // the description before sending would fail here.
    await form(option, '  A <b>keeper</b>\nof lamps.')
    if (typeName) await type('Type Name', typeName)
    await type('Name', 'Mara')
    await click('Generate Element')
    expect(createElement).toHaveBeenCalledWith({ name: 'Mara', description: '  A <b>keeper</b>\nof lamps.', generate_image: false, ...sent })
  })

  it.each([
    ['no type', null, 'A keeper.', '', 'Element Type is required.'],
    ['no description', SETTING, '', '', 'Element Description is required.'],
    ['"Other" without a type name', OTHER, 'A keeper.', '', 'Please provide the Other type / type must not exist.'],
    ['"Other" with a custom type\'s name', OTHER, 'A keeper.', 'Ghost', 'Please provide the Other type / type must not exist.'],
  ] as const)('refuses %s and sends nothing', async (_case, option, description, typeName, message) => {
    // The mock is set although no request is expected: it is what proves that nothing was sent.
    const { createElement } = answerWith([])
    await form(option, description)
    if (typeName) await type('Type Name', typeName)
    await click('Generate Element')
    expect(pageText()).toContain(message)
    expect(createElement).not.toHaveBeenCalled()
  })
})

describe("the AI element's stream", () => {
  // In the first case the later name must win, so handling the events out of order would leave
  // "Ma". In the second, the first read ends after data: {"key":"n and the next one ends inside
  // the key "value", so the reader has to keep the rest of a line between reads. In the third,
  // trim removes the closing line feeds, and the last event counts only if the remainder is
  // handled when the stream ends.
  it.each([
    ['two events in one read, in order', [named('Ma') + named('Mara') + described('<p>Keeps lamps.</p>')]],
    ['an event split across reads', [named('Mara').slice(0, 15), named('Mara').slice(15) + DESCRIBED.slice(0, 30), DESCRIBED.slice(30)]],
    ['a last line without a line feed', [named('Mara'), described('<p>Keeps lamps.</p>').trim()]],
  ])('fills the preview from %s', async (_case, chunks) => {
    answerWith(chunks)
    await form()
    await click('Generate Element')
    await generated()
    expect(previewName()).toBe('Mara')
    expect(document.querySelector('.previewDescription')!.innerHTML).toBe('<p>Keeps lamps.</p>')
    expect(appDialogText()).toBe('')
  })

  it('logs an unreadable line and goes on', async () => {
    // The payload is cut-off JSON, so it reaches the preview as plain text, is logged and changes
    // nothing; the valid event behind it must still be applied.
    answerWith(['data: {"key":"name",\n\n', named('Mara')])
    await form()
    await click('Generate Element')
    await generated()
    expect(console.error).toHaveBeenCalledWith('generatePreview received invalid chunk:', '{"key":"name",')
    expect(previewName()).toBe('Mara')
  })

  it('opens the preview only with the name, and never without one', async () => {
    // With a held stream one release lets one pull go on, so these two chunks need three releases:
    // the last finds no chunk left and closes the stream. A release while no pull is waiting does
    // nothing, which is why the test waits for the effect of one before it makes the next.
    const { stream } = answerWith([described('<p>First.</p>'), named('Mara')], { held: true })
    await form()
    await click('Generate Element')
    stream.release()
    await settled(() => expect(stream.reads()).toBe(1))
    await flushPromises()
    // The description has been read but only a name record opens the preview; it is kept meanwhile
    // and appears together with the name.
    expect(previewShown()).toBe(false)
    stream.release()
    await settled(() => expect(previewName()).toBe('Mara'))
    expect(document.querySelector('.previewDescription')!.textContent).toBe('First.')
    stream.release()
    await generated()

    unmountAll()
    // Neither a description nor a request id opens the preview, and a stream that ends without a
    // name is no failure, so no dialog appears either.
    answerWith([described('<p>Only this.</p>'), line({ open_ai_request_id: 5 })])
    await form()
    await click('Generate Element')
    await generated()
    expect(previewShown()).toBe(false)
    expect(appDialogText()).toBe('')
  })

  it('shows the failure of an error event, and of a refused request', async () => {
    // Two ways to fail: an error record inside a stream that had started well, and a reply without
    // any stream. Their texts differ only in the capital of "Element", so the exact comparison
    // tells them apart.
    answerWith([named('Mara'), line({ error: 'ai_failed' })])
    await form()
    await click('Generate Element')
    await settled(() => expect(appDialogText()).toBe('Failed to create Element. Please try again.'))
    await acceptAppDialog()

    unmountAll()
    vi.spyOn(AiApi, 'createElement').mockResolvedValue({ status: 'error', data: 'protected_not_authorized' })
    await form()
    await click('Generate Element')
    expect(appDialogText()).toBe('Failed to create element. Please try again.')
    // The button keeps its busy label until the dialog is accepted; after that the form can be
    // used again.
    expect(buttonNamed('Creating AI Element ...')).toBeTruthy()
    await acceptAppDialog()
    await generated()
  })

  it.each([
    [false, '70rem'],
    [true, '100rem'],
  ])('is %s-image wide: %s', async (withImage, width) => {
    // No image record is sent in either case, so width and image column follow the checkbox and
    // not the arrival of a picture.
    answerWith([named('Mara')])
    await form()
    if (withImage) document.querySelector<HTMLElement>('.q-checkbox')!.click()
    await click('Generate Element')
    await generated()
    expect(document.querySelector<HTMLElement>('.aiElementPreview .nv2-modal__card')!.style.width).toBe(width)
    expect(document.querySelector('.aiElementPreview .previewImageColumn') !== null).toBe(withImage)
  })

  it('starts again from "..." after Cancel', async () => {
    answerWith([named('Mara'), described('<p>Old</p>')])
    await form()
    await click('Generate Element')
    await generated()
    await click('Cancel')
    const { stream } = answerWith([named('Noor')], { held: true })
    await click('Generate Element')
    // The new stream is still held, so a preview visible at this point could only be the cancelled
    // one with "Mara".
    await settled(() => expect(previewShown()).toBe(false))
    stream.release()
    await settled(() => expect(previewName()).toBe('Noor'))
    // The second stream brings no description. Had the preview not been reset, "Old" would still
    // stand beside "Noor".
    expect(document.querySelector('.previewDescription')).toBeNull()
  })
})

describe('using the generated element', () => {
  // Goes the whole way from form to stored element. A null image sends no image record at all, and
  // the close event marks the end of storing. OTHER is recognised by reference, so callers must
  // pass the constant itself and not a copy.
  async function generateAndUse(option: ElementTypeOption, image: string | null, description = '<p>Keeps <em>lamps</em>.</p>') {
    const records = [named('Mara'), described(description), ...(image === null ? [] : [line({ image })])]
    answerWith(records)
    const mounted = await form(option)
    if (option === OTHER) await type('Type Name', 'Wraith')
    await click('Generate Element')
    await generated()
    await click('Looks good, lets use it!')
    await settled(() => expect(mounted.wrapper.emitted('close')).toHaveLength(1))
    const created = mounted.wrapper.emitted('elementCreated')![0][0] as StoryElement
    return { ...mounted, created }
  }

  it('stores the element last at the root with its uploaded picture and description', async () => {
    const { created } = await generateAndUse(SETTING, PNG)
    expect(manuscript.elements.map((element) => element.name)).toEqual(['Old', 'Mara'])
    expect(created).toMatchObject({
      group_id: '',
      user_id: writer.id,
      manuscript_id: manuscript.id,
      name: 'Mara',
      meta: {
        type: 'setting',
        type_other: '',
        type_other_id: null,
        sections: [{ id: 'description', order: 0, title: 'Description', content: '<p>Keeps <em>lamps</em>.</p>' }],
      },
    })
    const [picture] = created.meta.images!
    expect(picture.main).toBe(true)
    // An address on the test server shows that the data went through the uploads and was not
    // written into the element as it came.
    expect(picture.value).toMatch(new RegExp(`^${server.origin}/.*uploads/files/`))
    const served = await fetch(picture.value)
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  // The columns are the streamed image, the stored value and whether the writer gets a negative
  // notice. A web address is kept without an upload, the SVG is uploaded and refused, and the
  // script address matches no accepted form. Those two lose a picture and say so; with no picture
  // there is nothing to tell.
  it.each([
    ['a web address is kept', 'https://pictures.example/mara.png', 'https://pictures.example/mara.png', false],
    ['SVG data is refused by the uploads', SVG, null, true],
    ['a script address is dropped', 'javascript:alert(1)', null, true],
    ['no picture is none', null, null, false],
  ] as const)('%s', async (_case, image, stored, told) => {
    const { created, notices } = await generateAndUse(GHOST, image)
    expect(created.meta.images?.[0]?.value ?? null).toBe(stored)
    expect(created.meta).toMatchObject({ type: 'other', type_other: 'Ghost', type_other_id: 7 })
    expect(notices.some((notice) => notice.type === 'negative')).toBe(told)
  })

  it('registers a new type first when "Other" is chosen', async () => {
    const { created } = await generateAndUse(OTHER, null)
    // The id is given when the type is registered, so it is looked up in the settings; the element
    // must point to that same entry.
    const wraith = manuscript.settings.elements_custom_others!.find((entry) => entry.name === 'Wraith')!
    expect(created.meta).toMatchObject({ type: 'other', type_other: 'Wraith', type_other_id: wraith.id })
  })

  it('keeps markup of the description but runs nothing, shown or stored', async () => {
    // Both the handler and the script would set window.__ran. Sanitising happens as the record
    // comes in, before display and storing, so the harmless img stays, the rest goes and the
    // variable remains undefined.
    const hostile = '<p>Keeps <img src="x" onerror="window.__ran=1">lamps<script>window.__ran=2</script></p>'
    const { created } = await generateAndUse(SETTING, null, hostile)
    const stored = created.meta.sections![0].content
    expect(stored).toContain('<p>Keeps <img src="x">lamps</p>')
    expect(stored).not.toMatch(/onerror|script/)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('tells when the element could not be stored', async () => {
    // A null result stands for an element that was not stored. The preview closes once the dialog
    // is accepted, but no close event is emitted, so the form stays open.
    vi.spyOn(ControllerElements, 'add').mockResolvedValue(null)
    answerWith([named('Mara')])
    const { wrapper } = await form()
    await click('Generate Element')
    await generated()
    await click('Looks good, lets use it!')
    await settled(() => expect(appDialogText()).toBe('Failed to create Element. Please try again later.'))
    await acceptAppDialog()
    await settled(() => expect(previewShown()).toBe(false))
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
