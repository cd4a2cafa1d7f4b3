/*
 * Checks which entries the library menus offer and what the actions behind them do. The menu tests
 * build records and a host of mock callbacks in memory and compare labels in order. The action
 * tests run against a started backend: before each one a new writer is signed in on a fresh
 * device, and Notify.create is replaced so that notices collect in an array. Their manuscripts
 * come from listed, which puts each on the server, in the local database and in the content store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Loading, Notify, Quasar } from 'quasar'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { LocalContent } from '@/core/db/local-content'
import { SharePermission } from '@/core/enums'
import { createManuscript, type Folder, type Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, uploadedManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { TabChannel } from '@/core/sync/tab-channel'
import { appDialogText } from '../manuscript-form/library-test-kit'
import { coverMenu, folderMenu, manuscriptMenu, moveOutOfFolder, quickClone, removeCover, type LibraryMenuContext } from './library-menus'
import { useWiredApp } from '@/test-app'

useWiredApp()

const ME = 'me'

/**
 * The host the menus call back into, set up as a desktop browser outside the trash unless
 * overridden. It gives no moveOut, so a menu built from it falls back to moveOutOfFolder.
 */
function context(overrides: Partial<LibraryMenuContext> = {}): LibraryMenuContext {
  return {
    userId: ME,
    inTrash: false,
    desktopBrowser: true,
    openInNewTab: vi.fn(),
    openSettings: vi.fn(),
    openExport: vi.fn(),
    deleteManuscript: vi.fn(),
    renameFolder: vi.fn(),
    deleteFolder: vi.fn(),
    openCopy: vi.fn(),
    ...overrides,
  }
}

/**
 * Without an owner the record belongs to ME. A share adds ME to settings.shared with that
 * permission, so another owner and no share gives a manuscript on which this user has no listed
 * right. The share is compared with undefined so that a permission valued 0 would still be added.
 */
function manuscript(fields: { owner?: string; folder?: string; cover?: { url: string; data: string }; share?: SharePermission } = {}): Manuscript {
  const record = createManuscript({ user_id: fields.owner ?? ME, title: 'Ours', folder_id: fields.folder ?? '' })
  if (fields.cover) record.meta.cover = fields.cover
  if (fields.share !== undefined) record.settings.shared = [{ user_id: ME, permissions: fields.share }]
  return record
}

const labels = (items: { label?: string }[]) => items.map((item) => item.label)

describe('the manuscript menu', () => {
  const COVER = { url: 'https://covers.example/1.png', data: '' }
  // Labels are compared as a whole list, so a missing, extra or misplaced entry fails. Two
  // conditions combine in the rows: opening in a new tab needs a desktop browser outside the
  // trash, and the rest needs the right to edit. A commenter without a desktop browser therefore
  // gets an empty menu, while the right to write in folder f1 brings settings and cover entries
  // but no clone, move or delete, which are left to the owner.
  it.each([
    ['an own manuscript at the root', manuscript(), {}, ['Open in new tab', 'Clone Manuscript', 'Settings', 'Add Cover Image', 'Delete Manuscript']],
    [
      'an own manuscript with a cover in a folder',
      manuscript({ folder: 'f1', cover: COVER }),
      {},
      ['Open in new tab', 'Clone Manuscript', 'Settings', 'Change Cover Image', 'Remove Cover Image', 'Move out of Folder', 'Delete Manuscript'],
    ],
    ['a cover with neither data nor address', manuscript({ cover: { url: '', data: '' } }), { desktopBrowser: false }, ['Clone Manuscript', 'Settings', 'Add Cover Image', 'Delete Manuscript']],
    ['a cover waiting for upload', manuscript({ cover: { url: '', data: 'data:image/png;base64,AA' } }), { desktopBrowser: false }, ['Clone Manuscript', 'Settings', 'Change Cover Image', 'Remove Cover Image', 'Delete Manuscript']],
    ['shared with the right to read', manuscript({ owner: 'other', share: SharePermission.Read }), {}, ['Open in new tab']],
    ['shared with the right to comment', manuscript({ owner: 'other', share: SharePermission.Comment, folder: 'f1' }), { desktopBrowser: false }, []],
    ['shared with the right to write', manuscript({ owner: 'other', share: SharePermission.Write, folder: 'f1' }), {}, ['Open in new tab', 'Settings', 'Add Cover Image']],
    ['of another writer, listing no share of this user', manuscript({ owner: 'other', folder: 'f1' }), {}, ['Open in new tab']],
    ['in the trash', manuscript(), { inTrash: true, desktopBrowser: true }, ['Clone Manuscript', 'Settings', 'Add Cover Image', 'Delete Manuscript']],
  ])('%s', (_case, record, overrides, expected) => {
    expect(labels(manuscriptMenu(record, context(overrides)))).toEqual(expected)
  })

  it('opens the dialogs of its host for the manuscript', () => {
    const record = manuscript()
    const host = context()
    const items = manuscriptMenu(record, host)
    // Adding a cover has no callback of its own: it opens the settings dialog, so clicking these
    // four entries calls openSettings twice.
    for (const label of ['Settings', 'Add Cover Image', 'Delete Manuscript', 'Open in new tab']) items.find((item) => item.label === label)!.onClick!(new Event('click'), null)
    expect(host.openSettings).toHaveBeenCalledTimes(2)
    expect(host.deleteManuscript).toHaveBeenCalledWith(record)
    expect(host.openInNewTab).toHaveBeenCalledWith(record)
  })

  it('the cover menu holds the cover entries alone', () => {
    expect(labels(coverMenu(manuscript({ cover: COVER }), context()))).toEqual(['Change Cover Image', 'Remove Cover Image'])
    expect(labels(coverMenu(manuscript(), context()))).toEqual(['Add Cover Image'])
  })
})

describe('the folder menu', () => {
  const folder = (parent: string): Folder => ({ id: 'f'.repeat(22), name: 'Drafts', folder_id: parent, manuscripts: [], folders: [], created_at: '', updated_at: '', synced_at: '', deleted_at: null }) as Folder
  it.each([
    ['', ['Rename', 'Delete']],
    ['parent', ['Rename', 'Delete', 'Move out of Folder']],
  ])('in %j', (parent, expected) => {
    expect(labels(folderMenu(folder(parent), context()))).toEqual(expected)
  })
})

describe('actions on the server', () => {
  let server: TestServer
  let writer: TestUser
  let notices: { type?: string; message?: string }[]

  beforeAll(async () => {
    server = await startBackend()
    // Notify and Loading work only once Quasar has been installed with them, so a bare app that is
    // never mounted does the installing.
    createApp({}).use(Quasar, { plugins: { Notify, Loading } })
  })
  afterAll(() => server.cleanup())

  beforeEach(async () => {
    await freshDevice()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(TabChannel, 'postMessage').mockImplementation(() => {})
    writer = newWriter(server)
    actAs(writer)
    await useAuthStore().setUser(testUser({ id: writer.id, email: writer.email }))
    // A new array for each test keeps the exact notice lists below free of earlier ones. The
    // replacement returns a function because the real create returns one that dismisses the
    // notice.
    notices = []
    vi.spyOn(Notify, 'create').mockImplementation((notice) => {
      if (typeof notice !== 'string') notices.push({ type: notice.type, message: String(notice.message) })
      return () => {}
    })
  })
  afterEach(() => vi.restoreAllMocks())

  async function listed(title: string): Promise<Manuscript> {
    const { manuscript: record } = await uploadedManuscript(writer, title)
    // The store loads from the local database, so the record has to be there first.
    await LocalContent.manuscripts.add(structuredClone(record))
    await useContentStore().loadLocalManuscripts()
    // The store's own entry is returned, not the uploaded record, so a cover or folder that a test
    // sets on it is set on what the store lists.
    return useContentStore().manuscripts.find((entry) => entry.id === record.id)!
  }

  it('a one-click copy is kept, listed and handed over to be opened, under the overlay', async () => {
    const source = await listed('Tidewater')
    const clone = vi.spyOn(ContentsApi.manuscripts, 'clone')
    // Show and hide write to one array, so it proves their order as well as their number: the
    // overlay goes up once and comes down once.
    const overlay: string[] = []
    vi.spyOn(Loading, 'show').mockImplementation((options) => {
      overlay.push(`show ${options?.message}`)
      return () => {}
    })
    vi.spyOn(Loading, 'hide').mockImplementation(() => void overlay.push('hide'))
    const host = context({ userId: writer.id })

    const copy = await quickClone(source, host)

    expect(clone.mock.calls[0][0]).toEqual({
      user_id: writer.id,
      manuscript_id: source.id,
      title: 'Copy of Tidewater',
      meta: { author: '', description: '' },
      options: { chapters: true, chapters_content: true, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true },
    })
    expect(useContentStore().manuscripts.map((entry) => entry.title).sort()).toEqual(['Copy of Tidewater', 'Tidewater'])
    expect(host.openCopy).toHaveBeenCalledWith(copy)
    expect(overlay).toEqual(['show Cloning Manuscript ...', 'hide'])
    expect(notices).toContainEqual({ type: 'positive', message: 'The manuscript has been copied!' })
  })

  it('a one-click copy of a title at the longest the server takes is cut to that length, and the server keeps it', async () => {
    // 63 times 4 characters plus 2 makes 254. The 8 characters of "Copy of " would bring the
    // copy's title to 262, so the last 8 of the source title are cut off.
    const source = await listed('Tide'.repeat(63) + 'ab')
    const copy = await quickClone(source, context({ userId: writer.id }))
    expect(copy?.title).toBe(`Copy of ${source.title}`.slice(0, 254))
  })

  it('a refused copy stores and opens nothing, and says so', async () => {
    const source = await listed('Tidewater')
    // The refusal is simulated at the API, so the controller's own handling of it still runs and
    // yields the null that makes quickClone show the failure and stop before openCopy. The one
    // manuscript left in the store is the source.
    vi.spyOn(ContentsApi.manuscripts, 'clone').mockResolvedValue({ status: 'error', message: 'offline' } as never)
    const host = context({ userId: writer.id })
    expect(await quickClone(source, host)).toBeNull()
    expect(useContentStore().manuscripts).toHaveLength(1)
    expect(host.openCopy).not.toHaveBeenCalled()
    expect(appDialogText()).toBe('Failed to clone Manuscript. Please try again later.')
  })

  it('removes a cover locally and says whether it could', async () => {
    const record = await listed('Covered')
    record.meta.cover = { url: 'https://covers.example/c.png', data: '' }
    expect(await removeCover(record)).toBe(true)
    expect(useContentStore().manuscripts[0].meta.cover).toEqual({ url: '', data: '' })
    // This manuscript exists only in memory, in neither the local database nor the store, so the
    // update fails and removeCover reports false.
    expect(await removeCover(createManuscript({ user_id: writer.id, title: 'Elsewhere' }))).toBe(false)
    expect(notices).toEqual([
      { type: 'positive', message: 'The manuscript cover has been removed!' },
      { type: 'negative', message: 'Failed to remove manuscript cover!' },
    ])
  })

  it('moves a manuscript two folders deep to the library root', async () => {
    const record = await listed('Nested')
    record.folder_id = 'inner-folder'
    const update = vi.spyOn(ControllerManuscripts, 'update')
    // Nothing is awaited: the notice is sent without waiting for the controller's update, so both
    // expectations can follow at once. The target is the empty folder id, the root, not a folder
    // around inner-folder.
    moveOutOfFolder(record)
    expect(update).toHaveBeenCalledWith(record.id, { folder_id: '' })
    expect(notices).toEqual([{ type: 'positive', message: '"Nested" manuscript moved outside current folder.' }])
  })
})
