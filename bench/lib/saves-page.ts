// The save-path and sync-pass probe page (test-pages/bench-saves.ts) opened on a signed-in device.
import type { BrowserContext, Page } from 'playwright-core'

export async function openSavesPage(context: BrowserContext, manuscriptId: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`/test-pages/bench-saves.html?manuscript=${manuscriptId}`)
  // A missing #state element counts as still loading, so the wait lasts until the page writes some
  // other text, or fails after 60 seconds. That text may be an error, which the check below
  // throws.
  await page.waitForFunction(
    () => (document.getElementById('state')?.textContent ?? 'loading') !== 'loading',
    undefined,
    { timeout: 60_000 },
  )
  const state = await page.locator('#state').innerText()
  if (state !== 'ready') throw new Error(`The saves page did not start: ${state}`)
  return page
}
