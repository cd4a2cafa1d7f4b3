/*
 * Drives a real browser through Google sign-in, once to success and once to refusal. The first
 * test follows the redirect to the consent page and back, then asks the API who is signed in. The
 * second opens the return address directly, with no sign-in begun, and watches the page's requests
 * to show that the code goes nowhere.
 */
import { describe, expect, it } from 'vitest'
import { newDevice } from './support/browser.ts'

const appDialog = (page: import('playwright-core').Page) => page.locator('.useDialogModal')

describe('Google sign-in through the local stand-in', () => {
  it('the consent page sends the code back with its state and the writer lands in the library', async () => {
    const { context, page } = await newDevice()
    const email = `google-${Math.random().toString(36).slice(2, 10)}@example.com`
    await page.goto('/auth/login')
    await page.getByRole('button', { name: 'Sign In with Google' }).click()
    await page.getByRole('heading', { name: 'Sign in with Google' }).waitFor()
    const consent = new URL(page.url())
    expect(consent.searchParams.get('redirect_uri')).toMatch(/\/auth\/google$/)
    // The state must be 32 letters or digits; the return trip is matched against it.
    expect(consent.searchParams.get('state')).toMatch(/^[A-Za-z0-9]{32}$/)

    await page.getByLabel('Email').fill(email)
    await page.getByLabel('Name').fill('Gia Google')
    await page.getByLabel('Password').fill('stand-in-password')
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.waitForURL('**/manuscripts')
    // `context.request` shares cookies with the page, so this reply speaks for the browser's own
    // session.
    const me = await (await context.request.get('/v4/users/me/')).json()
    expect(me.data.user.email).toBe(email)
    await context.close()
  })

  it('a code that comes back without the state this tab sent is refused and never traded', async () => {
    const { context, page } = await newDevice()
    const traded: string[] = []
    // Listening starts before the navigation, so a request sent while the page loads is counted
    // too.
    page.on('request', (request) => {
      if (request.url().endsWith('/v4/auth/google')) traded.push(request.url())
    })
    await page.goto('/auth/google?code=someone-elses-code&state=guessed')
    await appDialog(page).getByText('Invalid token.').waitFor()
    await appDialog(page).getByRole('button', { name: 'Ok' }).click()
    await page.waitForURL('**/auth/login')
    // Checked after the login page is reached, when the refusal has run its course.
    expect(traded).toEqual([])
    await context.close()
  })
})
