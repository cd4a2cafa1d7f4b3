/*
 * Walks through the life of library folders in the browser: creating, filling by drag, entering,
 * renaming, deleting and recovering them. The first test works with cards and keeps a second
 * device open to see the folder arrive there; the second works in list mode and goes through the
 * trash. After each move the list of shown manuscript titles tells whether a manuscript is at the
 * root or in a folder. Notices are awaited between steps, so that a step starts after the one
 * before it has been confirmed.
 */
import { describe, expect, it } from 'vitest'
import { newDevice } from './support/browser.ts'
import { openLibrary, shownTitles, writerWithLibrary } from './library-seed.ts'
import { signIn } from './support/writers.ts'

describe('folders of the library', () => {
  it('a folder is created, shows on a second device, takes a dragged manuscript, is entered and left', async () => {
    const { context, page, writer } = await writerWithLibrary([{ title: 'The Lighthouse' }, { title: 'Autumn Leaves' }])
    await openLibrary(page)
    const second = await newDevice()
    await signIn(second.context, writer)
    await openLibrary(second.page, { alert: false })
    // The second device has to finish loading before the folder exists. Otherwise the folder could
    // come with its first load and prove nothing about syncing.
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
    // A manuscript in a folder is no longer listed at the root, so one of the two titles remains.
    await expect.poll(() => shownTitles(page)).toEqual(['Autumn Leaves'])

    await folderCard.click()
    // A folder has an address of its own, made of "f_" and 22 letters or digits.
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

  it('in list mode a folder is renamed, deleted by typing its name with its manuscript left at the root, and recovered empty', async () => {
    const { context, page } = await writerWithLibrary([{ title: 'Inside' }])
    await openLibrary(page)
    await page.getByRole('tab', { name: 'List Mode' }).click()
    await page.getByRole('button', { name: 'Create Folder' }).click()
    await page.locator('.q-dialog', { hasText: 'Create New Folder' }).getByLabel('Name').fill('Old Drafts')
    await page.locator('.q-dialog').getByRole('button', { name: 'Create' }).click()
    const folderRow = page.locator('.folder-row', { hasText: 'Old Drafts' })
    await page.locator('.manuscript-row', { hasText: 'Inside' }).dragTo(folderRow)
    await page.getByText('"Inside" manuscript moved to "Old Drafts"').waitFor()
    // The folder's own row does not count as a title, so the root is empty here.
    await expect.poll(() => shownTitles(page)).toEqual([])

    await folderRow.getByRole('button', { name: 'Rename Folder' }).click()
    const rename = page.locator('.q-dialog', { hasText: 'Rename Folder' })
    await rename.getByLabel('Name').fill('Attic')
    await rename.getByRole('button', { name: 'Save' }).click()
    await page.getByText('The folder has been renamed!').waitFor()

    // The earlier locator looks for "Old Drafts" and matches nothing after the renaming, so the
    // row needs a new one.
    const attic = page.locator('.folder-row', { hasText: 'Attic' })
    await attic.getByRole('button', { name: 'Delete Folder' }).click()
    const confirm = page.locator('.q-dialog', { hasText: 'Please type in the name of your folder to delete it:' })
    // The typed name is accepted in spite of its capitals and the spaces around it.
    await confirm.getByLabel('Folder Name').fill(' ATTIC ')
    await confirm.getByRole('button', { name: 'Delete' }).click()
    await page.getByText('The folder has been deleted!').waitFor()
    await attic.waitFor({ state: 'detached' })
    // Deleting the folder does not delete what was in it: the manuscript returns to the root.
    await expect.poll(() => shownTitles(page)).toEqual(['Inside'])

    await page.getByRole('button', { name: 'Recently Deleted' }).click()
    // A folder deleted just now has the full 60 days left.
    await page.locator('.trash-row--folder', { hasText: 'Attic' }).getByText('60 Days Left').waitFor()
    await page.getByRole('button', { name: 'Recover All' }).click()
    await page.locator('.q-dialog', { hasText: 'Are you sure you want to recover All Deleted Manuscripts?' }).getByRole('button', { name: 'Recover' }).click()
    await page.getByText('The manuscripts has been recovered!').waitFor()
    // This button leads out of the trash and back to the library, where the recovered folder is
    // listed.
    await page.locator('.user-manuscripts__trash-bar').getByRole('button', { name: 'Recently Deleted Files' }).click()
    await attic.waitFor()
    // Recovery does not restore the old contents. The manuscript stays at the root, and the folder
    // opened next is empty.
    await expect.poll(() => shownTitles(page)).toEqual(['Inside'])
    await attic.click()
    await page.getByText("This folder doesn't have any manuscript yet.").waitFor()

    await context.close()
  })
})
