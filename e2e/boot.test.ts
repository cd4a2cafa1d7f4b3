/*
 * Opens the app in a fresh browser page and checks what shows before and after its scripts arrive,
 * and that a standalone test page is served too.
 */
import { describe, expect, it } from 'vitest'
import { newDevice } from './support/browser.ts'

describe('first start', () => {
  it('shows the logo with "Loading ..." until the app is loaded, then the login page', async () => {
    const { context, page } = await newDevice()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Hold the app's scripts back so the placeholder the page starts with can be seen.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Waits for the response to commit and no longer: the load event would wait for the held
    // scripts, and they are released only after the placeholder is checked.
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(() => page.locator('#q-app').innerText()).toBe('Loading ...')
    expect(await page.locator('#q-app').getByRole('img', { name: 'Narravo' }).isVisible()).toBe(true)
    release()
    await page.waitForURL('**/auth/login')
    await page.getByRole('heading', { name: 'Login' }).waitFor()
    await context.close()
  })
})

describe('test pages', () => {
  it('are built and served beside the app', async () => {
    const { context, page } = await newDevice()
    await page.goto('/test-pages/echo.html')
    await page.getByText('ready').waitFor()
    await context.close()
  })
})
