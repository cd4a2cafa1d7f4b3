/*
 * Follows a new writer from sign-up through the Create dialog into the first chapter, typing at
 * once as an eager writer would. The introductory tour must hold back until the typing stops, then
 * cover the editor with a demo that takes no keys. Closing it must bring back the chapter with
 * exactly the words typed before. The steps depend on one another, and the last one reads the
 * words back from the server.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openLibrary } from './library-seed.ts'
import { newDevice } from './support/browser.ts'
import { serverText } from './support/shares.ts'
import { editorText } from './support/editor.ts'
import { signUp } from './support/writers.ts'

/**
 * Held without punctuation or double spaces, so that splitting at spaces gives the word count and
 * the editor text can be compared as a whole.
 */
const TWENTY_WORDS =
  'The gulls rose over the harbour wall and the first boat came in slowly through the grey morning fog again'

const popoverTitle = (page: Page) => page.locator('.driver-popover-title')

describe('a new writer\'s first manuscript', () => {
  it('takes the 20 words typed right after Create; the tour comes after the pause, then the chapter with the words', { timeout: 120_000 }, async () => {
    expect(TWENTY_WORDS.split(' ')).toHaveLength(20)
    const { context, page } = await newDevice({ width: 1280, height: 800 })
    await signUp(context)
    await openLibrary(page)
    await page.locator('.new-manuscript-header__blank').click()
    const form = page.locator('.q-dialog').filter({ has: page.locator('.nv2-modal__title', { hasText: 'Create New Manuscript' }) })
    await form.getByLabel('Title').fill('Harbour Lights')
    const tutorial = form.getByRole('switch', { name: 'Show me a brief tutorial on Narravo' })
    // The tutorial is on without being touched, and the rest of the test depends on that.
    await expect.poll(() => tutorial.getAttribute('aria-checked')).toBe('true')
    await form.getByRole('button', { name: 'Create' }).click()

    // The writer starts as soon as the chapter shows a caret, and types on at a writer's pace.
    await page.locator('.ProseMirror[contenteditable="true"]').waitFor({ timeout: 20000 })
    // These are 105 characters at 30 ms each, so the typing lasts a little over three seconds. No
    // popover right afterwards means the tour did not cut in.
    await page.keyboard.type(TWENTY_WORDS, { delay: 30 })
    expect(await page.locator('.driver-popover').count()).toBe(0)
    expect(await editorText(page)).toBe(TWENTY_WORDS)

    // The pause brings the tour; its demo takes no keys and says so.
    await expect.poll(() => popoverTitle(page).innerText(), { timeout: 20000 }).toBe('Manuscript')
    const notice = page.getByRole('status').filter({ hasText: 'The tour is showing.' })
    await notice.waitFor()
    expect(await page.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false')
    // Typing on does not run the tour away under the writer's spaces, and the page says the keys went nowhere.
    await page.keyboard.type('and on ')
    await notice.getByText('What you type here is not taken.').waitFor()
    expect(await popoverTitle(page).innerText()).toBe('Manuscript')

    await page.locator('.driver-popover-close-btn').click()
    await page.locator('.driver-popover').waitFor({ state: 'detached' })
    // The exact comparison also proves that the keys pressed during the tour did not end up in the
    // chapter.
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe(TWENTY_WORDS)
    await page.locator('.ProseMirror[contenteditable="true"]').waitFor()
    await notice.waitFor({ state: 'detached' })

    // The address ends in the manuscript's id but does not name the chapter, so the chapter id is
    // looked up in the stored manuscript.
    const manuscriptId = new URL(page.url()).pathname.split('/').at(-1)!
    const stored = await (await context.request.get(`/v4/contents/manuscripts/${manuscriptId}`)).json()
    const chapterId = (stored.data.manuscript as { chapters: Array<{ id: string }> }).chapters[0]!.id
    await expect.poll(() => serverText(context.request, chapterId), { timeout: 20000 }).toContain(TWENTY_WORDS)
    await context.close()
  })
})
