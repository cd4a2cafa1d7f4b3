import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { ControllerUsers } from '@/core/controllers/controller-users'
import { LocalContent } from '@/core/db/local-content'
import { createManuscript, type Manuscript } from '@/core/records'
import { TemplatesApi, type Template } from '@/core/services/templates-api'
import { UploadsApi } from '@/core/services/uploads-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, type TestUser } from '@/core/services/test-writers.test-support'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { TabChannel } from '@/core/sync/tab-channel'
import { createFakeCoverDesign, setCoverDesign } from '@/platform/cover-design'
import CreateEditManuscriptForm from './CreateEditManuscriptForm.vue'
import { readImageSize } from './cover-image'
import { acceptAppDialog, appDialogText, click, fieldNamed, mountOnPage, pageText, type, unmountAll } from './library-test-kit'
import { useWiredApp } from '@/test-app'

useWiredApp()

vi.mock('./cover-image', async (original) => ({
  ...(await original<typeof import('./cover-image')>()),
  readImageSize: vi.fn(),
}))

// The real cropper needs a laid-out page; this one crops the whole picture into a tiny PNG.
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
vi.mock('vue-advanced-cropper', () => ({
  Cropper: defineComponent({
    emits: ['change'],
    setup(_props, { emit, expose }) {
      emit('change', { coordinates: { width: 640, height: 800 } })
      expose({
        getResult: () => ({ canvas: { toBlob: (done: (blob: Blob) => void) => done(new Blob([PNG_BYTES], { type: 'image/png' })) } }),
        flip: () => {},
        rotate: () => {},
        reset: () => {},
      })
      return () => h('div', { class: 'fake-cropper' })
    },
  }),
}))

let server: TestServer
let writer: TestUser

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  await freshDevice()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(TabChannel, 'postMessage').mockImplementation(() => {})
  writer = newWriter(server)
  actAs(writer)
  await useAuthStore().setUser(testUser({ id: writer.id, email: writer.email, settings: { flags: ['tip_board'] } }))
  useGeneralStore().device_id = 'device-1'
  let previews = 0
  URL.createObjectURL = vi.fn(() => `blob:preview-${++previews}`)
  URL.revokeObjectURL = vi.fn()
  vi.mocked(readImageSize).mockReset().mockResolvedValue({ width: 640, height: 800 })
})

/** The form's work goes through the device's database, which answers on later turns. */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })

afterEach(() => {
  unmountAll()
  vi.restoreAllMocks()
  setCoverDesign(null)
  useGeneralStore().form_processing = false
})

async function storedManuscript(overrides: Partial<Manuscript> = {}): Promise<Manuscript> {
  const manuscript = { ...createManuscript({ user_id: writer.id, title: 'The Lighthouse' }), ...overrides }
  await LocalContent.manuscripts.add(structuredClone(manuscript))
  await useContentStore().loadLocalManuscripts()
  return useContentStore().manuscripts.find((listed) => listed.id === manuscript.id)!
}

async function pickCover(name = 'cover.png', mediaType = 'image/png'): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  Object.defineProperty(input, 'files', { value: [new File([PNG_BYTES], name, { type: mediaType })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

describe('creating a manuscript', () => {
  it('hands the controller exactly the new manuscript fields, opens it and remembers the tutorial', async () => {
    const add = vi.spyOn(ControllerManuscripts, 'add')
    const saveUser = vi.spyOn(ControllerUsers, 'update')
    const { wrapper, router } = await mountOnPage(CreateEditManuscriptForm, {}, { path: '/manuscripts/f_folder1' })
    await type('Title', 'Night Train')
    await type('Description', 'A long way home.')
    await type('Authors', 'Ada')
    await click('Create')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))

    expect(add).toHaveBeenCalledWith(
      {
        user_id: writer.id,
        folder_id: 'folder1',
        title: 'Night Train',
        meta: { description: 'A long way home.', author: 'Ada', cover: { url: '', data: '' } },
        settings: {
          show_tutorial: true,
          comments_enabled: true,
          always_expand_right_sidebar: true,
          page: { orientation: 'portrait', paper_size: 'letter', page_color: '', margin_top: 10, margin_right: 10, margin_bottom: 10, margin_left: 10 },
          elements: { auto_suggest: true, space_after: true, colors: { character: '7D2181', object: '7D2181', setting: '7D2181', other: '7D2181' } },
        },
        last_synced_device_id: 'device-1',
        used_as_template: false,
      },
      null,
    )
    const created = useContentStore().manuscripts.find((manuscript) => manuscript.title === 'Night Train')!
    expect(created.folder_id).toBe('folder1')
    expect(router.currentRoute.value).toMatchObject({ name: 'Manuscript', params: { id: created.id } })
    expect(saveUser).toHaveBeenCalledWith({ settings: { flags: ['tip_board', 'Viewed Editor tutorial'] } })
    expect(useGeneralStore().form_processing).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('refuses an empty title without calling anyone', async () => {
    const add = vi.spyOn(ControllerManuscripts, 'add')
    const { wrapper } = await mountOnPage(CreateEditManuscriptForm)
    await type('Title', '   ')
    await click('Create')
    expect(pageText()).toContain('Manuscript title is required.')
    expect(add).not.toHaveBeenCalled()
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('makes a manuscript from a template on the server, with its sections and chapters', async () => {
    await useGeneralStore().getTemplates()
    const template = useGeneralStore().templates.find((candidate) => candidate.id === 3)!
    const useTemplate = vi.spyOn(TemplatesApi, 'useTemplateById')
    const { router, wrapper } = await mountOnPage(CreateEditManuscriptForm, { template })
    expect(pageText()).toContain(template.name)
    expect(pageText()).not.toContain('Manuscript Image')
    await type('Title', 'My Essay')
    await click('Create')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))

    expect(useTemplate).toHaveBeenCalledWith(3, expect.objectContaining({ title: 'My Essay', meta: expect.objectContaining({ cover: { url: '', data: '' } }) }))
    const created = useContentStore().manuscripts.find((manuscript) => manuscript.title === 'My Essay')!
    expect(created.groups.length).toBeGreaterThan(0)
    expect(created.groups.flatMap((group) => group.chapters).length).toBeGreaterThan(0)
    expect(router.currentRoute.value.params.id).toBe(created.id)
  })

  it('shows a template description without its script', async () => {
    const template: Template = {
      id: 99,
      name: 'Risky',
      description: '<p>Plain <em>words</em></p><img src=x onerror="window.hacked=1">',
      icon: '',
      type: 'fiction',
      link: '',
      ai_config: { enabled: true, genres: [], has_elements: false, title_optional: false, genre_optional: true },
    }
    await mountOnPage(CreateEditManuscriptForm, { template })
    const description = document.querySelector('.manuscript-form__template-description')!
    expect(description.innerHTML).toContain('<em>words</em>')
    expect(description.innerHTML).not.toContain('onerror')
  })

  it('reports a failed create and lets the writer try again', async () => {
    vi.spyOn(ControllerManuscripts, 'add').mockResolvedValue(null)
    const { wrapper } = await mountOnPage(CreateEditManuscriptForm)
    await type('Title', 'Doomed')
    await click('Create')
    expect(appDialogText()).toBe('Failed to create Manuscript. Please try again later.')
    expect(useGeneralStore().form_processing).toBe(true)
    await acceptAppDialog()
    expect(useGeneralStore().form_processing).toBe(false)
    expect((fieldNamed('Title') as HTMLInputElement).value).toBe('Doomed')
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})

describe('editing a manuscript', () => {
  it('sends the title, description, authors and cover, never the settings or the flags', async () => {
    const manuscript = await storedManuscript({ meta: { description: 'Old', author: 'Me', cover: { url: '', data: 'data:image/png;base64,AAAA' } } })
    const update = vi.spyOn(ControllerManuscripts, 'update')
    const saveUser = vi.spyOn(ControllerUsers, 'update')
    const { wrapper, notices } = await mountOnPage(CreateEditManuscriptForm, { manuscript })
    expect((fieldNamed('Title') as HTMLInputElement).value).toBe('The Lighthouse')
    expect(document.querySelector<HTMLImageElement>('.manuscript-form__cover-image')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    expect(pageText()).not.toContain('Show me a brief tutorial')
    await type('Title', 'The Lighthouse Keeper')
    await click('Save')
    await settled(() => expect(wrapper.emitted('close')).toHaveLength(1))

    expect(update).toHaveBeenCalledWith(manuscript.id, {
      title: 'The Lighthouse Keeper',
      meta: { description: 'Old', author: 'Me', cover: { url: 'data:image/png;base64,AAAA', data: '' } },
    })
    expect(saveUser).not.toHaveBeenCalled()
    expect(notices).toContainEqual({ type: 'positive', message: 'The manuscript has been updated!' })
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('keeps the form open when the manuscript is no longer there', async () => {
    const manuscript = createManuscript({ user_id: writer.id, title: 'Gone' })
    await mountOnPage(CreateEditManuscriptForm, { manuscript })
    await click('Save')
    expect(appDialogText()).toBe('Failed to update Manuscript. Please try again later.')
    await acceptAppDialog()
    expect(useGeneralStore().form_processing).toBe(false)
  })
})

describe('the cover', () => {
  it.each([
    [640, 800, true],
    [639, 800, false],
    [640, 799, false],
  ])('a picture of %i x %i px is accepted: %s', async (width, height, accepted) => {
    vi.mocked(readImageSize).mockResolvedValue({ width, height })
    await mountOnPage(CreateEditManuscriptForm)
    await pickCover()
    expect(pageText().includes('Crop and Apply')).toBe(accepted)
    expect(appDialogText()).toBe(accepted ? '' : 'Cover image should have at least 640px width and at least 800px height.')
  })

  it('uploads the crop and stores only the uploaded address', async () => {
    const manuscript = await storedManuscript()
    const update = vi.spyOn(ControllerManuscripts, 'update')
    const upload = vi.spyOn(UploadsApi, 'add')
    await mountOnPage(CreateEditManuscriptForm, { manuscript })
    await pickCover()
    expect(pageText()).toContain('Current dimensions: 640 x 800 px')
    await click('Crop and Apply')
    const shownCover = () => document.querySelector<HTMLImageElement>('.manuscript-form__cover-image')?.getAttribute('src') ?? ''
    await settled(() => expect(shownCover()).toMatch(/\/uploads\/files\//))

    const request = upload.mock.calls[0][0]
    expect(request).toMatchObject({ name: `cover_${manuscript.id}.png`, file: { name: `cover_${manuscript.id}.png`, type: 'image/png' }, synced_at: '' })
    expect(request.file.data).toMatch(/^data:image\/png;base64,/)
    const shown = shownCover()
    expect(pageText()).not.toContain('Crop and Apply')
    await click('Save')
    expect(update.mock.calls[0][1]).toMatchObject({ meta: { cover: { url: shown, data: '' } } })
  })

  it('after a failed upload says so, keeps the earlier cover and never stores the preview', async () => {
    const earlier = 'https://covers.example/old.png'
    const manuscript = await storedManuscript({ meta: { cover: { url: earlier, data: '' } } })
    vi.spyOn(UploadsApi, 'add').mockResolvedValue({ status: 'error', message: 'offline' } as never)
    const update = vi.spyOn(ControllerManuscripts, 'update')
    await mountOnPage(CreateEditManuscriptForm, { manuscript })
    await pickCover()
    await click('Crop and Apply')
    await settled(() => expect(pageText()).toContain('The cover image could not be uploaded. Please try again.'))
    expect(pageText()).not.toContain('Crop and Apply')
    await click('Save')
    expect(update.mock.calls[0][1]).toMatchObject({ meta: { cover: { url: earlier, data: '' } } })
  })

  it('a cancelled crop leaves the form without a cover, also in an edit', async () => {
    const manuscript = await storedManuscript({ meta: { cover: { url: 'https://covers.example/old.png', data: '' } } })
    const update = vi.spyOn(ControllerManuscripts, 'update')
    await mountOnPage(CreateEditManuscriptForm, { manuscript })
    await pickCover()
    await click('Cancel')
    expect(document.querySelector('.manuscript-form__cover-image')).toBeNull()
    await click('Save')
    expect(update.mock.calls[0][1]).toMatchObject({ meta: { cover: { url: '', data: '' } } })
  })

  it('ignores a file of another type', async () => {
    await mountOnPage(CreateEditManuscriptForm)
    await pickCover('animation.gif', 'image/gif')
    expect(readImageSize).not.toHaveBeenCalled()
    expect(pageText()).not.toContain('Crop and Apply')
  })
})

describe('the cover-design button', () => {
  it('is inert while creating, and in an edit says it is not available offline', async () => {
    const fake = createFakeCoverDesign()
    setCoverDesign(fake.service)
    await mountOnPage(CreateEditManuscriptForm)
    await click('Design Cover')
    expect(fake.requests).toHaveLength(0)
    unmountAll()

    // The stand-in of this build: one set-up per session, kept in the content store.
    setCoverDesign(null)
    useContentStore().initializeCanvaAPI = false
    useContentStore().canvaAPIInstance = null
    const manuscript = await storedManuscript()
    await mountOnPage(CreateEditManuscriptForm, { manuscript })
    await click('Design Cover')
    expect(appDialogText()).toContain('not available offline')
  })
})
