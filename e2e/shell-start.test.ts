import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'

function collectConsole(page: Page): string[] {
  // The caller gets this array while it is still being filled, so it can poll it later. An entry
  // looks like 'log: App 1.2.3'.
  const lines: string[] = []
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`))
  return lines
}

describe('start-up', () => {
  it('runs every boot step without a boot error and lands on the login page', async () => {
    const { context, page } = await newDevice()
    const lines = collectConsole(page)
    await page.goto('/')
    await page.waitForURL('**/auth/login')
    await page.getByRole('heading', { name: 'Login' }).waitFor()
    // Comparing the matching lines with an empty list makes a failure print the boot errors
    // themselves.
    expect(lines.filter((line) => line.includes('[boot error]'))).toEqual([])
    // Needs three numbers and nothing after them: 'log: App 1.2.3' matches, 'log: App 1.2'
    // doesn't.
    expect(lines.some((line) => /^log: App \d+\.\d+\.\d+$/.test(line))).toBe(true)
    expect(lines.some((line) => line.includes('nv2iDBApp v36 initialised'))).toBe(true)
    expect(lines.some((line) => /^log: 🚦 Router from \//.test(line))).toBe(true)
    await context.close()
  })

  it('keeps "Loading ..." and mounts nothing when the app database cannot be opened', async () => {
    const { context, page } = await newDevice()
    const lines = collectConsole(page)
    await page.addInitScript(() => {
      // Replaced on the prototype before the app's scripts run, so every attempt to open a
      // database throws at once.
      IDBFactory.prototype.open = () => {
        throw new DOMException('The browser database is switched off', 'InvalidStateError')
      }
    })
    await page.goto('/manuscripts')
    // This wait comes first because the checks below would also hold for a page that is still
    // loading.
    await expect.poll(() => lines.some((line) => line.includes('[boot error]'))).toBe(true)
    expect(await page.locator('#q-app').innerText()).toBe('Loading ...')
    // no route guard ran
    expect(lines.some((line) => line.includes('🚦'))).toBe(false)
    expect(new URL(page.url()).pathname).toBe('/manuscripts')
    await context.close()
  })
})

describe('the 404 page', () => {
  it('shows for an unknown address and its button goes home', async () => {
    const { context, page } = await newDevice()
    await page.goto('/no/such/page')
    await page.getByText('404', { exact: true }).waitFor()
    await page.getByText('Oops. Nothing here...').waitFor()
    await page.getByRole('link', { name: 'Go Home' }).click()
    // home is the splash route, which a visitor without a session leaves for the login page
    await page.waitForURL('**/auth/login')
    await context.close()
  })
})

describe('the version check', () => {
  it('announces a newer version on the server and reloads the page when the notice is closed', async () => {
    const { context, page } = await newDevice()
    const asked: string[] = []
    await page.route('**/v4/frontend_versions/latest*', async (route) => {
      // Keeps the version the page reports about itself. A missing parameter becomes an empty
      // string, which fails the pattern check below.
      asked.push(new URL(route.request().url()).searchParams.get('current') ?? '')
      await route.fulfill({ json: { status: 'success', data: { frontend_version: { version: '99.0.0' } } } })
    })
    await page.goto('/')
    const notice = page.locator('.q-notification', { hasText: 'A new version of Narravo is available.' })
    await notice.waitFor()
    expect(await notice.innerText()).toContain('Latest version is 99.0.0')
    expect(asked[0]).toMatch(/^\d+\.\d+\.\d+$/)
    // The app's own version isn't written into the test; the notice has to repeat what the page
    // sent in its first request.
    expect(await notice.innerText()).toContain(`You are using version ${asked[0]}`)
    // Starts listening before the click, since a load event that fired earlier would be missed.
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: 'Update' }).click()
    await reloaded
    await context.close()
  })

  it('shows nothing when the server has the same version', async () => {
    const { context, page } = await newDevice()
    // Set up before goto for the same reason: a quick reply could otherwise arrive unseen.
    const answered = page.waitForResponse('**/v4/frontend_versions/latest*')
    await page.goto('/')
    // Without a successful reply, the absence of a notice would say nothing about equal versions.
    expect((await (await answered).json()).status).toBe('success')
    await page.waitForURL('**/auth/login')
    // give the reply time to reach the page's scripts
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(await page.locator('.q-notification').count()).toBe(0)
    await context.close()
  })
})
