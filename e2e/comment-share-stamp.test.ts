// A Comment share whose clock runs ahead comments on the owner's chapter; the owner, not told yet, types on
// over the text it knew: its save becomes the text, and the commenter's device then shows it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { manuscriptOnServer } from './library-seed.ts'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, selectInText, typeAtEnd, withTestHooks } from './support/editor.ts'
import { serverText } from './support/shares.ts'
import { shareManuscript } from './support/story.ts'
import { signUp } from './support/writers.ts'

type Hooks = { waitingForUpload: () => Promise<number> }
const waitingForUpload = (page: Page) => page.evaluate(() => (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage.waitingForUpload())

/** Selects a word of the text as a mouse drag over it does. */
async function selectWord(page: Page, word: string): Promise<void> {
  await selectInText(page, word)
}

describe('a Comment share on a clock ahead', () => {
  it("comments, and the owner's next save still becomes the text", { timeout: 120_000 }, async () => {
    const owner = await newDevice()
    await withTestHooks(owner.context)
    const ownerWriter = await signUp(owner.context)
    const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Harbour Watch', '<p>The keeper lit the lamp.</p>')
    const chapterId = manuscript.chapters[0]!.id
    // The owner's device hears nothing from the other devices (it was away): it types over the text it knew.
    await owner.page.routeWebSocket(/\/sync/, () => {})
    await openManuscript(owner.page, manuscript.id, 'The keeper lit the lamp.')

    const reader = await newDevice()
    // Four minutes ahead: within what the server allows a clock, and past the owner's next saves.
    await reader.context.clock.install({ time: Date.now() + 4 * 60_000 })
    await withTestHooks(reader.context)
    const readerWriter = await signUp(reader.context, { name: 'Bo Reader', verified: true })
    await shareManuscript(owner.context.request, manuscript.id, readerWriter.email, 'Comment')
    await openManuscript(reader.page, manuscript.id, 'The keeper lit the lamp.')

    await reader.page.locator('.ProseMirror').click()
    await selectWord(reader.page, 'keeper')
    await reader.page.locator('.commentMenu__button').click()
    const field = reader.page.locator('.commentPopover textarea')
    await expect.poll(() => field.isVisible()).toBe(true)
    await field.fill('Which keeper?')
    await reader.page.locator('.commentPopover').getByText('Save').click()
    await expect.poll(() => serverText(owner.context.request, chapterId), { timeout: 20_000 }).toMatch(/data-comment="[^"]+"[^>]*>keeper</)
    await expect.poll(() => waitingForUpload(reader.page), { timeout: 20_000 }).toBe(0)

    await typeAtEnd(owner.page, ' At dusk the storm came.')
    await expect.poll(() => serverText(owner.context.request, chapterId), { timeout: 20_000 }).toContain('At dusk the storm came.')
    await expect.poll(() => waitingForUpload(owner.page), { timeout: 20_000 }).toBe(0)
    // The owner's words stay on the owner's page and on the server.
    expect(await editorText(owner.page)).toBe('The keeper lit the lamp. At dusk the storm came.')
    expect(await serverText(owner.context.request, chapterId)).toContain('At dusk the storm came.')
    // The commenter's copy carries the server's stamp, so the owner's later text reaches its page.
    await expect.poll(() => editorText(reader.page), { timeout: 20_000 }).toBe('The keeper lit the lamp. At dusk the storm came.')
    await reader.context.close()
    await owner.context.close()
  })
})
