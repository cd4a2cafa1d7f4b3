/*
 * Drives the page header at phone and desktop width in a browser, then checks the theme a page
 * starts with. Each test opens its own device, signs up a fresh writer through that device's
 * context and only then loads /manuscripts, so the page starts with a session. The Profile button
 * is the sign that the signed-in layout has been drawn; checks made before it appears would look
 * at a half-built page. Where a setting must have reached the server, the test asks the API
 * through the same context, which shares its cookies with the page.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { signUp } from './support/writers.ts'

/**
 * Asks the server, not the page, so it can show that a setting was saved and not merely applied on
 * screen. A writer without settings gives undefined, which a poll treats as "not yet".
 */
async function storedDarkMode(context: BrowserContext): Promise<unknown> {
  const reply = await context.request.get('/v4/users/me/')
  return (await reply.json()).data.user.settings?.dark_mode
}

describe('the header on a phone (375 px)', () => {
  it('opens the drawer, walks both sub-panels, opens a modal from it and toggles dark mode', async () => {
    const { context, page } = await newDevice({ width: 375, height: 740 })
    await signUp(context, { name: 'north wind', verified: true })
    await page.goto('/manuscripts')
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor()

    const drawer = page.locator('.header-drawer')
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await drawer.getByText('north wind').waitFor()
    await drawer.getByText('Logout').waitFor()

    await drawer.getByText('Settings', { exact: true }).click()
    for (const label of ['Account Settings', 'Manuscript Settings', 'Color Options', 'Communication Settings', 'Toggle Dark Mode'])
      await drawer.getByText(label).waitFor()
    await drawer.getByText('Back').click()
    await drawer.getByText('Help', { exact: true }).click()
    await drawer.getByText('Written Tutorials').waitFor()

    // a choice that opens a modal closes the drawer
    await drawer.getByText('Report a Bug').click()
    const modal = page.locator('.nv2-modal')
    await modal.getByText('Report a Bug').waitFor()
    await modal.getByText('This form is on its way.').waitFor()
    // isVisible answers at once without waiting, hence the poll. It is also false for an element
    // that is gone, so the check holds whether the drawer is hidden or removed.
    await expect.poll(() => drawer.isVisible()).toBe(false)
    // the form's own close
    await modal.locator('button', { hasText: /^Close$/ }).click()
    await modal.waitFor({ state: 'hidden' })

    // the drawer comes back on its main panel, and the settings sub-panel's modals open the account panels
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await drawer.getByText('north wind').waitFor()
    await drawer.getByText('Settings', { exact: true }).click()
    await drawer.getByText('Color Options').click()
    await modal.getByText('COLOR OPTIONS').waitFor()
    // the modal's own close
    await modal.getByLabel('Close').click()
    await modal.waitFor({ state: 'hidden' })

    // dark mode: the drawer closes, the page turns dark and the setting reaches the server
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await drawer.getByText('Settings', { exact: true }).click()
    await drawer.getByText('Toggle Dark Mode').click()
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('body--dark'))).toBe(true)
    // This has to succeed before the reload below: the body class can change ahead of the save,
    // and a reload in between could read the old setting.
    await expect.poll(() => storedDarkMode(context)).toBe('on')

    // a fresh start applies the stored setting
    await page.reload()
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor()
    // The reload built a new document, so the class set by the toggle is gone and can only be back
    // because the start-up put it there.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('body--dark'))).toBe(true)

    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await drawer.getByText('Logout').click()
    await page.waitForURL('**/auth/login')
    await context.close()
  })
})

describe('the header on a wide screen', () => {
  it('the profile button opens the profile menu, which leads to the account page', async () => {
    const { context, page } = await newDevice()
    await signUp(context, { verified: true })
    await page.goto('/manuscripts')
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor()
    // count() does not wait, so this zero means something only after the Profile button has shown
    // that the layout is drawn.
    expect(await page.locator('.header-drawer').count()).toBe(0)

    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await page.locator('.nv2-menu').getByText('Logout').waitFor()
    // The search stays inside the menu because the header button carries the name Profile too.
    await page.locator('.nv2-menu').getByText('Profile').click()
    await page.waitForURL('**/account/settings')
    await context.close()
  })
})

describe('the theme at start-up', () => {
  it("draws the page in the writer's own colours", async () => {
    const { context, page } = await newDevice()
    await signUp(context, { verified: true })
    // The update address needs the account's id, so it is read first. Both requests run before the
    // page is loaded, because the test is about the colours a page starts with.
    const me = await (await context.request.get('/v4/users/me/')).json()
    await context.request.put(`/v4/users/${me.data.user.id}`, {
      data: { settings: { theme_id: 9999, custom_theme: { primary_color: '#ab79ff', secondary_color: '#fcc315' } } },
    })
    await page.goto('/manuscripts')
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor()
    // Reads the inline style of the html element, not the computed one: a colour that comes from a
    // stylesheet alone would give an empty string here.
    const colour = (name: string) => page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable), name)
    await expect.poll(() => colour('--q-primary')).toBe('#ab79ff')
    // The -rgb variable holds the same colour as decimal parts: #fcc315 splits into fc = 252, c3 =
    // 195 and 15 = 21.
    expect(await colour('--q-secondary-rgb')).toBe('252, 195, 21')
    await context.close()
  })
})

