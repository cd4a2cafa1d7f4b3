/*
 * Walks through the account pages as a writer would: signing up, verifying the address, logging in
 * and resetting a password. The sign-up test fills in the form, while the others create their
 * writer with a direct request in accountOn and start from there. Mailed links are fetched through
 * the outbox helpers and opened like any other address. Tests that need the login form log out
 * first, because accountOn leaves the device signed in. Separate devices stand for browsers that
 * share no session.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { countMailedLinks, mailedLink } from './support/outbox.ts'

const PASSWORD = 'first-password-1'

/**
 * In base 36 the random number reads like '0.k3f9…'; slice(2, 10) drops the '0.' and keeps up to
 * eight characters. A fresh address keeps one test's account and mail apart from another's.
 */
const newAddress = () => `writer-${Math.random().toString(36).slice(2, 10)}@example.com`

/** A writer made through the server, signed in on the device that made it. */
async function accountOn(context: BrowserContext, email = newAddress()): Promise<string> {
  // The context's request object shares cookies with its pages, so a session cookie set by this
  // reply also holds for them.
  const reply = await context.request.post('/v4/users/', {
    data: { name: 'Ada Writer', email, password: PASSWORD, level: 1, meta: { ref_code: '' } },
  })
  // The outcome is read from the body, so a refused account stops the test here and not at some
  // later page.
  expect((await reply.json()).status).toBe('success')
  return email
}

/**
 * Returns right after the click without waiting for a result, because callers expect different
 * ones: a dialog, a notice or the library.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address').fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
}

const appDialog = (page: Page) => page.locator('.useDialogModal')

async function pressOk(page: Page): Promise<void> {
  await appDialog(page).getByRole('button', { name: 'Ok' }).click()
  // Waits until the dialog is gone, so that it can't cover the next click and a later text search
  // can't find the old message.
  await appDialog(page).waitFor({ state: 'hidden' })
}

describe('signing up', () => {
  it('a new writer signs up, is thanked, and the mailed link verifies and signs in on another device', async () => {
    const { context, page } = await newDevice()
    const email = newAddress()
    await page.goto('/auth/sign_up')
    await page.getByRole('heading', { name: 'Register For Narravo' }).waitFor()

    await page.getByRole('link', { name: 'Terms of Service' }).click()
    const terms = page.locator('.terms-dialog')
    await terms.getByText('Version').waitFor()
    // The anchored pattern accepts only a button whose whole text is Close; a plain string would
    // match any button containing it.
    await terms.locator('button', { hasText: /^Close$/ }).click()
    await terms.waitFor({ state: 'hidden' })

    await page.getByLabel('Full Name').fill('Ada Writer')
    await page.getByLabel('Email Address').fill(email)
    // Seven characters, one short of the minimum of eight. exact keeps the label from also
    // matching 'Confirm Password'.
    await page.getByLabel('Password', { exact: true }).fill('1234567')
    await page.getByLabel('Confirm Password').fill('1234567')
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
    await page.getByText('Password must be at least 8 characters long.').waitFor()
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
    await page.getByLabel('Confirm Password').fill(`${PASSWORD}x`)
    // The mismatch is reported without another press on Sign Up.
    await page.getByText("Passwords doesn't match.").waitFor()
    await page.getByLabel('Confirm Password').fill(PASSWORD)
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
    await page.getByText('Thanks for signing up!').waitFor()
    await page.waitForURL('**/manuscripts')
    await page.getByRole('heading', { name: 'Manuscripts' }).waitFor()

    // the same address again is refused in the dialog
    const other = await newDevice()
    await other.page.goto('/auth/sign_up')
    await other.page.getByLabel('Full Name').fill('Someone Else')
    await other.page.getByLabel('Email Address').fill(email)
    await other.page.getByLabel('Password', { exact: true }).fill(PASSWORD)
    await other.page.getByLabel('Confirm Password').fill(PASSWORD)
    await other.page.getByRole('button', { name: 'Sign Up', exact: true }).click()
    await appDialog(other.page).getByText('Email already used.').waitFor()
    await pressOk(other.page)

    // Sent to the first writer but opened on the device whose sign-up was refused, so the link
    // alone has to sign it in.
    const link = await mailedLink(context.request, email, '/verify_email')
    let autoLogin = ''
    // The hash is gone from the address once the library opens, so it has to be caught from the
    // requests on the way. The listener must be in place before the link is opened.
    other.page.on('request', (request) => {
      if (request.url().includes('hash=')) autoLogin = request.url()
    })
    await other.page.goto(link)
    await other.page.waitForURL('**/manuscripts')
    expect(autoLogin).toContain('/auth/login?')
    expect(other.page.url()).not.toContain('hash=')
    // The help page now answers with a dialog, which shows that the link verified the address as
    // well as signing in.
    await other.page.goto('/verify_email_help')
    await appDialog(other.page).getByText('Your email address is already verified.').waitFor()
    await pressOk(other.page)
    await other.page.waitForURL('**/manuscripts')

    // the auto-login link works once
    const third = await newDevice()
    await third.page.goto(autoLogin)
    await appDialog(third.page).getByText('Invalid credentials.').waitFor()
    // The hash leaves the address bar after a refusal too.
    expect(third.page.url()).not.toContain('hash=')
    await third.context.close()
    await other.context.close()
    await context.close()
  })
})

describe('the verification help page', () => {
  it('an unverified writer asks for a fresh link and corrects the address', async () => {
    const { context, page } = await newDevice()
    const email = await accountOn(context)
    await page.goto('/verify_email_help')
    await page.getByRole('heading', { name: 'Verify your Email address' }).waitFor()
    // The address stands in two places on the page; polling allows for both being filled in after
    // the heading appears.
    await expect.poll(() => page.locator('.email').allTextContents()).toEqual([email, email])

    // Creating the account may already have sent a mail, so the test counts from here and expects
    // exactly one more.
    const before = await countMailedLinks(context.request, email, '/verify_email')
    await page.getByText('click here to request another').click()
    await appDialog(page).getByText(`A fresh verification link has been sent to ${email}`).waitFor()
    expect(await countMailedLinks(context.request, email, '/verify_email')).toBe(before + 1)
    await pressOk(page)
    await page.waitForURL('**/manuscripts')

    // Closing the dialog led to the library, so the second half of the test goes back to the help
    // page.
    await page.goBack()
    await page.waitForURL('**/verify_email_help')
    // exact is needed because 'click here to request another' contains the same words.
    await page.getByText('click here', { exact: true }).click()
    const form = page.locator('.change-email')
    // The current address in capitals with a space at each end. It must still count as the same
    // one, so the comparison has to ignore case and outer spaces.
    await form.getByLabel('New Email').fill(` ${email.toUpperCase()} `)
    await form.getByRole('button', { name: 'Send' }).click()
    await form.getByText('Email should be different than current one.').waitFor()
    const changed = newAddress()
    await form.getByLabel('New Email').fill(changed)
    await form.getByRole('button', { name: 'Send' }).click()
    await appDialog(page).getByText('Your email address was changed successfully.', { exact: false }).waitFor()
    await pressOk(page)
    await form.waitFor({ state: 'hidden' })
    // Both places show the new address without a reload.
    await expect.poll(() => page.locator('.email').allTextContents()).toEqual([changed, changed])
    await mailedLink(context.request, changed, '/verify_email')
    await context.close()
  })
})

describe('logging in', () => {
  it('log out, then a blank, a wrong and the right password', async () => {
    const { context, page } = await newDevice()
    const email = await accountOn(context)
    // A signed-in writer is sent away from the login page, so the session has to end first.
    await page.goto('/auth/logout')
    await page.waitForURL('**/auth/login')

    await page.getByLabel('Email Address').fill(email)
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    // With the password left blank, the focus should land in that field. Polling allows for the
    // focus moving a little after the click.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('password')

    await logIn(page, email, 'not-my-password')
    await appDialog(page).getByText('Login Error').waitFor()
    await appDialog(page).getByText('Invalid credentials.').waitFor()
    await pressOk(page)
    // The address stays in the form after a refusal, so only the password needs typing again.
    expect(await page.getByLabel('Email Address').inputValue()).toBe(email)

    await logIn(page, email, PASSWORD)
    await page.waitForURL('**/manuscripts')
    await context.close()
  })

  it('on a phone-sized screen a wrong password is a notice at the top', async () => {
    // At this width the same refusal appears as a notification, where the test above finds it in
    // the dialog.
    const { context, page } = await newDevice({ width: 375, height: 740 })
    const email = await accountOn(context)
    await page.goto('/auth/logout')
    await page.waitForURL('**/auth/login')
    await logIn(page, email, 'not-my-password')
    await page.locator('.q-notification').getByText('Invalid credentials.').waitFor()
    // isVisible() doesn't wait, so it is asked only after the notice has appeared and the refusal
    // has been shown.
    expect(await appDialog(page).isVisible()).toBe(false)
    await context.close()
  })
})

describe('resetting a forgotten password', () => {
  it('asks for the link, sets a new password from the mail, and logs in with it', async () => {
    const { context, page } = await newDevice()
    const email = await accountOn(context)
    await page.goto('/auth/logout')
    await page.waitForURL('**/auth/login')
    await page.getByText('Forgot password?').click()
    await page.getByRole('heading', { name: 'Password Reset' }).waitFor()
    await page.getByLabel('Email Address').fill(email)
    await page.getByRole('button', { name: 'Send Password Reset Link' }).click()
    await appDialog(page).getByText(`Password reset link has been sent to ${email}.`).waitFor()
    await pressOk(page)
    await page.waitForURL('**/auth/login')

    await page.goto(await mailedLink(context.request, email, '/auth/reset_password_apply'))
    await page.getByRole('heading', { name: 'Set New Password' }).waitFor()
    await page.getByLabel('New Password').fill('short')
    await page.getByLabel('Confirm Password').fill('short')
    await page.getByRole('button', { name: 'Apply New Password' }).click()
    await page.getByText('Password must be at least 8 characters long.').waitFor()
    // The outer spaces belong to the password. The login below types the same 17 characters, and
    // it would fail if only one of the two forms trimmed them.
    await page.getByLabel('New Password').fill(' second password ')
    await page.getByLabel('Confirm Password').fill(' second password ')
    await page.getByRole('button', { name: 'Apply New Password' }).click()
    await appDialog(page).getByText('The new Password has been applied.').waitFor()
    await pressOk(page)
    await page.waitForURL('**/auth/login')

    // The old password is tried first, while still signed out: the reset must have replaced it,
    // not added a second one.
    await logIn(page, email, PASSWORD)
    await appDialog(page).getByText('Invalid credentials.').waitFor()
    await pressOk(page)
    await logIn(page, email, ' second password ')
    await page.waitForURL('**/manuscripts')
    await context.close()
  })
})
