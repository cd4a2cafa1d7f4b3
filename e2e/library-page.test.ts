/*
 * Follows a writer's first visit, when the guided tour and the unverified e-mail alert both want
 * the screen. The page is opened directly because openLibrary would wait for the alert and close
 * it before the tour is done. The test steps through the tour, closes the alert, and reloads once
 * the server holds both facts.
 */
import { describe, expect, it } from 'vitest'
import { newDevice } from './support/browser.ts'
import { manuscriptOnServer } from './library-seed.ts'
import { signUp } from './support/writers.ts'

describe('the first visit to the library', () => {
  it('walks through the tour with the alert held back, and neither comes again', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context, { seenTour: false })
    await manuscriptOnServer(context.request, writer, 'The Lighthouse')
    await page.goto('/manuscripts')

    const popover = page.locator('.driver-popover')
    const alert = page.locator('.showUnverifiedEmailAlert')
    await popover.getByText('New Manuscript').waitFor()
    // shown before the tour, the alert steps aside while it runs
    await alert.waitFor({ state: 'hidden' })
    await popover.getByRole('button', { name: /Next/ }).click()
    await popover.getByText('Templates', { exact: true }).waitFor()
    await popover.getByRole('button', { name: /Next/ }).click()
    await popover.getByText('Click here to import an existing manuscript').waitFor()
    await popover.getByRole('button', { name: /Done/ }).click()
    await popover.waitFor({ state: 'detached' })

    await alert.getByText('your email address is still not verified').waitFor()
    await alert.getByRole('link', { name: 'click here' }).waitFor()
    await alert.getByRole('button', { name: 'Close' }).click()
    await alert.waitFor({ state: 'hidden' })
    const me = async () => (await (await page.request.get('/v4/users/me/')).json()).data.user
    // Both records must be on the server before the reload; otherwise the tour or the alert could
    // rightly come back.
    await expect.poll(async () => (await me()).settings.flags).toContain('tutorial_manuscripts')
    await expect.poll(async () => (await me()).meta.acknowledgements?.length ?? 0).toBe(1)

    await page.reload()
    await page.getByText('The Lighthouse').waitFor()
    // An absence cannot be waited for, so a late popover or alert gets 1.5 seconds to appear
    // before the checks.
    await page.waitForTimeout(1500)
    expect(await popover.count()).toBe(0)
    expect(await alert.isVisible()).toBe(false)
    await context.close()
  })
})
