/*
 * Covers logging out while a chapter text has not reached the server. Each test opens a seeded
 * chapter, then intercepts the page's text uploads, types, and logs out. What differs is the
 * failure: an answer of 409 counts as final and lets the writer leave with a file, while a broken
 * connection may recover, so the logout stops.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { manuscriptOnServer } from './library-seed.ts'
import { signUp } from './support/writers.ts'

const TEXT_UPLOADS = '**/v4/contents/chapters/put/content/**'

/** Types at the end of the open chapter, as a writer does. */
async function typeAtEnd(page: Page, words: string): Promise<void> {
  await page.locator('.ProseMirror').click()
  // The click puts the caret wherever it lands, so the key moves it behind the last word.
  await page.keyboard.press('Control+End')
  await page.keyboard.type(words)
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click()
  await page.locator('.nv2-menu').getByText('Logout').click()
}

async function openChapter(
  page: Page,
  context: Awaited<ReturnType<typeof newDevice>>['context'],
): Promise<void> {
  const writer = await signUp(context)
  const manuscript = await manuscriptOnServer(
    context.request,
    writer,
    'Tidewater',
    '<p>The boats came in.</p>',
  )
  await page.goto(`/manuscript/${manuscript.id}`)
  // Returns only when the stored text is shown, so that words typed afterwards are added to it.
  await expect
    .poll(() => page.locator('.ProseMirror').innerText(), { timeout: 15000 })
    .toBe('The boats came in.')
}

describe('logging out with changes the server did not take', () => {
  it(
    'names a text the server refused for good, saves it in one file and logs out',
    { timeout: 60_000 },
    async () => {
      const { context, page } = await newDevice()
      await openChapter(page, context)
      // Set after the chapter is open, so that only uploads from here on are refused.
      await page.route(TEXT_UPLOADS, (route) =>
        route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify({ status: 'error', message: 'id_already_used' }),
        }),
      )
      await typeAtEnd(page, ' Gulls over the harbour.')

      // The writer is told once, as soon as the upload is refused.
      const dialog = page.locator('.useDialogModal')
      await dialog.getByText('another item on the server already has its id').waitFor({ timeout: 10000 })
      await dialog.getByRole('button', { name: 'Ok' }).click()
      // The logout question uses the same dialog class, so the first message must be gone before
      // the next is looked for.
      await dialog.waitFor({ state: 'hidden' })

      await logOut(page)
      await dialog.getByText('Logging out empties this device').waitFor({ timeout: 10000 })
      expect(await dialog.innerText()).toContain('Text of the chapter')
      // Starts listening before the click, and is not awaited yet, because a quick download could
      // otherwise be missed.
      const download = page.waitForEvent('download')
      await dialog.getByRole('button', { name: 'Save as file and log out' }).click()
      const file = await download
      expect(file.suggestedFilename()).toMatch(/\.html$/)
      // The file holds the stored text with its marks; the words are what must be there.
      const saved = readFileSync((await file.path())!, 'utf8').replace(/<[^>]*>/g, '')
      expect(saved).toContain('The boats came in. Gulls over the harbour.')
      await page.waitForURL('**/auth/login', { timeout: 10000 })
      await context.close()
    },
  )

  it(
    'stops as before while a text can still reach the server, and keeps the writer signed in',
    { timeout: 60_000 },
    async () => {
      const { context, page } = await newDevice()
      await openChapter(page, context)
      // The request fails without any answer, as it would offline.
      await page.route(TEXT_UPLOADS, (route) => route.abort())
      await typeAtEnd(page, ' Still offline.')
      await page.waitForTimeout(1800)

      await logOut(page)
      const dialog = page.locator('.useDialogModal')
      await dialog.getByText('Not logged out').waitFor({ timeout: 15000 })
      // count() does not wait, so this is read only after the dialog's message is showing.
      expect(await dialog.getByRole('button', { name: 'Save as file and log out' }).count()).toBe(0)
      // Still signed in, wherever the stopped logout left the page, and the message stays until read.
      await page.getByRole('button', { name: 'Profile', exact: true }).waitFor()
      await page.waitForTimeout(1000)
      // Looked for again after a second, to show that the message does not close by itself.
      await dialog.getByText('Not logged out').waitFor()
      await dialog.getByRole('button', { name: 'Ok' }).click()
      await dialog.waitFor({ state: 'hidden' })
      expect(page.url()).not.toContain('/auth/login')
      await context.close()
    },
  )
})
