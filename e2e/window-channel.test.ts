/*
 * Loads a test page in several windows of one browser context and judges the channel by what each
 * page renders: its role, the id it sent and the list it received. One test follows two windows
 * through election, a message and the closing of the leader; the other checks three windows at
 * once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'

const roleOf = (page: Page) => page.locator('#role').innerText()

describe('window channel', () => {
  it('elects exactly one leader, hands leadership on, and carries messages between windows', async () => {
    const { context, page: first } = await newDevice()
    await first.goto('/test-pages/window-channel.html')
    // The first window must lead before the second opens, or either could win and the fixed roles
    // below would not hold.
    await expect.poll(() => roleOf(first)).toBe('leader')

    const second = await context.newPage()
    await second.goto('/test-pages/window-channel.html')
    await expect.poll(() => roleOf(second)).toBe('follower')
    // Give a wrong second election time to show itself.
    await second.waitForTimeout(1500)
    expect([await roleOf(first), await roleOf(second)]).toEqual(['leader', 'follower'])

    await second.getByRole('button', { name: 'Send a message' }).click()
    const id = await second.locator('#sent').innerText()
    await first.getByText(JSON.stringify({ type: 'content', payload: 'manuscript', id })).waitFor()
    // The sender must not hear its own message; this is read once the first window has shown it.
    expect(await second.locator('#received li').count()).toBe(0)

    await first.close()
    await expect.poll(() => roleOf(second)).toBe('leader')
    await context.close()
  })

  it('a third window joins as follower and hears both others', async () => {
    const { context, page: a } = await newDevice()
    const pages = [a, await context.newPage(), await context.newPage()]
    for (const page of pages) await page.goto('/test-pages/window-channel.html')
    // No role is awaited between the three loads, so whichever window wins is accepted and only
    // the number of leaders is checked.
    await expect
      .poll(async () => (await Promise.all(pages.map(roleOf))).filter((r) => r === 'leader').length)
      .toBe(1)

    await pages[0].getByRole('button', { name: 'Send a message' }).click()
    await pages[1].getByRole('button', { name: 'Send a message' }).click()
    await expect.poll(() => pages[2].locator('#received li').count()).toBe(2)
    await context.close()
  })
})
