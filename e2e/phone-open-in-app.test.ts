/*
 * Opens a manuscript address at phone width, expects to land on the page that offers the phone
 * app, and checks that going back ends in the library and stays there.
 */
import { describe, expect, it } from 'vitest'
import { newDevice } from './support/browser.ts'
import { manuscriptOnServer, openLibrary } from './library-seed.ts'
import { signUp } from './support/writers.ts'

describe('a manuscript address at phone width', () => {
  it('leads to the phone app, and Back returns to where the writer came from', async () => {
    const { context, page } = await newDevice({ width: 390, height: 800 })
    const writer = await signUp(context)
    const manuscript = await manuscriptOnServer(context.request, writer, 'Pocket Novel')
    await openLibrary(page)

    await page.goto(`/manuscript/${manuscript.id}`)
    await page.waitForURL('**/open_in_app')
    await page.getByRole('button', { name: 'Open in the Narravo App' }).waitFor()

    // One step back must reach the library. If the manuscript address were still in the history,
    // Back would land on it and be redirected to the app page again.
    await page.goBack()
    await page.waitForURL('**/manuscripts')
    await page.getByRole('heading', { name: 'Your Manuscripts' }).waitFor()
    // not sent on to the phone app again
    await page.waitForTimeout(800)
    expect(new URL(page.url()).pathname).toBe('/manuscripts')
    await context.close()
  })
})
