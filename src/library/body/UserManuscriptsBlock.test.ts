/*
 * Mounts the library body over lists placed straight into the content store, and checks what it
 * shows and what it asks of the services. Sorting, folders, sharing, search, dragging and the
 * trash are driven through the mounted page, and results are read back from the DOM, the router,
 * the user's settings or the fake services. The signed-in user is one object shared by the test
 * and the page, so changed settings show up on it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import draggable from 'vuedraggable'
import { SharePermission } from '@/core/enums/permissions'
import type { Folder, Manuscript } from '@/core/records'
import type { User } from '@/core/records/user'
import { useContentStore } from '@/core/stores/content'
import { RouteNames } from '@/shell/router/routes'
import { button, click, fakeServices, folder, manuscript, mountLibrary, notices, pageText, signedInDevice, unmountAll, type } from '../library-test-kit'
import { useComponentFakeTimers } from '@/test-timers'
import UserManuscriptsBlock from './UserManuscriptsBlock.vue'

let user: User

beforeEach(async () => {
  user = await signedInDevice()
})
afterEach(() => {
  vi.useRealTimers()
  unmountAll()
})

/**
 * Replaces the live lists and leaves the trash lists alone; tests that need those set them on the
 * store this returns.
 */
function library(folders: Folder[], manuscripts: Manuscript[]) {
  const content = useContentStore()
  content.folders = folders
  content.manuscripts = manuscripts
  return content
}

/**
 * Selects cards and rows alike, so the same helper reads grid and list mode, in page order.
 */
const titles = () => [...document.querySelectorAll('.manuscript-card__title, .manuscript-row__title')].map((e) => e.textContent)
const folderNames = () => [...document.querySelectorAll('.folder-card__name, .folder-row__name')].map((e) => e.textContent)

describe('the folder being shown', () => {
  // The zero before the day is fixed, so the argument has to stay between 1 and 9 to give a valid
  // date.
  const at = (day: number) => `2030-01-0${day}T10:00:00.000Z`
  beforeEach(() => {
    // The folder inner and the manuscript Filed belong to the folder old, so the root must leave
    // them out and the view of that folder must show them alone.
    library(
      [folder('old', { updated_at: at(1) }), folder('new', { updated_at: at(3) }), folder('inner', { folder_id: 'old' })],
      [
        manuscript('Alpha', { updated_at: at(1) }),
        manuscript('beta', { updated_at: at(3) }),
        manuscript('Filed', { folder_id: 'old' }),
      ],
    )
  })

  it('by last modified when nothing is stored: folders oldest first, manuscripts newest first', async () => {
    await mountLibrary(UserManuscriptsBlock)
    // The two lists run in opposite directions: the folder old from day 1 precedes new from day 3,
    // while beta from day 3 precedes Alpha from day 1.
    expect(folderNames()).toEqual(['old', 'new'])
    expect(titles()).toEqual(['beta', 'Alpha'])
  })

  it('sorts by title from the menu, keeps the choice in the settings and sends them', async () => {
    const { services } = await mountLibrary(UserManuscriptsBlock)
    await click(button('Sort by ...'))
    await click([...document.querySelectorAll<HTMLElement>('.nv2-menu .q-item')].find((item) => item.textContent?.includes('Sort by Title'))!)
    expect(user.settings?.manuscripts_sort_by).toBe('title')
    expect(services.saveUserSettings).toHaveBeenCalledWith(user)
    // Alpha now leads although beta was changed later, so the order no longer follows the dates.
    expect(titles()).toEqual(['Alpha', 'beta'])
  })

  it('inside a folder: its name, its content, and the path back to the root', async () => {
    // The path carries the folder's id after the prefix f_, here old.
    const { router } = await mountLibrary(UserManuscriptsBlock, { at: '/manuscripts/f_old' })
    expect(document.querySelector('.user-manuscripts__folder-name')?.textContent).toBe('old')
    expect(folderNames()).toEqual(['inner'])
    expect(titles()).toEqual(['Filed'])
    await click(button('Back'))
    expect(router.currentRoute.value.name).toBe(RouteNames.manuscripts)
  })

  it('opens a manuscript after a moment, or the app page on a phone-sized window', async () => {
    const { router, wrapper } = await mountLibrary(UserManuscriptsBlock)
    await click(document.querySelector<HTMLElement>('.manuscript-card')!)
    // The first card is beta, the newest manuscript under the default order.
    expect(router.currentRoute.value.fullPath).toBe('/manuscript/m-beta')
    // Removes the first page, so that the document query below finds the card of the narrow one.
    wrapper.unmount()

    const narrow = fakeServices({ windowWidth: () => 500 })
    const phone = await mountLibrary(UserManuscriptsBlock, { services: narrow })
    await click(document.querySelector<HTMLElement>('.manuscript-card')!)
    expect(phone.router.currentRoute.value.name).toBe(RouteNames.openInApp)
  })
})

describe("another writer's manuscripts", () => {
  // Keeps the settings the kit gives a manuscript and adds the sharing fields. The share entry
  // names the signed-in user, while the record itself belongs to another writer.
  const sharedWithMe = (title: string, permissions: SharePermission) =>
    manuscript(title, { user_id: 'owner-9', settings: { ...manuscript(title).settings, shared_owner_email: 'o@x', shared: [{ user_id: user.id, permissions }] } })
  const card = (title: string) => [...document.querySelectorAll<HTMLElement>('.manuscript-card')].find((c) => c.textContent?.includes(title))!

  it('carry their share right on the badge, and only a Write share offers changes', async () => {
    library([], [manuscript('Mine'), sharedWithMe('Together', SharePermission.Write), sharedWithMe('Notes', SharePermission.Comment), sharedWithMe('Look', SharePermission.Read)])
    await mountLibrary(UserManuscriptsBlock)
    const shown = (title: string) => [
      card(title).querySelector('.shared-badge')?.getAttribute('aria-label') ?? null,
      !!card(title).querySelector('[aria-label="Manuscript options"]'),
    ]
    // The own manuscript has no badge, hence null, yet keeps its options button; among the shared
    // ones the share right decides about the button.
    expect(['Mine', 'Together', 'Notes', 'Look'].map(shown)).toEqual([
      [null, true],
      ['Shared by o@x with Write permissions.', true],
      ['Shared by o@x with Comment permissions.', false],
      ['Shared by o@x with Read permissions.', false],
    ])
  })
})

describe('empty texts', () => {
  // A folder without manuscripts of its own shows the folder text even if it holds a sub-folder,
  // and an unknown id is treated the same way. The last row expects no text, because the library
  // does hold a manuscript, though filed away.
  it.each([
    ['the root of an empty library', [], [], '/manuscripts', 'No Manuscripts have been found'],
    ['a folder with only a sub-folder', [folder('a'), folder('b', { folder_id: 'a' })], [], '/manuscripts/f_a', "This folder doesn't have any manuscript yet."],
    ['an unknown folder', [], [manuscript('Loose')], '/manuscripts/f_gone', "This folder doesn't have any manuscript yet."],
    ['the root with every manuscript in folders', [folder('a')], [manuscript('Filed', { folder_id: 'a' })], '/manuscripts', ''],
  ])('%s', async (_case, folders, manuscripts, at, expected) => {
    library(folders, manuscripts)
    await mountLibrary(UserManuscriptsBlock, { at })
    expect(document.querySelector('.user-manuscripts__empty')?.textContent?.trim() ?? '').toBe(expected)
  })
})

describe('search', () => {
  it('shows the matches of the whole library a moment after typing, and disables folder creation', async () => {
    // The matching manuscript lies inside a folder while the page shows the root, so finding it
    // proves that the search reaches beyond the folder on screen.
    library([folder('a', { name: 'Ocean notes' })], [manuscript('Ocean Song', { folder_id: 'a' }), manuscript('Desert')])
    await mountLibrary(UserManuscriptsBlock)
    await click(button('Search'))
    const input = document.querySelector<HTMLInputElement>('.user-manuscripts__search input')!
    // Installed before typing, so the test controls the delay between the input and the search.
    useComponentFakeTimers()
    await type(input, 'ocean')
    // Even Desert, which lies in the root, is not listed at this point: the normal list has made
    // way before the matches arrive.
    expect(titles()).toEqual([])
    await vi.advanceTimersByTimeAsync(550)
    await flushPromises()
    // the list measures what is in view a moment after it changes
    await vi.advanceTimersByTimeAsync(100)
    expect(titles()).toEqual(['Ocean Song'])
    expect(folderNames()).toEqual(['Ocean notes'])
    expect(button('Create Folder').disabled).toBe(true)

    await type(input, 'nothing like it')
    await vi.advanceTimersByTimeAsync(550)
    await flushPromises()
    expect(pageText()).toContain('No Result Found')
  })
})

describe('dragging onto a folder', () => {
  // Mounts the page, reports a drop on the target's card and returns the services the page used.
  // It unmounts before returning, so one test can call it twice without mixing two pages.
  async function dropOn(target: string, dropped: Folder | Manuscript, at = '/manuscripts') {
    const { wrapper, services } = await mountLibrary(UserManuscriptsBlock, { at })
    const cards = [...document.querySelectorAll('.folder-card')]
    // The card's place among the folder cards picks the draggable at the same place, so both must
    // come in the same order. A target that is not on screen gives -1, and the next line then
    // throws instead of passing silently.
    const index = cards.findIndex((card) => card.getAttribute('data-id') === target)
    // Emits the event vuedraggable sends to the list that receives an item, since no pointer
    // movement is simulated.
    wrapper.findAllComponents(draggable)[index].vm.$emit('change', { added: { element: dropped, newIndex: 0 } })
    await flushPromises()
    wrapper.unmount()
    return services
  }

  beforeEach(() => {
    library([folder('top', { name: 'Top' }), folder('side', { name: 'Side' }), folder('deep', { name: 'Deep', folder_id: 'top' })], [])
  })

  it('moves a folder into another and says so', async () => {
    const services = await dropOn('side', folder('top', { name: 'Top' }))
    expect(services.folders.update).toHaveBeenCalledWith('top', { folder_id: 'side' })
    expect(notices(services)).toEqual(['"Top" Folder mover to "Side"'])
  })

  it('refuses a folder dropped into its own sub-folder', async () => {
    // The folder deep is a child of top and is shown inside it, hence the path. Moving top there
    // would make it its own descendant.
    const services = await dropOn('deep', folder('top', { name: 'Top' }), '/manuscripts/f_top')
    expect(services.folders.update).not.toHaveBeenCalled()
    expect(vi.mocked(services.notify).mock.calls).toEqual([
      [expect.objectContaining({ type: 'negative', message: 'A folder cannot be moved into itself or into one of its own folders.' })],
    ])
  })

  it("moves the writer's own manuscript and leaves one shared by another writer alone", async () => {
    const mine = await dropOn('side', manuscript('Mine'))
    const theirs = await dropOn('side', manuscript('Theirs', { user_id: 'someone-else' }))
    expect(mine.manuscripts.update).toHaveBeenCalledWith('m-Mine', { folder_id: 'side' })
    expect(notices(mine)).toEqual(['"Mine" manuscript moved to "Side"'])
    expect(theirs.manuscripts.update).not.toHaveBeenCalled()
    // Another writer's manuscript is left alone without a word, unlike the refused folder move,
    // which shows a message.
    expect(notices(theirs)).toEqual([])
  })
})

describe('the trash view', () => {
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString()

  beforeEach(() => {
    const content = library([], [manuscript('Live')])
    // Expired is 59 days and 12 hours old, half a day short of the 60-day limit, and still has to
    // be missing from the list. Foreign is recent but belongs to another writer.
    content.deleted_manuscripts = [
      manuscript('Fresh', { deleted_at: hoursAgo(1) }),
      manuscript('Expired', { deleted_at: hoursAgo(59 * 24 + 12) }),
      manuscript('Foreign', { deleted_at: hoursAgo(1), user_id: 'someone-else' }),
    ]
    content.deleted_folders = [folder('binned', { name: 'Binned', deleted_at: hoursAgo(12) })]
  })

  it('lists only the own items with days left, in a list, and brings back the grid when left', async () => {
    const { services } = await mountLibrary(UserManuscriptsBlock)
    await click(button('Recently Deleted'))

    expect(useContentStore().load_deleted_manuscripts).toBe(true)
    // Entering the trash writes list mode into the user's settings and leaving it writes grid mode
    // back, which makes the two saves counted at the end.
    expect(user.settings?.manuscripts_list_mode).toBe('list')
    expect(button('Grid Mode').classList).toContain('disabled')
    expect([...document.querySelectorAll('.trash-row__name')].map((e) => e.textContent)).toEqual(['Binned', 'Fresh'])
    // Binned was deleted 12 hours ago, which leaves just under 59.5 of the 60 days and shows as
    // 59; Fresh, one hour in the trash, has about 59.96 left and shows as 60.
    expect(pageText()).toContain('59 Days Left')
    expect(pageText()).toContain('60 Days Left')
    expect(pageText()).toContain('Note : All recently deleted manuscripts will be automatically deleted from the Trash after 60 days.')

    await click(button('Recently Deleted Files'))
    expect(user.settings?.manuscripts_list_mode).toBe('grid')
    expect(services.saveUserSettings).toHaveBeenCalledTimes(2)
    expect(titles()).toEqual(['Live'])
  })

  it('shows the trash button for items too old to list, and opens the recover dialog of a row', async () => {
    const content = useContentStore()
    const services = fakeServices()
    // The fake answers from the store by id, so that the recover dialog can name the manuscript of
    // the clicked row.
    vi.mocked(services.manuscripts.getDeletedManuscripts).mockImplementation((id) => content.deleted_manuscripts.find((m) => m.id === id) ?? null)
    await mountLibrary(UserManuscriptsBlock, { services })
    await click(button('Recently Deleted'))
    const row = [...document.querySelectorAll<HTMLElement>('.trash-row')].find((r) => r.textContent?.includes('Fresh'))!
    await click(row.querySelector<HTMLElement>('[aria-label="Recover"]')!)
    expect(pageText()).toContain('Are you sure you want to recover the manuscript "Fresh"?')

    // At 70 days the item is past the limit and cannot be listed. With no deleted folders and the
    // load flag reset, its presence alone has to keep the trash button on the page.
    content.deleted_manuscripts = [manuscript('Expired', { deleted_at: hoursAgo(70 * 24) })]
    content.deleted_folders = []
    content.load_deleted_manuscripts = false
    // Clears what the first mount rendered, so the button found below belongs to the second page.
    document.body.innerHTML = ''
    await mountLibrary(UserManuscriptsBlock)
    expect(button('Recently Deleted')).toBeTruthy()
  })
})
