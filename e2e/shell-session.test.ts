/*
 * Checks where the app sends a writer: to the library when signed in, to the login page after
 * logout, and to the password form while the password counts as temporary. Each test signs up
 * through the context its page belongs to, so the page starts with that session. The last test
 * also alters the server's answers about the user, and that has to be set up before the first
 * navigation.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { PASSWORD, signUp } from './support/writers.ts'

/**
 * Our back-end never issues a temporary password, so the test marks the writer's password as one in the
 * server's answers about the user until the writer has changed it.
 */
async function markPasswordTemporary(page: Page): Promise<{ changed: () => boolean }> {
  // Shared by the two handlers: the response listener sets it and the route handler reads it on
  // each request. It is handed out through a function because a returned boolean would stay false.
  let changed = false
  await page.route('**/v4/users/me/', async (route) => {
    // The request still goes to the server and only this one setting is added, so the rest of the
    // user data is real.
    const response = await route.fetch()
    const body = await response.json()
    if (!changed && body.status === 'success')
      body.data.user.settings = { ...body.data.user.settings, password_temporary: true }
    // Passing the response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response, json: body })
  })
  page.on('response', (response) => {
    if (response.url().includes('/v4/users/change_password/') && response.ok()) changed = true
  })
  return { changed: () => changed }
}

describe('a signed-in writer', () => {
  it('opening the app lands in the library', async () => {
    const { context, page } = await newDevice()
    await signUp(context)
    await page.goto('/')
    await page.waitForURL('**/manuscripts')
    await page.getByRole('heading', { name: 'Manuscripts' }).waitFor()
    // a sign-in page is no place for a signed-in writer
    await page.goto('/auth/login')
    await page.waitForURL('**/manuscripts')
    await context.close()
  })

  it('logging out leads to the login page, and the next start stays there', async () => {
    const { context, page } = await newDevice()
    await signUp(context)
    await page.goto('/auth/logout')
    await page.waitForURL('**/auth/login')
    // Asking for the library again shows that the session itself has ended, not just that the page
    // moved.
    await page.goto('/manuscripts')
    await page.waitForURL('**/auth/login')
    await context.close()
  })
})

describe('a writer with a temporary password', () => {
  it('is sent to change it, then reaches the library, and a reload no longer asks', async () => {
    const { context, page } = await newDevice()
    await signUp(context)
    const password = await markPasswordTemporary(page)
    await page.goto('/manuscripts')
    await page.waitForURL('**/auth/change_password')
    await page.getByRole('heading', { name: 'Change Password' }).waitFor()

    // too short, then a wrong current password: the server's refusal comes back in the app dialog
    await page.getByLabel('Current Password').fill('not-the-password')
    // Labels match by substring, so without exact this would also find 'Confirm New Password'.
    await page.getByLabel('New Password', { exact: true }).fill('short')
    await page.getByLabel('Confirm New Password').fill('short')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Password must be at least 8 characters long.').waitFor()
    // Long enough at 17 characters, so the wrong current password is the one thing left to refuse.
    await page.getByLabel('New Password', { exact: true }).fill('second-password-2')
    await page.getByLabel('Confirm New Password').fill('second-password-2')
    await page.getByRole('button', { name: 'Save' }).click()
    const dialog = page.locator('.useDialogModal')
    await dialog.getByText('The current password you entered is wrong.').waitFor()
    await dialog.getByRole('button', { name: 'Ok' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // Only the current password is typed again; the new one is still in the form after the
    // refusal.
    await page.getByLabel('Current Password').fill(PASSWORD)
    await page.getByRole('button', { name: 'Save' }).click()
    await page.waitForURL('**/manuscripts')
    await page.getByText('Your password has been changed.').waitFor()
    expect(password.changed()).toBe(true)

    await page.reload()
    await page.waitForURL('**/manuscripts')
    await page.goto('/')
    await page.waitForURL('**/manuscripts')
    await context.close()
  })
})
