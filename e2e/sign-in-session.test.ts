/*
 * Ends a writer's session on the server while a form is half filled, then checks that the page
 * asks for the password and finishes the interrupted request. The reset is done from a second
 * browser context, so the first page learns of it from the reply to its own request. The test then
 * tries the old password, which must fail, and the new one, which must release the request with
 * the typed address intact.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { mailedLink } from './support/outbox.ts'

const FIRST = 'first-password-1'
const SECOND = 'second-password-2'

const appDialog = (page: Page) => page.locator('.useDialogModal')

/** A password reset made elsewhere signs the writer out on every device, so their sessions end on the server. */
async function resetElsewhere(request: APIRequestContext, email: string): Promise<void> {
  // The request comes first because the token is read from the mail it causes, out of the link's
  // query.
  await request.post('/v4/auth/forgot', { data: { email } })
  const token = new URL(await mailedLink(request, email, '/auth/reset_password_apply')).searchParams.get('token')
  const reply = await request.post('/v4/auth/reset_password', { data: { password: SECOND, token } })
  expect((await reply.json()).status).toBe('success')
}

describe('an expired session', () => {
  it('the request that met it waits for the password and then completes; what was typed stays', async () => {
    const { context, page } = await newDevice()
    const email = `writer-${Math.random().toString(36).slice(2, 10)}@example.com`
    const signedUp = await context.request.post('/v4/users/', {
      data: { name: 'Ada Writer', email, password: FIRST, level: 1, meta: { ref_code: '' } },
    })
    expect((await signedUp.json()).status).toBe('success')
    await page.goto('/verify_email_help')
    await page.getByRole('heading', { name: 'Verify your Email address' }).waitFor()
    await page.getByText('click here', { exact: true }).click()
    const changed = `moved-${Math.random().toString(36).slice(2, 10)}@example.com`
    const form = page.locator('.change-email')
    await form.getByLabel('New Email').fill(changed)

    // A separate context keeps its own cookies, so nothing done here touches the first page.
    const elsewhere = await newDevice()
    await resetElsewhere(elsewhere.context.request, email)
    await elsewhere.context.close()

    await form.getByRole('button', { name: 'Send' }).click()
    const expired = page.locator('.expired-session')
    await expired.getByText('Your session has expired.').waitFor()
    expect(await expired.getByLabel('Email Address').inputValue()).toBe(email)
    // Escape must not close this dialog: the next step fills in its password field without opening
    // it again.
    await page.keyboard.press('Escape')
    // FIRST stopped being valid with the reset, so this is the wrong password and the dialog has
    // to survive the error.
    await expired.getByLabel('Password', { exact: true }).fill(FIRST)
    await expired.getByRole('button', { name: 'Continue' }).click()
    await appDialog(page).getByText('Invalid credentials.').waitFor()
    await appDialog(page).getByRole('button', { name: 'Ok' }).click()
    expect(await expired.isVisible()).toBe(true)

    await expired.getByLabel('Password', { exact: true }).fill(SECOND)
    const renewedAt = Date.now()
    await expired.getByRole('button', { name: 'Continue' }).click()
    await expired.waitFor({ state: 'hidden' })
    await appDialog(page).getByText('Your email address was changed successfully.', { exact: false }).waitFor({ timeout: 5000 })
    // released at once, not after the waiting requests' own time limit
    expect(Date.now() - renewedAt).toBeLessThan(5000)
    // The new address is shown in two places and both must update; polling allows for a late
    // render.
    await expect.poll(() => page.locator('.verify-email-help .email').allTextContents()).toEqual([changed, changed])
    const me = await (await context.request.get('/v4/users/me/')).json()
    expect(me.data.user.email).toBe(changed)
    await context.close()
  })
})
