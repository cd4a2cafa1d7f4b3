import { describe, expect, it } from 'vitest'
import { newDevice } from './support/browser.ts'
import { openLibrary, shownTitles, signIn, writerWithLibrary } from './library-seed.ts'

describe('folders of the library', () => {
  it('a folder is created, shows on a second device, takes a dragged manuscript, is entered and left', async () => {
    const { context, page, writer } = await writerWithLibrary([{ title: 'The Lighthouse' }, { title: 'Autumn Leaves' }])
    await openLibrary(page)
    const second = await newDevice()
    await signIn(second.context, writer)
    await openLibrary(second.page, { alert: false })
    await second.page.getByText('The Lighthouse').waitFor()

    await page.getByRole('button', { name: 'Create Folder' }).click()
    const dialog = page.locator('.q-dialog', { hasText: 'Create New Folder' })
    await dialog.getByLabel('Name').fill('Drafts')
    await dialog.getByRole('button', { name: 'Create' }).click()
    await page.getByText('The new folder has been created!').waitFor()
    const folderCard = page.locator('.folder-card', { hasText: 'Drafts' })
    await folderCard.waitFor()

    // the other device hears of it through the sync socket
    await second.page.locator('.folder-card', { hasText: 'Drafts' }).waitFor({ timeout: 15000 })

    await page.locator('.manuscript-card', { hasText: 'The Lighthouse' }).dragTo(folderCard)
    await page.getByText('"The Lighthouse" manuscript moved to "Drafts"').waitFor()
    await expect.poll(() => shownTitles(page)).toEqual(['Autumn Leaves'])

    await folderCard.click()
    await page.waitForURL(/\/manuscripts\/f_[A-Za-z0-9]{22}$/)
    await page.locator('.user-manuscripts__folder-name', { hasText: 'Drafts' }).waitFor()
    await expect.poll(() => shownTitles(page)).toEqual(['The Lighthouse'])

    await page.locator('.folders-breadcrumb').getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/\/manuscripts$/)
    await expect.poll(() => shownTitles(page)).toEqual(['Autumn Leaves'])

    // the move reached the server: a fresh start still finds the manuscript in the folder
    await page.reload()
    await folderCard.waitFor()
    await expect.poll(() => shownTitles(page)).toEqual(['Autumn Leaves'])

    await second.context.close()
    await context.close()
  })
})
