/*
 * Follows content as it crosses from one manuscript, writer or moment to another: shared by link
 * or invitation, restored after deletion, imported from another manuscript, or saved as a
 * template. A test seeds the server through the owner's request context, opens the manuscript, and
 * starts the feature with sendAction instead of a click through the menus. The outcome is read
 * from the tree and the text, and for restoring and importing also from the server. Seeding comes
 * before the manuscript is opened, so the page loads with everything in place.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createChapter, createChapterContent, createStoryElement, type Manuscript } from '../src/core/records'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, sendAction, typeAtEnd, withTestHooks } from './support/editor.ts'
import { manuscriptOnServer, openLibrary, put } from './library-seed.ts'
import { freshEmail, signUp, type Writer } from './support/writers.ts'

/**
 * Finds a dialog by its title, which keeps two open dialogs apart. The search is repeated at each
 * use, so one such value still works after the dialog was closed and opened again.
 */
const modal = (page: Page, title: string) => page.locator('.q-dialog').filter({ has: page.locator('.nv2-modal__title', { hasText: title }) })
const chapterTree = (page: Page) => page.locator('.sidebarLeftHeader[data-tree="chapters"]')
/**
 * Counts only the names that can be seen, so rows inside a folded section are left out. It does
 * not wait, which is why most callers poll it.
 */
const treeRows = (page: Page, tree: 'chapters' | 'elements') =>
  page.locator(`.sidebarLeftHeader[data-tree="${tree}"] .headerBody .itemName:visible`).allInnerTexts()
/**
 * Gives the attribute as text, so callers compare with 'true' and 'false' and not with booleans.
 */
const editable = (page: Page) => page.locator('.ProseMirror').getAttribute('contenteditable')

/** Adds a top-level chapter with its text to a manuscript on the server; `deleted` uploads it as deleted. */
async function chapterOnServer(request: APIRequestContext, writer: Writer, manuscript: Manuscript, name: string, text: string, _order: number, deleted = false) {
  const chapter = createChapter({ user_id: writer.id, manuscript_id: manuscript.id, name, _order })
  // The deletion stamp is added only for a deleted chapter. The chapter returned to the caller is
  // the local record without that stamp, so only its id and name should be relied on afterwards.
  await put(request, `chapters/put/${chapter.id}`, { ...chapter, chapters: [], ...(deleted ? { deleted_at: new Date().toISOString() } : {}) })
  await put(request, `chapters/put/content/${chapter.id}`, createChapterContent(chapter, text))
  return chapter
}

/**
 * Reads the stored manuscript directly, to tell what was really saved from what the page merely
 * shows.
 */
async function serverManuscript(request: APIRequestContext, id: string): Promise<Manuscript> {
  return (await (await request.get(`/v4/contents/manuscripts/${id}`)).json()).data.manuscript
}

async function ownerWithManuscript(title = 'Harbour Lights', text = '<p>The tide came in.</p>') {
  const device = await newDevice()
  await withTestHooks(device.context)
  const writer = await signUp(device.context)
  const manuscript = await manuscriptOnServer(device.context.request, writer, title, text)
  // The device's context and page are spread into the result, so a test has the browser, the
  // account and the manuscript in one value.
  return { ...device, writer, manuscript }
}

describe('sharing from the editor page', () => {
  it('a manuscript link and a chapter link switched on in the dialogs open read-only for anyone', { timeout: 90_000 }, async () => {
    const owner = await ownerWithManuscript()
    const lamp = await chapterOnServer(owner.context.request, owner.writer, owner.manuscript, 'Lamp', '<p>The lamp turned.</p>', 5)
    await openManuscript(owner.page, owner.manuscript.id, 'The tide came in.')

    await sendAction(owner.page, 'share', 'manuscript')
    const dialog = modal(owner.page, 'Share With Others')
    await dialog.getByText(' This manuscript has not been shared yet. ').waitFor()
    await dialog.getByRole('checkbox', { name: 'Enable Shareable Link' }).click()
    const field = dialog.getByRole('textbox', { name: 'link' })
    // The link appears only some time after the box is ticked, hence the poll. It must end in this
    // manuscript's id, with at least one more character in front of it.
    await expect.poll(() => field.inputValue(), { timeout: 10000 }).toMatch(new RegExp(`/shared_manuscript/[\\w-]+${owner.manuscript.id}$`))
    const manuscriptLink = await field.inputValue()
    await owner.page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })

    // This device never signs up or in, so what it can open is what the link alone allows.
    const reader = await newDevice()
    await reader.page.goto(manuscriptLink)
    await expect.poll(() => editorText(reader.page), { timeout: 15000 }).toBe('The tide came in.')
    expect(await editable(reader.page)).toBe('false')

    // Opened first because the next action shares the chapter that is open. The pattern matches
    // the whole name, so "Lamp" cannot hit a longer title.
    await chapterTree(owner.page).locator('.itemName', { hasText: /^Lamp$/ }).click()
    await expect.poll(() => editorText(owner.page)).toBe('The lamp turned.')
    await sendAction(owner.page, 'share', 'share_chapter')
    const chapterDialog = modal(owner.page, 'Share Chapter')
    await chapterDialog.getByRole('checkbox', { name: 'Enable Shareable Link' }).click()
    const chapterField = chapterDialog.getByRole('textbox', { name: 'link' })
    // Ends in the id of the Lamp chapter, which tells a chapter link from a link to the whole
    // manuscript.
    await expect.poll(() => chapterField.inputValue(), { timeout: 10000 }).toMatch(new RegExp(`/shared_chapter/[\\w-]+${lamp.id}$`))
    await reader.page.goto(await chapterField.inputValue())
    await expect.poll(() => editorText(reader.page), { timeout: 15000 }).toBe('The lamp turned.')
    expect(await editable(reader.page)).toBe('false')

    await reader.context.close()
    await owner.context.close()
  })

  it('an invitation to an address without an account becomes its share once confirmed, and its permission can be raised', { timeout: 120_000 }, async () => {
    const owner = await ownerWithManuscript()
    await openManuscript(owner.page, owner.manuscript.id, 'The tide came in.')
    // An address that no account has yet, so the invitation has to wait for a sign-up.
    const email = freshEmail()
    await sendAction(owner.page, 'share', 'manuscript')
    const dialog = modal(owner.page, 'Share With Others')
    await dialog.getByRole('textbox', { name: 'Email' }).fill(email)
    await dialog.locator('.shareManuscriptModal__permission').click()
    // The menu is looked for on the page and not in the dialog, because Quasar attaches its menus
    // outside the element that opens them.
    await owner.page.locator('.q-menu .q-item', { hasText: 'Can Comment' }).click()
    await dialog.getByRole('button', { name: 'Send Invite' }).click()
    const row = dialog.locator('.sharedWithOthers', { hasText: email })
    await row.getByText('Invited user (not registered yet)').waitFor()
    // The row keeps the permission that was sent, while the form above it is back at "Can Edit"
    // for the next invitation. The two checks tell these apart.
    await expect.poll(() => row.locator('.sharedWithOthers__permission').innerText()).toContain('Can Comment')
    expect(await dialog.locator('.shareManuscriptModal__permission').innerText()).toContain('Can Edit')

    const invited = await newDevice()
    await withTestHooks(invited.context)
    // Signing up with the invited address and a confirmed e-mail is all the new writer does. There
    // is no invitation to accept by hand.
    await signUp(invited.context, { email, verified: true })
    await openLibrary(invited.page, { alert: false })
    await invited.page.locator('.manuscript-card', { hasText: 'Harbour Lights' }).waitFor()
    await openManuscript(invited.page, owner.manuscript.id, 'The tide came in.')
    expect(await editable(invited.page)).toBe('false')
    const rights = () =>
      invited.page.evaluate(() => {
        // Asks the running page for its rights, because a text that cannot be edited looks the
        // same for a Comment share as for a Read share.
        const all = (window as unknown as { narravoEditorPage: { rights: () => Record<string, boolean> } }).narravoEditorPage.rights()
        return [all.editor_enabled, all.comments_enabled]
      })
    // The text is closed and comments are open, which is just what "Can Comment" means.
    expect(await rights()).toEqual([false, true])

    // The owner's list now names the account; the row changes it to Write.
    await owner.page.keyboard.press('Escape')
    await sendAction(owner.page, 'share', 'manuscript')
    const named = dialog.locator('.sharedWithOthers', { hasText: email })
    await expect.poll(() => named.locator('.sharedWithOthers__name').innerText(), { timeout: 10000 }).toBe('Ada Writer')
    await named.locator('.sharedWithOthers__permission').click()
    await owner.page.locator('.q-menu .q-item', { hasText: 'Can Edit' }).click()
    await expect.poll(() => named.locator('.sharedWithOthers__permission').innerText()).toContain('Can Edit')

    // The manuscript is opened afresh after the change, and the text becomes editable under the
    // raised permission.
    await openManuscript(invited.page, owner.manuscript.id, 'The tide came in.')
    await expect.poll(() => editable(invited.page), { timeout: 10000 }).toBe('true')
    await typeAtEnd(invited.page, ' Gulls.')
    await expect.poll(() => editorText(invited.page)).toBe('The tide came in. Gulls.')

    await invited.context.close()
    await owner.context.close()
  })
})

describe('bringing content into the open manuscript', () => {
  it('restores a deleted chapter with its text', { timeout: 90_000 }, async () => {
    const owner = await ownerWithManuscript()
    // Uploaded as already deleted, so the tree must first show one chapter only, and the second
    // name can come from nothing but the restore.
    await chapterOnServer(owner.context.request, owner.writer, owner.manuscript, 'Lighthouse', '<p>The lamp turned.</p>', 5, true)
    await openManuscript(owner.page, owner.manuscript.id, 'The tide came in.')
    await expect.poll(() => treeRows(owner.page, 'chapters')).toEqual(['Chapter 1'])

    await sendAction(owner.page, 'version_history_recover')
    const dialog = modal(owner.page, 'Restore Deleted content')
    await dialog.getByText('Deleted on: ').waitFor()
    await dialog.locator('.deletedContentRow__label', { hasText: 'Lighthouse' }).click()
    // Two dialogs are open at this point, the list and the question. The question is found by its
    // full sentence, so the click cannot land in the list.
    const confirm = owner.page.locator('.q-dialog', { hasText: 'Are you sure you want to restore the Chapter "Lighthouse"?' })
    await confirm.getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => treeRows(owner.page, 'chapters'), { timeout: 10000 }).toEqual(['Chapter 1', 'Lighthouse'])
    // A restored chapter has to leave the list of deleted ones, or it could be chosen a second
    // time.
    await expect.poll(() => dialog.locator('.deletedContentRow').count()).toBe(0)
    await owner.page.keyboard.press('Escape')
    await chapterTree(owner.page).locator('.itemName', { hasText: /^Lighthouse$/ }).click()
    await expect.poll(() => editorText(owner.page)).toBe('The lamp turned.')
    await owner.context.close()
  })

  // The last value says whether this right may restore, and it decides both what the dialog must
  // show and what the server must hold at the end.
  it.each([
    ['Write', 1, true],
    ['Comment', 2, false],
    ['Read', 3, false],
  ] as const)('as a %s share, the deleted chapter is offered and restored only with the right to write', { timeout: 90_000 }, async (_right, permissions, restores) => {
    const owner = await ownerWithManuscript()
    const request = owner.context.request
    const lighthouse = await chapterOnServer(request, owner.writer, owner.manuscript, 'Lighthouse', '<p>The lamp turned.</p>', 5, true)
    const collaborator = await newDevice()
    await withTestHooks(collaborator.context)
    const other = await signUp(collaborator.context, { verified: true })
    const shared = await request.post('/v4/contents/manuscripts/share/', { data: { manuscript_id: owner.manuscript.id, email: other.email, permissions } })
    expect((await shared.json()).status).toBe('success')
    const page = collaborator.page
    await openManuscript(page, owner.manuscript.id, 'The tide came in.')

    const asked: string[] = []
    // Records each request for deleted content, starting before the dialog opens, so that a single
    // early one would be seen.
    page.on('request', (sent) => void (sent.url().includes('/deleted_content/') && asked.push(sent.url())))
    // The wait for the reply is prepared before the action that causes it. For the two rights that
    // send no request it is null, and awaiting null goes on at once.
    const fetched = restores ? page.waitForResponse((reply) => reply.url().includes('/deleted_content/')) : null
    await sendAction(page, 'version_history_recover')
    const dialog = modal(page, 'Restore Deleted content')
    await dialog.getByRole('tab', { name: 'Sections/Outline/Chapters' }).waitFor()
    await fetched
    if (restores) {
      await dialog.locator('.deletedContentRow__label', { hasText: 'Lighthouse' }).click()
      await page.locator('.q-dialog', { hasText: 'Are you sure you want to restore the Chapter "Lighthouse"?' }).getByRole('button', { name: 'OK' }).click()
      await expect.poll(() => treeRows(page, 'chapters'), { timeout: 10000 }).toEqual(['Chapter 1', 'Lighthouse'])
    } else {
      // Deleted content is listed only to those who may restore it: the dialog does not ask for it.
      await dialog.getByText('Deleted content is restored by those who may write in this manuscript.').waitFor()
      expect(await dialog.locator('.deletedContentRow').count()).toBe(0)
      // Checked after the explanation has appeared, when the dialog has already decided what to
      // show.
      expect(asked).toEqual([])
    }
    // Asks the server through the owner's account, so the answer does not depend on the
    // collaborator's page. The deletion stamp must be null for the Write share and still set for
    // the other two.
    const stored = await (await request.get(`/v4/contents/chapters/${lighthouse.id}`)).json()
    expect(stored.data.chapter.deleted_at === null).toBe(restores)
    await collaborator.context.close()
    await owner.context.close()
  })

  it('imports two chapters and a story element from another manuscript', { timeout: 90_000 }, async () => {
    const owner = await ownerWithManuscript()
    const request = owner.context.request
    // A second manuscript of the same writer serves as the source. Its text sits in a chapter also
    // called "Chapter 1", and "Storm" is added after it.
    const source = await manuscriptOnServer(request, owner.writer, 'Sea Tales', '<p>Waves broke.</p>')
    await chapterOnServer(request, owner.writer, source, 'Storm', '<p>Rain fell hard.</p>', 5)
    const rune = createStoryElement({ user_id: owner.writer.id, manuscript_id: source.id, name: 'Rune', _order: 0, meta: { type: 'object' } })
    await put(request, `elements/put/${rune.id}`, rune)
    await openManuscript(owner.page, owner.manuscript.id, 'The tide came in.')

    await sendAction(owner.page, 'import', 'chapter_from_manuscript')
    const chapters = modal(owner.page, 'Import Chapters from Manuscript')
    await chapters.getByText('Sea Tales').waitFor()
    // Selecting everything must choose both chapters of the source, in their order there.
    await chapters.getByText('[Select All]').click()
    await expect.poll(() => chapters.locator('.importPicker__chosenRow').allInnerTexts()).toEqual(['Chapter 1', 'Storm'])
    await chapters.getByRole('button', { name: 'Import' }).click()
    await chapters.waitFor({ state: 'hidden' })
    // The manuscript's own "Chapter 1" stays and the imported one is added under the same name.
    // Equal names are neither merged nor renamed.
    await expect.poll(() => treeRows(owner.page, 'chapters')).toEqual(['Chapter 1', 'Chapter 1', 'Storm'])

    await sendAction(owner.page, 'import', 'import_element')
    const elements = modal(owner.page, 'Import Story Elements')
    await elements.getByRole('checkbox', { name: 'Rune' }).click()
    await elements.getByRole('button', { name: 'Import' }).click()
    await elements.waitFor({ state: 'hidden' })
    await expect.poll(() => treeRows(owner.page, 'elements')).toContain('Rune')

    await expect
      .poll(async () => {
        const stored = await serverManuscript(request, owner.manuscript.id)
        return [stored.chapters.map((c) => c.name), stored.elements.map((e) => e.name)]
      }, { timeout: 15000 })
      .toEqual([['Chapter 1', 'Chapter 1', 'Storm'], ['Rune']])
    // The name in the tree shows only that the chapter came across. Opening it shows that its text
    // did too.
    await chapterTree(owner.page).locator('.itemName', { hasText: /^Storm$/ }).click()
    await expect.poll(() => editorText(owner.page)).toBe('Rain fell hard.')
    await owner.context.close()
  })

  it('saves the manuscript as a template that a new manuscript is made from in the library', { timeout: 90_000 }, async () => {
    const owner = await ownerWithManuscript('Salt Roads', '<p>The caravan left.</p>')
    await openManuscript(owner.page, owner.manuscript.id, 'The caravan left.')
    await sendAction(owner.page, 'manuscript_as_custom_template')
    const form = modal(owner.page, 'Save Manuscript as Custom Template')
    // The suggested name is the manuscript's title with "Template" behind it, and it is polled
    // because the field may be filled after the dialog shows.
    await expect.poll(() => form.getByLabel('Name of Template').inputValue()).toBe('Salt Roads Template')
    await form.getByRole('button', { name: 'Create' }).click()
    await owner.page.getByText('Custom template has been created').waitFor()
    await form.waitFor({ state: 'hidden' })

    await openLibrary(owner.page)
    await owner.page.getByLabel('Template type').click()
    // Narrows the cards to the writer's own templates, so the new one is looked for among those.
    await owner.page.getByRole('option', { name: 'Custom' }).click()
    await owner.page.locator('.template-card', { hasText: 'Salt Roads Template' }).click()
    const create = modal(owner.page, 'Create New Manuscript using Template')
    await create.getByLabel('Title').fill('More Salt Roads')
    // A writer's first manuscript comes with the editor's tour, which would show its demo chapter first.
    const tutorial = create.getByRole('switch', { name: 'Show me a brief tutorial on Narravo' })
    // The click reverses the switch, so it must be on before it is clicked. A click that came too
    // early could leave the tour switched on.
    await expect.poll(() => tutorial.getAttribute('aria-checked')).toBe('true')
    await tutorial.click()
    await create.getByRole('button', { name: 'Create' }).click()
    // The address ends in an id of 22 letters and digits, which shows that the new manuscript
    // exists and has been opened.
    await owner.page.waitForURL(/\/manuscript\/[A-Za-z0-9]{22}$/)
    await expect.poll(() => owner.page.title()).toBe('More Salt Roads | Narravo')
    // The new manuscript has its own title but the text of the one the template was saved from.
    await expect.poll(() => editorText(owner.page), { timeout: 15000 }).toBe('The caravan left.')
    await owner.context.close()
  })
})
