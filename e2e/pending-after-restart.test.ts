/*
 * Types into a manuscript while offline, closes the page with the words still unsent, and expects
 * the next page of the same browser context to upload them. The network returns only after the
 * page is closed, so the first page has no chance to send them itself. Reads of the server's text
 * before and after mark the moment at which the words arrive.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { manuscriptOnServer } from './library-seed.ts'
import { signUp } from './support/writers.ts'

const editorText = (page: Page) => page.locator('.ProseMirror').innerText()

async function serverText(request: APIRequestContext, chapterId: string): Promise<string> {
  const reply = await (await request.get(`/v4/contents/chapters/content/${chapterId}`)).json()
  // A reply without a chapter text becomes an empty string, so callers can compare or poll without
  // handling a missing value.
  return reply.data?.chapter_content?.content ?? ''
}

describe('a text that could not be uploaded before the page closed', () => {
  it('reaches the server from the next page without another keystroke', { timeout: 60_000 }, async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const manuscript = await manuscriptOnServer(context.request, writer, 'Tidewater', '<p>The boats came in.</p>')
    const chapterId = manuscript.chapters[0]!.id
    await page.goto(`/manuscript/${manuscript.id}`)
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The boats came in.')

    // Out of reach: neither the pass nor the request sent as the page closes gets through.
    await context.setOffline(true)
    await page.locator('.ProseMirror').click()
    await page.keyboard.press('Control+End')
    await page.keyboard.type(' Gulls.')
    // the save, then a failed upload
    await page.waitForTimeout(1800)
    await page.close()
    await context.setOffline(false)
    // Shows that the words have not arrived yet; without this the poll at the end could pass on an
    // upload made by the first page.
    expect(await serverText(context.request, chapterId)).toBe('<p>The boats came in.</p>')

    // A new page in the same context shares the stored data of the closed one. It opens the
    // library, not the manuscript, so the upload cannot depend on the editor being opened again.
    const again = await context.newPage()
    await again.goto('/manuscripts')
    await expect.poll(() => serverText(context.request, chapterId), { timeout: 10000 }).toContain('Gulls.')
    await context.close()
  })
})
