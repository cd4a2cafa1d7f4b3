/*
 * Checks how the library shows and finds manuscripts: list mode, both sort orders and search. The
 * steps build on each other in one session, so the title order chosen midway is also the order
 * expected after the search is cleared.
 */
import { describe, expect, it } from 'vitest'
import { openLibrary, shownTitles, writerWithLibrary } from './library-seed.ts'

/**
 * Takes a single digit only, as the zero is fixed: at(3) gives 3 January.
 */
const at = (day: number) => `2020-01-0${day}T10:00:00.000Z`

describe('grid, list, sort and search', () => {
  it('keeps the list mode over a reload, sorts by title, and finds a word of a chapter text', async () => {
    // The dates give beta, Gamma, Alpha, which differs from both the seeding order and the title
    // order.
    const { context, page } = await writerWithLibrary([
      { title: 'beta', updatedAt: at(3) },
      { title: 'Alpha', updatedAt: at(1), text: '<p>The zephyr came over the hills.</p>' },
      { title: 'Gamma', updatedAt: at(2) },
    ])
    await openLibrary(page)
    // last modified first when nothing is stored
    await expect.poll(() => shownTitles(page)).toEqual(['beta', 'Gamma', 'Alpha'])
    await page.locator('.manuscript-card').first().waitFor()

    await page.getByRole('tab', { name: 'List Mode' }).click()
    await page.locator('.manuscript-row').first().waitFor()
    // The reload must wait until the server holds the mode.
    await expect.poll(async () => (await (await page.request.get('/v4/users/me/')).json()).data.user.settings.manuscripts_list_mode).toBe('list')
    await page.reload()
    await page.locator('.manuscript-row').first().waitFor()
    expect(await page.locator('.manuscript-card').count()).toBe(0)

    await page.getByRole('button', { name: 'Sort by ...' }).click()
    await page.getByText('Sort by Title').click()
    // Case is ignored: by character code "beta" would come last.
    await expect.poll(() => shownTitles(page)).toEqual(['Alpha', 'beta', 'Gamma'])

    await page.getByRole('button', { name: 'Search' }).click()
    await page.getByPlaceholder('Search ...').fill('zephyr')
    // The word stands only in Alpha's chapter text, not in a title.
    await expect.poll(() => shownTitles(page)).toEqual(['Alpha'])
    expect(await page.getByRole('button', { name: 'Create Folder' }).isDisabled()).toBe(true)
    await page.getByPlaceholder('Search ...').fill('no such word')
    await page.getByText('No Result Found').waitFor()
    await page.getByLabel('Clear search').click()
    await expect.poll(() => shownTitles(page)).toEqual(['Alpha', 'beta', 'Gamma'])

    await context.close()
  })
})
