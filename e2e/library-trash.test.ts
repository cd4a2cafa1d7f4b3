/*
 * Takes one manuscript through the trash twice: deleted from the grid and recovered, then deleted
 * from the list and removed for good. A second manuscript, "Keeper", shows that nothing else is
 * touched. The locators for the form and the trash row are made once and serve both rounds, since
 * each use searches the page again.
 */
import { describe, expect, it } from 'vitest'
import { openLibrary, shownTitles, writerWithLibrary } from './library-seed.ts'

describe('the trash', () => {
  it('takes a manuscript once its title is typed, gives it back, and deletes it for ever', async () => {
    const { context, page, manuscripts } = await writerWithLibrary([{ title: 'Night   Train' }, { title: 'Keeper' }])
    await openLibrary(page)

    // grid: through the card's menu
    await page.locator('.manuscript-card', { hasText: 'Night   Train' }).getByRole('button', { name: 'Manuscript options' }).click()
    await page.locator('.nv2-menu').getByText('Delete Manuscript').click()
    const form = page.locator('.q-dialog', { hasText: 'Please type in the title of your manuscript to delete it:' })
    // One space where the title has three is not accepted, so the button stays disabled.
    await form.getByLabel('Manuscript Title').fill('night train')
    await expect.poll(() => form.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true)
    // Capitals, spaces at the ends and four spaces in place of three are all accepted.
    await form.getByLabel('Manuscript Title').fill('  NIGHT    TRAIN ')
    await form.getByRole('button', { name: 'Delete' }).click()
    await page.getByText('The manuscript has been deleted!').waitFor()
    await expect.poll(() => shownTitles(page)).toEqual(['Keeper'])

    await page.getByRole('button', { name: 'Recently Deleted' }).click()
    const row = page.locator('.trash-row', { hasText: 'Night   Train' })
    await row.getByText('60 Days Left').waitFor()
    await page.getByText('Note : All recently deleted manuscripts will be automatically deleted from the Trash after 60 days.').waitFor()
    await row.getByRole('button', { name: 'Recover' }).click()
    const recover = page.locator('.q-dialog', { hasText: 'Are you sure you want to recover the manuscript "Night   Train"?' })
    await recover.getByRole('button', { name: 'Recover' }).click()
    await page.getByText('The manuscript has been recovered!').waitFor()
    await row.waitFor({ state: 'detached' })
    await page.locator('.user-manuscripts__heading').getByRole('button', { name: 'Recently Deleted Files' }).click()
    // Sorted before comparing, because only the presence of both titles matters here, not their
    // order.
    await expect.poll(async () => (await shownTitles(page)).sort()).toEqual(['Keeper', 'Night   Train'])

    // list: through the row's delete button
    await page.getByRole('tab', { name: 'List Mode' }).click()
    await page.locator('.manuscript-row', { hasText: 'Night   Train' }).getByRole('button', { name: 'Delete Manuscript' }).click()
    await form.getByLabel('Manuscript Title').fill('Night   Train')
    await form.getByRole('button', { name: 'Delete' }).click()
    await expect.poll(() => shownTitles(page)).toEqual(['Keeper'])

    await page.getByRole('button', { name: 'Recently Deleted' }).click()
    await row.getByRole('button', { name: 'Delete' }).click()
    const forGood = page.locator('.q-dialog', { hasText: 'Are you sure you want to Completely Delete the manuscript' })
    await forGood.getByRole('button', { name: 'Delete' }).click()
    await page.getByText('The manuscript has been deleted!').waitFor()
    // The message is the same as for a move to the trash, so the vanished row and the server's
    // reply are what show the final deletion.
    await row.waitFor({ state: 'detached' })
    // Index 0 is "Night   Train", as the manuscripts come back in the order they were seeded.
    const reply = await (await page.request.get(`/v4/contents/manuscripts/${manuscripts[0]!.id}`)).json()
    expect(reply.status).toBe('error')

    await context.close()
  })
})
