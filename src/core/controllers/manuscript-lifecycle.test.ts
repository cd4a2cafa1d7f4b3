/*
 * Drives the manuscript operations of `ControllerManuscripts` against a back-end started once for
 * all the tests, with mocks where a failure or an AI reply is needed. Every test signs in a new
 * writer, empties the local databases and installs its own engine, so the shared server does not
 * mix their libraries. An operation is judged in several places at once: the store's lists, the
 * device's rows, the server's answer, the activity log, and the notices to other devices and
 * windows. Uploads go on after a call returns, hence the many `vi.waitFor` blocks.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiError, apiSuccess } from '@/core/api/api-result'
import { useBus, websocketSendBus } from '@/core/buses'
import { ActionsLog, configureActionsLog } from '@/core/db/actions-log'
import { LocalContent } from '@/core/db/local-content'
import type { Manuscript } from '@/core/records'
import { createChapter, createManuscript } from '@/core/records'
import { AiApi } from '@/core/services/ai-api'
import { ContentsApi } from '@/core/services/contents-api'
import { TemplatesApi } from '@/core/services/templates-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, uploadedManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { UploadsApi } from '@/core/services/uploads-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { testUser } from '@/core/stores/test-fixtures'
import { appEngine } from './engine-context'
import { captureNotices, installTestEngine, stampAll, storedManuscript, storedRow, testNotices } from '@/core/sync-engine/test-support'
import { ControllerManuscripts } from './controller-manuscripts'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * A cover as the writer hands it in: image data without an address. A successful upload swaps the
 * two.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

let server: TestServer
let owner: TestUser
let notices: ReturnType<typeof captureNotices>
let offlineTold: number

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  // A new store container comes first, because the stores used further down attach to the active
  // one.
  setActivePinia(createPinia())
  await LocalContent.clear()
  await ActionsLog.clear()
  localStorage.clear()
  // The back-end outlives the single test; a new writer each time keeps earlier manuscripts out of
  // this one's lists.
  owner = newWriter(server)
  actAs(owner)
  useAuthStore().$patch((state) => {
    // The store's user has the same id as the session `actAs` set up, so records made here belong
    // to the writer the server sees.
    state._user = testUser({ id: owner.id, email: owner.email })
  })
  configureActionsLog({ userId: () => owner.id, deviceId: () => 'device-a' })
  notices = captureNotices()
  offlineTold = 0
  // The engine tells about a trash action tried offline through this callback; counting the calls
  // shows whether the writer was told once or repeatedly.
  installTestEngine({ notices: testNotices({ offlineTrash: () => offlineTold++ }) })
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * `extra` is spread last, so it can override any default as well as add fields such as `meta`.
 */
function blankFields(title: string, extra: Partial<Manuscript> = {}) {
  return { user_id: owner.id, folder_id: '', title, last_synced_device_id: 'device-a', used_as_template: false, ...extra }
}

/**
 * Finds trashed manuscripts too, with `deleted_at` set, so null stands for one the server no
 * longer returns. A failed request gives null as well.
 */
async function onServer(id: string): Promise<Manuscript | null> {
  const reply = await ContentsApi.manuscripts.getMultiple([id])
  if (reply.status !== 'success') return null
  return reply.data.manuscripts[id]?.manuscript ?? null
}

async function descriptions(): Promise<string[]> {
  const all = await ActionsLog.getAll()
  // The log keeps no order of its own: compare its entries as a set.
  return all.status === 'success' ? all.data.map((entry) => JSON.parse(entry.details).description) : []
}

/**
 * Worked out anew on each call, so it can be polled while notices are still coming in.
 */
const socketNames = () => notices.socket.map((n) => (n as unknown as { interaction_data: { interactionName: string } }).interaction_data.interactionName)
/** The notices of the library itself, without those of uploads made on the way. */
const libraryNotices = () => notices.socket.filter((_, at) => socketNames()[at] !== 'update')
const libraryWindows = () => notices.windows.filter((w) => w.type === 'refresh_manuscripts')

/** A blank manuscript that reached the server, as the library lists it. */
async function uploadedBlank(title: string): Promise<Manuscript> {
  const created = (await ControllerManuscripts.add(blankFields(title)))!
  // The notice goes out after the record and its first chapter were sent, so waiting for it means
  // both have been up.
  await vi.waitFor(() => expect(socketNames()).toContain('new_manuscript'))
  // Drops the notices of the creation, so a test counts those of its own actions. The activity log
  // is not emptied: "Added Manuscript" stays in it.
  notices.socket.splice(0)
  notices.windows.splice(0)
  return created
}

describe('creating a manuscript', () => {
  it('a blank one is stored and listed at once, then sent: its record, its first chapter, the notice, the cover', async () => {
    const order: string[] = []
    // Notes the label and then calls the real method, so the order of calls is recorded while the
    // requests still reach the server.
    const passThrough = <T extends object, K extends keyof T>(target: T, key: K, label: string) => {
      // Taken before the spy replaces it; read afterwards it would be the spy, calling itself
      // without end. It is called without its object, so it suits methods that do not use `this`.
      const original = target[key] as (...args: unknown[]) => unknown
      vi.spyOn(target, key as never).mockImplementation(((...args: unknown[]) => {
        order.push(label)
        return original(...args)
      }) as never)
    }
    passThrough(ContentsApi.manuscripts, 'put', 'manuscript')
    passThrough(ContentsApi.chapters, 'put', 'chapter')
    passThrough(UploadsApi, 'add', 'cover')
    const stop = useBus(websocketSendBus).on(() => order.push('notice'))

    const created = await ControllerManuscripts.add(blankFields('Salt Roads', { meta: { cover: { url: '', data: PIXEL } } }))

    const content = useContentStore()
    expect(content.manuscripts.map((m) => m.title)).toEqual(['Salt Roads'])
    // The very same object, not an equal one: the cover address written later by the upload shows
    // on both.
    expect(created).toBe(content.manuscripts[0])
    const chapter = created!.chapters[0]
    expect(chapter.name).toBe('Chapter 1')
    expect(created!.settings.last_active_chapter).toBe(chapter.id)
    // The chapter's text row exists from the start, even though nothing has been typed.
    expect((await storedRow(chapter.id))?.content).toBe('')

    // The chapter follows its manuscript because the server must know the manuscript to take it,
    // and the notice follows both, so a device that hears it can fetch a complete manuscript. The
    // cover does not hold the notice back.
    await vi.waitFor(() => expect(order).toEqual(['manuscript', 'chapter', 'notice', 'cover']))
    // "cover" is noted when the upload starts, so the stored address needs a wait of its own.
    await vi.waitFor(async () => expect((await storedManuscript(created!.id))?.meta.cover?.url).toMatch(/^http/))
    // Once there is an address the image data is dropped, so the record no longer carries the
    // picture with it.
    expect(created!.meta.cover).toEqual({ url: expect.stringMatching(/\/uploads\/files\//), data: '' })
    expect(notices.socket[0]).toMatchObject({
      user_id: owner.id,
      interaction_data: { interactionName: 'new_manuscript', interactionValues: { manuscript_id: created!.id }, deviceUID: '' },
    })
    expect(notices.windows).toContainEqual({ type: 'refresh_manuscripts' })
    expect((await onServer(created!.id))?.chapters.map((c) => c.id)).toEqual([chapter.id])
    expect(await descriptions()).toEqual(['Added Manuscript'])
    // The bus is shared by the whole module; a listener left on it would go on after this test.
    stop()
  })

  it('a blank one whose first upload fails waits with "self" and "content" and reaches the server with the next pass', async () => {
    // Fails the first request alone; the later pass gets through to the real server.
    vi.spyOn(ContentsApi.manuscripts, 'put').mockResolvedValueOnce(false)
    const upload = vi.spyOn(UploadsApi, 'add')

    const created = (await ControllerManuscripts.add(blankFields('Offline Draft', { meta: { cover: { url: '', data: PIXEL } } })))!
    expect(useContentStore().manuscripts.map((m) => m.id)).toEqual([created.id])

    // Both marks are needed: "self" for the record the server did not take, "content" for the
    // chapter that was held back with it.
    await vi.waitFor(async () => expect((await storedManuscript(created.id))?.update_type).toEqual(['self', 'content']))
    const stored = (await storedManuscript(created.id))!
    // Timestamps are compared as text, which for ISO dates is their order in time. An older
    // `synced_at` is what keeps the record waiting.
    expect(stored.synced_at < stored.updated_at).toBe(true)
    // Other devices are not told of a manuscript they could not fetch yet.
    expect(socketNames()).not.toContain('new_manuscript')

    // The pass started by those saves sends the record first, then the chapter the server can then take.
    await vi.waitFor(async () => expect((await onServer(created.id))?.chapters.map((c) => c.name)).toEqual(['Chapter 1']), { timeout: 5000 })
    // The cover upload belongs to a first send that succeeds, and the catching-up pass does not
    // start it.
    expect(upload).not.toHaveBeenCalled()
  })

  // Both sources return a finished manuscript with texts inside its chapters, so one set of
  // expectations covers them.
  it.each([
    ['a template', 'template'],
    ['an AI outline', 'outline'],
  ] as const)('from %s: the server-made manuscript is stored with its texts in their rows', async (_label, source) => {
    let template: { id: number } | null = null
    let outlineId: number | null = null
    let description: string
    if (source === 'template') {
      // The template is made by the server from a real uploaded manuscript, so its text makes the
      // whole way there and back.
      const { manuscript } = await uploadedManuscript(owner, 'Source', '<p>Once upon a tide.</p>')
      const saved = await ContentsApi.manuscripts.saveAsTemplate({
        user_id: owner.id,
        manuscript_id: manuscript.id,
        title: 'Tidal',
        template_description: '',
        options: { chapters: true, chapters_content: true, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true },
      })
      // Stops here with the server's reply, rather than failing later on a missing template id.
      if (saved.status !== 'success') throw new Error(JSON.stringify(saved))
      template = { id: saved.data.template_id }
      description = `Created Manuscript using template id ${template.id}`
    } else {
      const built = createManuscript({ user_id: owner.id, title: 'Outlined' })
      built.chapters[0].content = '<p>Once upon a tide.</p>'
      // The AI reply is mocked; what is tested is how its manuscript gets stored.
      vi.spyOn(AiApi, 'useCreatedOutline').mockResolvedValue(apiSuccess({ manuscript: built }))
      outlineId = 7
      description = 'Created Manuscript using AI Outline Creation id 7'
    }

    const created = await ControllerManuscripts.add(blankFields(''), template, outlineId)

    expect(created).not.toBeNull()
    // The template's source is the writer's too: a library load the saves start may list it beside.
    expect(useContentStore().manuscripts.map((m) => m.id).filter((id) => id === created!.id)).toEqual([created!.id])
    const stored = (await storedManuscript(created!.id))!
    const withText = stored.chapters.find((c) => c.name === 'Chapter 1')!
    // Storing moves the texts out of the chapters into rows of their own, so the manuscript record
    // holds none.
    expect(stored.chapters.every((c) => c.content === '')).toBe(true)
    expect((await storedRow(withText.id))?.content).toBe('<p>Once upon a tide.</p>')
    // It came from the server as it stands, so it is stored as already synced and no pass sends it
    // back.
    expect(stored.synced_at).toBe(stored.updated_at)
    // Exactly one notice: with nothing to upload, no "update" joins it.
    expect(notices.socket.map((n) => n.interaction_data.interactionValues)).toEqual([{ manuscript_id: created!.id }])
    expect(await descriptions()).toEqual([description])
  })

  // Columns after the name: the spy to set, the template, and the outline id. The second case is a
  // successful reply that lacks a manuscript, so checking the status alone would let it through.
  it.each([
    ['the template call fails', () => vi.spyOn(TemplatesApi, 'useTemplateById').mockResolvedValue(apiError('network_error')), { id: 1 }, null],
    ['the outline call gives no manuscript', () => vi.spyOn(AiApi, 'useCreatedOutline').mockResolvedValue(apiSuccess({} as never)), null, 9],
  ])('gives null and stores nothing when %s', async (_label, arrange, template, outlineId) => {
    arrange()
    expect(await ControllerManuscripts.add(blankFields('Nothing'), template, outlineId)).toBeNull()
    expect(useContentStore().manuscripts).toEqual([])
    expect(notices.socket).toEqual([])
  })
})

describe('changing a manuscript', () => {
  it('without a cover sends nothing at once: the record waits for the pass with "self"', async () => {
    const manuscript = await uploadedBlank('Old Title')
    // Watches without replacing, so the request would still go out if `update` made one.
    const partial = vi.spyOn(ContentsApi.manuscripts, 'update')
    expect(await ControllerManuscripts.update(manuscript.id, { title: 'New Title', settings: { collapsed_contents: ['x'] } })).toBe(true)
    expect(manuscript.title).toBe('New Title')
    // The change named one setting. This one keeps its value because settings are merged, not
    // replaced.
    expect(manuscript.settings.comments_enabled).toBe(true)
    // No chapter was touched, so "content" is not among the marks.
    await vi.waitFor(async () => expect((await storedManuscript(manuscript.id))?.update_type).toEqual(['self']))
    expect(partial).not.toHaveBeenCalled()
    // An id that is not in the library is answered with false, not with an error.
    expect(await ControllerManuscripts.update('missing', { title: 'x' })).toBe(false)
  })

  it('with a cover uploads it, then sends the changes with the stored address instead of the image', async () => {
    const manuscript = await uploadedBlank('Covered')
    const partial = vi.spyOn(ContentsApi.manuscripts, 'update')
    await ControllerManuscripts.update(manuscript.id, { meta: { cover: { url: '', data: PIXEL } } })
    // The changes wait for the upload, since they have to carry its address; `update` itself may
    // have returned before that.
    await vi.waitFor(() => expect(partial).toHaveBeenCalledTimes(1))
    const [id, sent] = partial.mock.calls[0] as [string, { meta: { cover: { url: string; data: string } } }]
    expect(id).toBe(manuscript.id)
    // The image is left out of the request: what goes is the address the upload gave, the same one
    // now on the manuscript.
    expect(sent.meta.cover).toEqual({ url: manuscript.meta.cover!.url, data: '' })
    expect(manuscript.meta.cover!.url).toMatch(/\/uploads\/files\//)
  })

  it('keeps the image data when the cover upload fails, for the next attempt', async () => {
    const manuscript = await uploadedBlank('Covered')
    vi.spyOn(UploadsApi, 'add').mockResolvedValue(apiError('network_error'))
    await ControllerManuscripts.update(manuscript.id, { meta: { cover: { url: '', data: PIXEL } } })
    // The data is the one copy of the picture at this point. Clearing it before an address exists
    // would leave nothing to upload again.
    await vi.waitFor(async () => expect((await storedManuscript(manuscript.id))?.meta.cover).toEqual({ url: '', data: PIXEL }))
  })
})

describe('the trash', () => {
  it('trashes, restores and deletes for good only once the server did, telling the other devices and windows', async () => {
    const manuscript = await uploadedBlank('Round Trip')
    const content = useContentStore()

    expect(await ControllerManuscripts.delete(manuscript.id)).toBe(true)
    // Trashing removes the manuscript from this device's database. The trash list in the store,
    // and the server, still have it.
    expect(await storedManuscript(manuscript.id)).toBeNull()
    expect(content.manuscripts).toEqual([])
    expect(content.deleted_manuscripts.map((m) => m.id)).toEqual([manuscript.id])
    // Trashed and not gone: the server still returns the manuscript, now with a deletion time.
    expect((await onServer(manuscript.id))?.deleted_at).toBeTruthy()
    expect(libraryNotices()[0]).toMatchObject({ user_id: owner.id, interaction_data: { interactionName: 'delete', interactionValues: { type: 'manuscript', manuscript_id: manuscript.id } } })

    expect(await ControllerManuscripts.undelete(manuscript.id)).toBe(true)
    expect(content.deleted_manuscripts).toEqual([])
    expect(content.manuscripts.map((m) => m.id)).toEqual([manuscript.id])

    // Deleting for good works on what is in the trash, and the restore has just taken the
    // manuscript out of it.
    await ControllerManuscripts.delete(manuscript.id)
    expect(await ControllerManuscripts.hardDelete(manuscript.id)).toBe(true)
    expect(content.deleted_manuscripts).toEqual([])
    expect(await onServer(manuscript.id)).toBeNull()

    expect(socketNames().filter((name) => name !== 'update')).toEqual(['delete', 'recover manuscript', 'delete', 'completely deleted manuscript'])
    // One refresh for each of the four operations: delete, restore, delete again, delete for good.
    expect(libraryWindows()).toHaveLength(4)
    // Five entries: the four operations, and the creation, whose log entry `uploadedBlank` leaves
    // in place.
    expect((await descriptions()).sort()).toEqual(
      ['Added Manuscript', 'Deleted Manuscript', 'Recover Manuscript', 'Deleted Manuscript', 'Completely Delete Manuscript'].sort(),
    )
  })

  // The last two cases arrange nothing: the manuscript sits in the library and not in the trash,
  // or the id is one the server never had.
  it.each([
    ['offline', 'delete', (): void => void vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
    ['refused by the server', 'delete', (): void => void vi.spyOn(ContentsApi.manuscripts, 'delete').mockResolvedValue(apiError('not_authorized'))],
    ['of a manuscript not in the trash', 'hardDelete', (): void => undefined],
    ['of a manuscript the server does not know', 'undelete', (): void => undefined],
  ] as const)('a %s %s gives false and changes nothing here', async (label, operation, arrange) => {
    const manuscript = await uploadedBlank('Stays')
    arrange()
    const sent = vi.spyOn(ContentsApi.manuscripts, 'delete')
    // Restoring a listed manuscript would not test the refusal, so that case uses an id nobody
    // has.
    const id = operation === 'undelete' ? 'unknown-id' : manuscript.id

    expect(await ControllerManuscripts[operation](id)).toBe(false)

    const content = useContentStore()
    expect(content.manuscripts.map((m) => m.id)).toEqual([manuscript.id])
    // The local row must outlast a refused delete; removing it before the server agreed could lose
    // changes not yet sent.
    expect(await storedManuscript(manuscript.id)).not.toBeNull()
    expect(content.deleted_manuscripts).toEqual([])
    expect(libraryNotices()).toEqual([])
    expect(libraryWindows()).toEqual([])
    // Offline is found out before any request: the writer is told once and the server is not
    // called.
    if (label === 'offline') {
      expect(offlineTold).toBe(1)
      expect(sent).not.toHaveBeenCalled()
    }
  })

  it('sends what still waits for upload before the manuscript leaves this device', async () => {
    // From here two changes wait together, the title in the record and a new chapter; the delete
    // follows without waiting for a pass.
    const manuscript = await uploadedBlank('Draft')
    await ControllerManuscripts.update(manuscript.id, { title: 'Final Draft' })
    const chapter = createChapter({ user_id: owner.id, manuscript_id: manuscript.id, name: 'Written Late', _order: 5 })
    manuscript.chapters.push(chapter)
    await ControllerManuscripts.save(manuscript, 'content')

    expect(await ControllerManuscripts.delete(manuscript.id)).toBe(true)
    // Read from the server's trash: the delete removes the local row, so whatever was not sent
    // first would be missing here.
    const trashed = await ContentsApi.manuscripts.getDeletedContent(manuscript.id)
    const served = trashed.status === 'success' ? trashed.data.manuscript : null
    expect(served?.title).toBe('Final Draft')
    expect(served?.chapters.map((c) => c.name)).toContain('Written Late')
  })

  // Trashes through the API and not the controller, so no notice or log entry arises and the bulk
  // operation's own can be counted exactly. The library load at the end brings the manuscripts
  // into the store's trash list.
  async function trashOnServer(titles: string[]): Promise<string[]> {
    const ids: string[] = []
    for (const title of titles) {
      const { manuscript } = await uploadedManuscript(owner, title)
      await ContentsApi.manuscripts.delete(manuscript.id)
      ids.push(manuscript.id)
    }
    await useContentStore().loadServerManuscripts()
    return ids
  }

  it.each([
    ['hardDeleteAllManuscripts', 'completely deleted manuscript', 'Completely Deleted Manuscript'],
    ['recoverAllManuscript', 'recover manuscript', 'Recover Manuscript'],
  ] as const)('%s with one of three refused keeps that one in the trash, gives false and still tells everyone', async (operation, notice, description) => {
    const ids = await trashOnServer(['One', 'Two'])
    const content = useContentStore()
    // Added to the list in memory alone. The server has no such manuscript and refuses it, which
    // makes one refusal out of three.
    content.deleted_manuscripts.push({ ...createManuscript({ user_id: owner.id, title: 'Ghost' }), id: 'ghost', deleted_at: '2024-01-01T00:00:00.000Z' })
    const reload = vi.spyOn(content, 'loadServerManuscripts')

    expect(await ControllerManuscripts[operation]()).toBe(false)

    // The two accepted ones leave the list at once, although the operation as a whole gives false.
    expect(content.deleted_manuscripts.map((m) => m.id)).toEqual(['ghost'])
    // The library is reloaded when every manuscript was accepted; after a partial success the list
    // is corrected in place.
    expect(reload).not.toHaveBeenCalled()
    for (const id of ids) {
      const served = await onServer(id)
      // A recovered manuscript is on the server without a deletion time; one deleted for good is
      // no longer there.
      if (operation === 'recoverAllManuscript') expect(served?.deleted_at).toBeNull()
      else expect(served).toBeNull()
    }
    // One notice for the whole run, not one per manuscript, although two were changed.
    expect(notices.socket.map((n) => [(n as unknown as { interaction_data: { interactionName: string } }).interaction_data.interactionName, n.interaction_data.interactionValues])).toEqual([
      [notice, { type: 'manuscript', manuscript_id: '' }],
    ])
    expect(await descriptions()).toEqual([description])
  })

  it('a bulk operation the server refused entirely changes nothing and tells nobody', async () => {
    const content = useContentStore()
    // The refused manuscript is the sole entry, so nothing succeeds and there is no change to tell
    // or log.
    content.deleted_manuscripts.push({ ...createManuscript({ user_id: owner.id, title: 'Ghost' }), id: 'ghost', deleted_at: '2024-01-01T00:00:00.000Z' })

    expect(await ControllerManuscripts.recoverAllManuscript()).toBe(false)
    expect(content.deleted_manuscripts.map((m) => m.id)).toEqual(['ghost'])
    expect(notices.socket).toEqual([])
    expect(await descriptions()).toEqual([])
  })

  it('a bulk operation with every manuscript accepted gives true and reloads the library', async () => {
    const ids = await trashOnServer(['Back One', 'Back Two'])
    expect(await ControllerManuscripts.recoverAllManuscript()).toBe(true)
    const content = useContentStore()
    expect(content.deleted_manuscripts).toEqual([])
    // Sorted on both sides: the test is about which manuscripts came back, not their order.
    expect(content.manuscripts.map((m) => m.id).sort()).toEqual([...ids].sort())
  })
})

describe('a manuscript trashed on another device and changed here', () => {
  /** The writer's other device moves it to the trash. */
  async function trashElsewhere(id: string): Promise<void> {
    // A bare request with the writer's cookie bypasses the store and the engine, so this device
    // learns of the trash at its next load.
    const reply = await fetch(`${server.apiBase}/contents/manuscripts/${id}`, { method: 'DELETE', headers: { cookie: owner.cookie } })
    // A trash request that failed would make the case where the library keeps the manuscript pass
    // for the wrong reason.
    expect(reply.status).toBe(200)
  }
  // The outcome hangs on which came later, the trash or the change. Times are kept in
  // milliseconds, so a gap of 5 keeps the two from being equal.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5))

  // Columns: whether the trash comes first, and whether the manuscript ends up there. Trash first,
  // then a rename at least 5 ms later: the rename is newer and the manuscript stays. The other way
  // round, the trash wins.
  it.each([
    ["the change here came after the trash: it stays in the library, and leaves the server's trash", true, false],
    ['the trash came after the change here: it goes to the trash here too', false, true],
  ])('%s', async (_case, trashFirst, inTrash) => {
    const { manuscript: uploaded } = await uploadedManuscript(owner, 'Tidewater')
    // A deep copy, because stamping and storing both change the record they are given.
    const local: Manuscript = JSON.parse(JSON.stringify(uploaded))
    stampAll(local, new Date().toISOString())
    await LocalContent.manuscripts.add(local)
    const content = useContentStore()
    await content.loadLocal()
    // The store's own object: the rename has to be made on the one the store and the engine work
    // with, not on `local`.
    const manuscript = content.manuscripts[0]

    if (trashFirst) await trashElsewhere(manuscript.id)
    await pause()
    // Changed while this device had not heard of the trash; its upload is still to come.
    manuscript.title = 'Renamed on the train'
    // Stores the change and marks the record for upload; the flush further down is what makes sure
    // it is sent.
    await appEngine().saveManuscript(manuscript, 'self')
    await pause()
    if (!trashFirst) await trashElsewhere(manuscript.id)

    // The first load meets the trash while the rename still waits, the flush sends what is
    // waiting, and the second load reads what the server made of both.
    await content.loadServer()
    await appEngine().flushPendingSyncs()
    await content.loadServer()

    // Counts the manuscript in the library and in the trash. Counting, not just finding, also
    // catches one listed twice or in both places, such as [1, 1].
    const lists = [content.manuscripts, content.deleted_manuscripts].map((list) => list.filter((m) => m.id === manuscript.id).length)
    expect(lists).toEqual(inTrash ? [0, 1] : [1, 0])
    const listed = await ContentsApi.manuscripts.getAll({ deleted: true })
    const onServer = listed.status === 'success' ? listed.data.manuscripts.find((m) => m.id === manuscript.id) : undefined
    // A manuscript missing from this list counts as not trashed, the same as one listed without a
    // deletion time.
    expect(!!onServer?.deleted_at).toBe(inTrash)
  })
})
