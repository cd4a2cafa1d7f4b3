/*
 * Runs the share dialogs for a manuscript and a chapter against a test backend, covering the link,
 * the invitations and the rows of the share list. One server lasts for the whole file, while each
 * test gets a new writer and manuscript, placed in the content store as the open records the
 * dialogs work on. Tests act through the page and then check its text, the record or the request
 * sent. Failures are produced by replacing a single ContentsApi method with one that returns an
 * error.
 */
import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiError } from '@/core/api/api-result'
import { SharePermission } from '@/core/enums'
import type { Manuscript } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { startBackend, type TestServer } from '@/core/services/test-backend.test-support'
import { actAs, newWriter, writerWithManuscript, type TestUser } from '@/core/services/test-writers.test-support'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { acceptAppDialog, appDialogText, click, mountOnPage, pageText } from '@/library/manuscript-form/library-test-kit'
import { resetDialogs, settled } from '../dialog-test-kit'
import ShareChapterModal from './ShareChapterModal.vue'
import ShareManuscriptModal from './ShareManuscriptModal.vue'
import { shareAddress } from './useShareLink'
import { appBaseUrl } from '@/platform/settings'
import { useWiredApp } from '@/test-app'

useWiredApp()

let server: TestServer
let owner: TestUser
let manuscript: Manuscript

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())

beforeEach(async () => {
  // Keeps errors logged during the tests out of the output; nothing here checks them.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ;({ writer: owner, manuscript } = await writerWithManuscript(server))
  const content = useContentStore()
  // The store wraps these same objects, so what a dialog writes to the open record can be read
  // back from manuscript in the tests.
  content.manuscripts = [manuscript]
  content.editing_manuscript = manuscript
  content.editing_chapter = manuscript.chapters[0]
})

afterEach(resetDialogs)
const BASE = 'https://write.example'

function checkbox(): HTMLElement {
  return document.querySelector<HTMLElement>('[role="checkbox"]')!
}

async function typeEmail(text: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>('input[type="email"]')!
  field.value = text
  // Setting value from code fires no event, so the input event is sent by hand for the field's
  // model to pick up the text.
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function invite(text: string): Promise<void> {
  await typeEmail(text)
  await click('Send Invite')
}

/** The app dialog's HTML as a reader sees it. */
function dialogAsText(): string {
  const holder = document.createElement('div')
  // Parsing the HTML and reading its text turns escaped characters back into what was typed, which
  // lets a test compare the message with the raw address.
  holder.innerHTML = appDialogText()
  return holder.textContent ?? ''
}

async function chooseInMenu(button: string, entry: string): Promise<void> {
  await click(button)
  // Searches the whole document, because Quasar renders an open menu outside the component that
  // owns it. The label must match exactly once trimmed.
  const item = Array.from(document.querySelectorAll<HTMLElement>('.q-menu .q-item')).find((row) => row.textContent?.trim() === entry)
  // Fails with the page's text, which says more than a null error on the click would.
  if (!item) throw new Error(`No menu entry "${entry}": ${pageText()}`)
  item.click()
  await flushPromises()
}

describe('the base address of share links', () => {
  it.each([
    ['unset', undefined, 'https://here.example'],
    ['set without a trailing slash', 'https://app.example', 'https://app.example'],
    ['set with a trailing slash', 'https://app.example/', 'https://app.example/'],
  ])('%s', (_case, value, base) => {
    expect(appBaseUrl({ VITE_APP_BASE_URL: value }, 'https://here.example')).toBe(base)
    expect(shareAddress(base, '/shared_manuscript/h1m1')).toBe(`${base.replace(/\/$/, '')}/shared_manuscript/h1m1`)
  })
})

describe('the manuscript share link', () => {
  it('switching the link on shows the address of the shared manuscript, saves only the switch and copies while on', async () => {
    // The spy lets calls through, so the real update still runs and its arguments can be checked.
    const update = vi.spyOn((await import('@/core/controllers/controller-manuscripts')).ControllerManuscripts, 'update')
    const { notices } = await mountOnPage(ShareManuscriptModal, { baseUrl: BASE })
    expect(manuscript.settings.shared_with_link).toBe(false)
    // Opening the dialog writes the missing switch as off, and the watch on it saves that before
    // anything is clicked.
    await settled(() => expect(update).toHaveBeenCalledWith(manuscript.id, { settings: { shared_with_link: false } }))
    expect(document.querySelector('.shareManuscriptModal__link')).toBeNull()
    checkbox().click()
    // The hash comes with the server's reply, after the switch has already changed, so the address
    // has to be waited for.
    await settled(() => expect(manuscript.settings.share_link_hash).toBeTruthy())
    const hash = manuscript.settings.share_link_hash!
    const field = document.querySelector<HTMLInputElement>('input[aria-label="link"]')!
    await settled(() => expect(field.value).toBe(`${BASE}/shared_manuscript/${hash}${manuscript.id}`))
    // The saved changes hold the switch and nothing else. Sending the hash along would let this
    // device write a value that belongs to the server.
    expect(update).toHaveBeenCalledWith(manuscript.id, { settings: { shared_with_link: true } })
    expect(pageText()).toContain('This link will only allow viewing')

    document.querySelector<HTMLElement>('.shareManuscriptModal__link')!.click()
    await settled(() => expect(notices).toContainEqual({ type: 'positive', message: 'Sharing link has been copied to clipboard' }))

    checkbox().click()
    await flushPromises()
    expect(document.querySelector('.shareManuscriptModal__link')).toBeNull()
    // The link disappears at once, but the request is still under way. Waiting for form_processing
    // to fall lets it finish within this test; the flag clears when the reply carries a hash, so
    // switching off is answered with one as well.
    await settled(() => expect(useGeneralStore().form_processing).toBe(false))
  })

  it.each([
    ['manuscript', ShareManuscriptModal, 'shared_with_link', 'Failed to update manuscript share link.'],
    ['chapter', ShareChapterModal, 'shared', 'Failed to update chapter share link.'],
  ] as const)('a refused %s link shows the failure and keeps waiting for a hash', async (target, dialog, flag, message) => {
    // The same test serves both dialogs, which differ in the API, the record and the name of the
    // switch.
    const api = target === 'manuscript' ? ContentsApi.manuscripts : ContentsApi.chapters
    vi.spyOn(api, 'shareLink').mockResolvedValue(apiError('offline') as never)
    const record = target === 'manuscript' ? manuscript : manuscript.chapters[0]
    await mountOnPage(dialog, { baseUrl: BASE })
    checkbox().click()
    await settled(() => expect(appDialogText()).toBe(message))
    expect(pageText()).toContain(' Loading ... ')
    // The switch is set before the server is asked and a refusal does not turn it back, so the
    // dialog stays on with no hash and goes on showing the loading text.
    expect((record.settings as Record<string, unknown>)[flag]).toBe(true)
    expect(record.settings.share_link_hash).toBeUndefined()
    // After a refusal the form stays marked as busy until the failure message is accepted.
    expect(useGeneralStore().form_processing).toBe(true)
    await acceptAppDialog()
    expect(useGeneralStore().form_processing).toBe(false)
  })

  it("a chapter's link is the chapter route with the hash followed by the chapter's id", async () => {
    const chapter = manuscript.chapters[0]
    // The base ends in a slash here, and the expected address still has a single one before the
    // route.
    await mountOnPage(ShareChapterModal, { baseUrl: `${BASE}/` })
    expect(chapter.settings.shared).toBe(false)
    checkbox().click()
    await settled(() => expect(chapter.settings.share_link_hash).toBeTruthy())
    const field = document.querySelector<HTMLInputElement>('input[aria-label="link"]')!
    await settled(() => expect(field.value).toBe(`${BASE}/shared_chapter/${chapter.settings.share_link_hash}${chapter.id}`))
  })
})

describe('inviting people', () => {
  it('an invitation reloads the list, empties the field and sets the permission back to Can Edit', async () => {
    const other = newWriter(server)
    // Comes after the second writer is created, so that the dialog's requests go out as the owner.
    actAs(owner)
    await mountOnPage(ShareManuscriptModal)
    expect(pageText()).toContain('This manuscript has not been shared yet.')
    // Picks something other than the default, so the checks below can tell the form's reset to Can
    // Edit from the permission that was really sent, which the new row shows as Can Comment.
    await chooseInMenu('Can Edit', 'Can Comment')
    await invite(other.email)
    await settled(() => expect(pageText()).toContain(other.email))
    expect(document.querySelector<HTMLInputElement>('input[type="email"]')!.value).toBe('')
    expect(document.querySelector('.shareManuscriptModal__permission')!.textContent).toContain('Can Edit')
    expect(document.querySelector('.sharedWithOthers__permission')!.textContent).toContain('Can Comment')
  })

  it.each([
    ['', 'Enter user email'],
    ['not-an-address', 'Email is not valid'],
  ])('the address %j is refused under the field without a request', async (text, message) => {
    // Watches the request itself, since the message under the field alone would not prove that
    // nothing was sent.
    const share = vi.spyOn(ContentsApi.manuscripts, 'shareWithUser')
    await mountOnPage(ShareManuscriptModal)
    await invite(text)
    expect(pageText()).toContain(message)
    expect(share).not.toHaveBeenCalled()
  })

  it('an address already in the list in the same letters sends nothing; in other capitals it is sent', async () => {
    const other = newWriter(server)
    actAs(owner)
    // Shared directly through the API before the spy is set, so the check for no request counts
    // the dialog's own calls and not this one.
    await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email: other.email, permissions: SharePermission.Read })
    await mountOnPage(ShareManuscriptModal)
    await settled(() => expect(pageText()).toContain(other.email))
    const share = vi.spyOn(ContentsApi.manuscripts, 'shareWithUser')
    await invite(other.email)
    expect(appDialogText()).toBe(`This manuscript is already shared with ${other.email}.`)
    expect(share).not.toHaveBeenCalled()
    await acceptAppDialog()

    // The comparison with the list is by exact letters, so the same address in capitals does not
    // count as present and goes to the server.
    await invite(other.email.toUpperCase())
    await settled(() => expect(share).toHaveBeenCalledWith(expect.objectContaining({ email: other.email.toUpperCase() })))
  })

  it('an address with markup characters shows in the failure as typed, and stays in the field', async () => {
    vi.spyOn(ContentsApi.manuscripts, 'shareWithUser').mockResolvedValue(apiError('offline') as never)
    await mountOnPage(ShareManuscriptModal)
    // Holds both tags and an entity. If it were put into the dialog unescaped, the tags would
    // vanish from the text and the entity would read as a bare ampersand, so the comparison would
    // fail either way.
    const address = '<b>ann</b>&amp;@x.example'
    await invite(address)
    await settled(() => expect(dialogAsText()).toBe(`Failed to share this manuscript with ${address}.`))
    expect(appDialogText()).not.toContain('<b>')
    // A failed invitation leaves the address in place to be sent again, whereas a successful one
    // empties the field.
    expect(document.querySelector<HTMLInputElement>('input[type="email"]')!.value).toBe(address)
  })

  it('an address without an account is listed as an invited user with the "?" avatar', async () => {
    await mountOnPage(ShareManuscriptModal)
    await invite('nobody-yet@x.example')
    await settled(() => expect(pageText()).toContain('Invited user (not registered yet)'))
    expect(document.querySelector('.sharedWithOthers .nv2-avatar')!.textContent).toContain('?')
  })
})

describe('a row of the share list', () => {
  // Opens the dialog with one person already in the list and waits for the row. The share is made
  // with Read, which the row names "Can View"; the tests below find the row's menu button by that
  // label.
  async function sharedWithOne(): Promise<TestUser> {
    const other = newWriter(server)
    actAs(owner)
    await ContentsApi.manuscripts.shareWithUser({ manuscript_id: manuscript.id, email: other.email, permissions: SharePermission.Read })
    await mountOnPage(ShareManuscriptModal)
    await settled(() => expect(pageText()).toContain(other.email))
    return other
  }

  it('Remove reloads the list without the row', async () => {
    await sharedWithOne()
    await chooseInMenu('Can View', 'Remove')
    await settled(() => expect(pageText()).toContain('This manuscript has not been shared yet.'))
  })

  it('a refused change keeps the permission and shows nothing', async () => {
    await sharedWithOne()
    // Set after sharedWithOne, which needs the real method to create the share. Changing a row's
    // permission goes through the same call as inviting.
    vi.spyOn(ContentsApi.manuscripts, 'shareWithUser').mockResolvedValue(apiError('offline') as never)
    await chooseInMenu('Can View', 'Can Edit')
    await flushPromises()
    expect(document.querySelector('.sharedWithOthers__permission')!.textContent).toContain('Can View')
    // Unlike a failed invitation, a refused change opens no dialog; the unchanged label is the
    // sole sign of it.
    expect(appDialogText()).toBe('')
  })
})
