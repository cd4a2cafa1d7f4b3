import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorText, typeAtEnd } from './support/editor.ts'
import { manuscriptOnServer, openLibrary, signIn, signUp } from './library-seed.ts'

/** Waits until the offline worker holds this build's files and answers this page's requests. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

describe('the app offline', () => {
  it('opens another manuscript from the library and keeps what is typed there; online, the words reach the other device', { timeout: 60_000 }, async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    await manuscriptOnServer(context.request, writer, 'Harbour Lights', '<p>The boats came in.</p>')
    const second = await manuscriptOnServer(context.request, writer, 'Salt Roads', '<p>The road ran west.</p>')
    await openLibrary(page)
    await page.getByText('Salt Roads').waitFor()
    await offlineReady(page)

    const other = await newDevice()
    await signIn(other.context, writer)
    await other.page.goto(`/manuscript/${second.id}`)
    await expect.poll(() => editorText(other.page), { timeout: 15000 }).toBe('The road ran west.')

    await context.setOffline(true)
    await page.getByText('Salt Roads').click()
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The road ran west.')
    await typeAtEnd(page, ' Dust rose.')
    await page.waitForTimeout(1500)
    expect(await editorText(other.page)).toBe('The road ran west.')

    await context.setOffline(false)
    await expect.poll(() => editorText(other.page), { timeout: 20000 }).toBe('The road ran west. Dust rose.')
    await other.context.close()
    await context.close()
  })
})
