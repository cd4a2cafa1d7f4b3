import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { signUp } from './support/writers.ts'
import { manuscriptsOnServer, openLibrary, shownTitles } from './library-seed.ts'

const COUNT = 1000
/** "Voyage 0001" is the oldest; the oldest of all, sorted last by last change, has a title of its own. */
const TITLES = ['Zephyr Lighthouse', ...Array.from({ length: COUNT - 1 }, (_, i) => `Voyage ${String(i + 2).padStart(4, '0')}`)]

/** Records, from the page's first moment, whether the loading line and the empty library ever showed. */
function watchBlocks(): void {
  const seen = { loading: false, empty: false }
  ;(window as unknown as { seenBlocks: typeof seen }).seenBlocks = seen
  new MutationObserver(() => {
    if (document.querySelector('.manuscripts-page__loading')) seen.loading = true
    if (document.querySelector('.empty-library')) seen.empty = true
  }).observe(document, { childList: true, subtree: true })
}
const seenBlocks = (page: Page) => page.evaluate(() => (window as unknown as { seenBlocks: { loading: boolean; empty: boolean } }).seenBlocks)

/** Scrolls down until the title shows, as a writer would with the wheel. */
async function scrollUntil(page: Page, title: string): Promise<void> {
  const target = page.getByText(title, { exact: true })
  for (let turn = 0; turn < 200 && !(await target.isVisible()); turn++) {
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(50)
  }
  await target.waitFor()
}

describe('a library of a thousand manuscripts', () => {
  it('a new device waits on the loading line, never the empty library; a known device shows its cards before the server answers', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    await manuscriptsOnServer(context.request, writer, TITLES)
    await context.addInitScript(watchBlocks)

    // A new device: nothing stored yet, the server's copies come in.
    await openLibrary(page)
    await page.getByText('Voyage 1000', { exact: true }).waitFor({ timeout: 50_000 })
    expect(await seenBlocks(page)).toEqual({ loading: true, empty: false })
    // Only the cards near the window are drawn.
    expect(await page.locator('.manuscript-card').count()).toBeLessThan(200)

    // Known now: the stored cards show while the server's list is still on its way.
    let releaseList: () => void = () => {}
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve))
    const continued: Promise<void>[] = []
    await page.route(/\/v4\/contents\/manuscripts\/\?/, (route) => {
      const going = listHeld.then(() => route.continue())
      continued.push(going)
      return going
    })
    await page.reload()
    await page.getByText('Voyage 1000', { exact: true }).waitFor()
    // The loading line shows only while the device's own copies are read.
    expect((await seenBlocks(page)).empty).toBe(false)
    expect(continued.length).toBeGreaterThan(0)
    releaseList()
    await Promise.all(continued)
    await page.unroute(/\/v4\/contents\/manuscripts\/\?/)

    // The last of the thousand is reached by scrolling.
    await scrollUntil(page, 'Zephyr Lighthouse')
    // At the end too only the cards in view are drawn, not all the thousand.
    expect((await shownTitles(page)).length).toBeLessThan(200)

    // Sort and search reach every manuscript, drawn or not.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.getByRole('button', { name: 'Sort by ...' }).click()
    await page.getByText('Sort by Title').click()
    await expect.poll(async () => (await shownTitles(page)).slice(0, 2)).toEqual(['Voyage 0002', 'Voyage 0003'])
    await page.getByRole('button', { name: 'Search' }).click()
    await page.getByPlaceholder('Search ...').fill('zephyr')
    await expect.poll(() => shownTitles(page), { timeout: 20_000 }).toEqual(['Zephyr Lighthouse'])
    await page.getByPlaceholder('Search ...').fill('voyage 0999')
    await expect.poll(() => shownTitles(page), { timeout: 20_000 }).toEqual(['Voyage 0999'])

    await context.close()
  }, 180_000)
})
