/*
 * Drives the library in a browser through making, copying, editing and deleting manuscripts and
 * templates. Every test starts on a fresh device with a newly signed-up writer; whatever it needs
 * beforehand is put on the server before the library opens, so the first load already finds it.
 * openLibrary also closes the e-mail alert, so it comes before any click on the page. From there
 * the tests act through dialogs and menus, and check the result on the page or by asking the /v4
 * API with the page's own session.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { manuscriptOnServer, openLibrary } from './library-seed.ts'
import { signUp } from './support/writers.ts'

/** A PNG of the given size drawn by the browser, as a writer's picture file would be. */
async function pictureFile(page: Page, width: number, height: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs inside the browser and cannot see this function's variables, so the size
  // travels as an argument. The picture comes back as base64 text because a Buffer exists only on
  // the Node side.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      context.fillStyle = '#2a6f97'
      context.fillRect(0, 0, w, h)
      context.fillStyle = '#f6a723'
      // The inner block covers the middle half of each side: at 800 by 1000 it starts at (200,
      // 250) and measures 400 by 500.
      context.fillRect(w / 4, h / 4, w / 2, h / 2)
      // A data URL is a header, a comma and the base64 payload; only the payload may reach
      // Buffer.from.
      return canvas.toDataURL('image/png').split(',')[1]
    },
    [width, height],
  )
  return { name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/**
 * Matches on the title element, so a dialog that merely mentions the words in its body is not
 * taken. A string in hasText matches any part of the text: "Create New Manuscript" also fits
 * "Create New Manuscript using Template", so only one of the two may be open. The locator is
 * looked up anew at each use and can be made before the dialog appears.
 */
const modal = (page: Page, title: string) => page.locator('.q-dialog').filter({ has: page.locator('.nv2-modal__title', { hasText: title }) })

/**
 * Gives the rendered text without markup. It reads once, and a chapter's text may arrive after the
 * editor does, so callers poll it.
 */
async function editorText(page: Page): Promise<string> {
  return page.locator('.ProseMirror').innerText()
}

describe('a new manuscript', () => {
  it('the empty library invites the first one and "Choose Template" opens the form with its template', async () => {
    const { context, page } = await newDevice()
    await signUp(context)
    await openLibrary(page)
    await page.getByText('Create your first piece from a Blank Manuscript, a Template').waitFor()
    await page.getByRole('button', { name: 'Show Me How Narravo Works' }).waitFor()
    // Searching inside the empty-library block keeps the click unambiguous: Playwright refuses to
    // click when a locator matches two buttons.
    await page.locator('.empty-library').getByRole('button', { name: 'Choose Template' }).click()

    const form = modal(page, 'Create New Manuscript using Template')
    await form.waitFor()
    // The expected name is looked up by id on the server, so renaming the template does not break
    // the test, but giving it another id would.
    const templates = (await (await page.request.get('/v4/templates/enabled/')).json()).data.templates as { id: number; name: string }[]
    await expect.poll(() => form.locator('.manuscript-form__template-name').innerText()).toBe(templates.find((t) => t.id === 3)!.name)
    await context.close()
  })

  it('starts blank with a cropped cover: the card shows the uploaded cover and the writer writes in it', async () => {
    const { context, page } = await newDevice()
    await signUp(context)
    await openLibrary(page)
    await page.locator('.new-manuscript-header__blank').click()
    const form = modal(page, 'Create New Manuscript')
    await form.getByLabel('Title').fill('Harbour Lights')

    // Too small first: refused with the size message.
    await form.locator('input[type=file]').setInputFiles(await pictureFile(page, 639, 800))
    // At 639 by 800 the picture is one pixel short in width and just high enough, so the width
    // alone causes the refusal. The form is a .q-dialog too and stays open, hence the search by
    // message.
    const refusal = page.locator('.q-dialog').filter({ hasText: 'Cover image should have at least 640px width and at least 800px height.' })
    await refusal.getByRole('button', { name: 'Ok' }).click()
    await refusal.waitFor({ state: 'hidden' })

    // The same input takes a second file after the refusal; 800 by 1000 clears both minimums.
    await form.locator('input[type=file]').setInputFiles(await pictureFile(page, 800, 1000))
    const cropper = page.locator('.cover-cropper')
    await cropper.getByText('Current dimensions:').waitFor()
    await cropper.getByRole('button', { name: 'Crop and Apply' }).click()
    await cropper.waitFor({ state: 'hidden' })
    const cover = form.locator('.manuscript-form__cover-image')
    // The upload may finish after the cropper has closed, so the address is polled until it is one
    // under /uploads/files/.
    await expect.poll(() => cover.getAttribute('src')).toMatch(/\/uploads\/files\//)
    const uploaded = (await cover.getAttribute('src'))!
    expect((await page.request.get(uploaded)).headers()['content-type']).toBe('image/png')

    // A first manuscript offers the editor's tour; this writer goes straight to the text.
    const tutorial = form.getByRole('switch', { name: 'Show me a brief tutorial on Narravo' })
    // Waits for the switch to be on before clicking, because the click only toggles: made too
    // early, it could leave the tour on.
    await expect.poll(() => tutorial.getAttribute('aria-checked')).toBe('true')
    await tutorial.click()
    await form.getByRole('button', { name: 'Create' }).click()
    // The closing $ makes the wait end at the manuscript's own address, 22 letters or digits with
    // nothing after them.
    await page.waitForURL(/\/manuscript\/[A-Za-z0-9]{22}$/)
    await page.locator('.ProseMirror').click()
    await page.keyboard.type('The harbour was quiet.')
    await expect.poll(() => editorText(page)).toContain('The harbour was quiet.')
    // The poll above proves only that the words are on the screen. The goto below loads the page
    // afresh and drops what is only in memory, so the app gets a moment to store the text.
    await page.waitForTimeout(600)

    await page.goto('/manuscripts')
    const card = page.locator('.manuscript-card').filter({ hasText: 'Harbour Lights' })
    // Compared with the address seen in the form, so the card must show that very upload and not
    // just some picture.
    await expect.poll(() => card.locator('img').getAttribute('src')).toBe(uploaded)
    await card.click()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toContain('The harbour was quiet.')
    await context.close()
  })

  it('from a template gets the template\'s sections, chapters and story elements', async () => {
    const { context, page } = await newDevice()
    await signUp(context)
    await openLibrary(page)
    await page.locator('.template-card', { hasText: 'Three-Act Novel' }).click()
    const form = modal(page, 'Create New Manuscript using Template')
    await form.getByLabel('Title').fill('Three Acts of Rain')
    await form.getByRole('button', { name: 'Create' }).click()
    await page.waitForURL(/\/manuscript\/[A-Za-z0-9]{22}$/)
    // The wait above guarantees that the address ends with the id, so the last path segment is the
    // id without a query or slash.
    const id = page.url().split('/').pop()!
    await expect.poll(() => page.title()).toBe('Three Acts of Rain | Narravo')

    // Asks the server for the manuscript, so the checks cover what was stored and not just what
    // the page draws.
    const made = (await (await page.request.get(`/v4/contents/manuscripts/${id}`)).json()).data.manuscript
    // The sections must match in full and in order, while chapters and elements are checked for
    // one known name each, so a template may gain more of those.
    expect(made.groups.map((group: { name: string }) => group.name)).toEqual(['Act I: Setup', 'Act II: Confrontation', 'Act III: Resolution'])
    expect(made.groups[0].chapters.map((chapter: { name: string }) => chapter.name)).toContain('The Ordinary World')
    expect(made.elements.map((element: { name: string }) => element.name)).toContain('Protagonist')
    await context.close()
  })
})

describe('the manuscript menu', () => {
  it('copies a manuscript in one click: the copy opens, and the library lists both', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    await manuscriptOnServer(context.request, writer, 'Salt Roads', '<p>The caravan left at dawn.</p>')
    await openLibrary(page)
    const card = page.locator('.manuscript-card').filter({ hasText: 'Salt Roads' })
    await card.getByRole('button', { name: 'Manuscript options' }).click()
    const menu = page.locator('.q-menu')
    // The export entries wait for the export dialog.
    await menu.getByText('Settings', { exact: true }).waitFor()
    // count() does not wait. Without the wait for "Settings" it could read 0 simply because the
    // menu was not drawn yet.
    expect(await menu.getByText('Export to Word').count()).toBe(0)
    await menu.getByText('Clone Manuscript', { exact: true }).click()

    await page.getByText('The manuscript has been copied!').waitFor()
    await page.waitForURL(/\/manuscript\/[A-Za-z0-9]{22}$/)
    await expect.poll(() => page.title()).toBe('Copy of Salt Roads | Narravo')
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The caravan left at dawn.')

    await page.goto('/manuscripts')
    await page.locator('.manuscript-card').filter({ hasText: 'Copy of Salt Roads' }).waitFor()
    // "Salt Roads" alone would fit both cards. The lookahead, anchored at the start, rejects a
    // text containing "Copy of", so "Copy of Salt Roads" fails and only the original is found.
    await page.locator('.manuscript-card').filter({ hasText: /^(?!.*Copy of).*Salt Roads/ }).waitFor()
    await context.close()
  })

  it('edits the title in the settings, and removes the cover from the cover menu', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    await manuscriptOnServer(context.request, writer, 'Old Title')
    await openLibrary(page)
    // Taken by position because the title changes halfway through; the writer has just this one
    // manuscript.
    const card = page.locator('.manuscript-card').first()
    await card.getByRole('button', { name: 'Cover image' }).click()
    await page.locator('.q-menu').getByText('Add Cover Image', { exact: true }).click()
    const form = modal(page, 'Manuscript Settings')
    await form.getByLabel('Title').fill('New Title')
    // Exactly the smallest size allowed, the accepted neighbour of the 639 by 800 picture refused
    // in the test above.
    await form.locator('input[type=file]').setInputFiles(await pictureFile(page, 640, 800))
    await page.locator('.cover-cropper').getByRole('button', { name: 'Crop and Apply' }).click()
    // Save comes only after the form holds the uploaded address, so that the saved settings
    // include the cover.
    await expect.poll(() => form.locator('.manuscript-form__cover-image').getAttribute('src')).toMatch(/\/uploads\/files\//)
    await form.getByRole('button', { name: 'Save' }).click()
    await page.getByText('The manuscript has been updated!').waitFor()
    await expect.poll(() => card.locator('.manuscript-card__title').innerText()).toBe('New Title')
    // Seeing one image here gives the later count of 0 its meaning: the cover was shown and then
    // went away.
    await expect.poll(() => card.locator('img').count()).toBe(1)

    await card.getByRole('button', { name: 'Cover image' }).click()
    await page.locator('.q-menu').getByText('Remove Cover Image', { exact: true }).click()
    await page.getByText('The manuscript cover has been removed!').waitFor()
    await expect.poll(() => card.locator('img').count()).toBe(0)
    await context.close()
  })
})

describe('custom templates', () => {
  it('the writer renames one and deletes it from the header', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const source = await manuscriptOnServer(context.request, writer, 'Shape of Things')
    const options = { chapters: true, chapters_content: false, elements: true, content_sections: true, board_research: true, board_plot: true, notes: true, element_relationship_board: true }
    // The template is made through the API and before the library opens, so the test can begin at
    // the header with the template already there.
    const saved = await context.request.post('/v4/contents/manuscripts/save_as_template/', {
      data: { user_id: writer.id, manuscript_id: source.id, title: 'My Shape', template_description: 'Mine', options },
    })
    // A Playwright request does not throw on an error status, so a failed save would go unnoticed
    // without this check.
    expect((await saved.json()).status).toBe('success')
    await openLibrary(page)

    await page.getByLabel('Template type').click()
    await page.getByRole('option', { name: 'Custom' }).click()
    const card = page.locator('.template-card', { hasText: 'My Shape' })
    await card.getByRole('button', { name: 'Template options' }).click()
    await page.locator('.q-menu').getByText('Edit', { exact: true }).click()
    const edit = modal(page, 'Edit Template')
    await edit.getByLabel('Title').fill('Our Shape')
    await edit.getByRole('button', { name: 'Save' }).click()
    await page.getByText('The Custom Template has been updated!').waitFor()
    // The card locator above searches for "My Shape" and finds nothing after the rename, so the
    // new title needs a locator of its own.
    await page.locator('.template-card', { hasText: 'Our Shape' }).waitFor()

    await page.locator('.template-card', { hasText: 'Our Shape' }).getByRole('button', { name: 'Template options' }).click()
    await page.locator('.q-menu').getByText('Delete', { exact: true }).click()
    const remove = modal(page, 'Delete Template')
    await remove.getByText('Are you sure you want to delete the template "Our Shape"?').waitFor()
    await remove.getByRole('button', { name: 'Delete' }).click()
    await page.getByText('The Custom Template has been deleted!').waitFor()
    await page.getByText('To learn about custom templates').waitFor()
    const left = (await (await page.request.get('/v4/templates/enabled/')).json()).data.templates
    // The list can hold templates that are not the writer's, so the check is that none has the
    // type "custom", not that the list is empty.
    expect(left.some((template: { type: string }) => template.type === 'custom')).toBe(false)
    await context.close()
  })
})
