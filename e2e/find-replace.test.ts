/*
 * Drives the find and replace panel in a browser, first for a writer alone with a manuscript and
 * then for people who hold a share of someone else's. Both tests seed the same chapters, open the
 * first one, search for one word and widen the search to the entire manuscript. A replacement is
 * judged by the chapter text the server returns as well as by the screen, because the upload
 * follows the edit with a delay. The share test runs once per right and checks that the same panel
 * finds for everyone but replaces for one right.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, withTestHooks } from './support/editor.ts'
import { confirmAddress, serverText, share } from './support/shares.ts'
import { manuscriptWithChapters } from './library-seed.ts'
import { signIn, signUp } from './support/writers.ts'

const panel = (page: Page) => page.locator('.NV2EditorFindReplace')
const counter = (page: Page) => panel(page).locator('.findCounter').innerText()

/** Control+F in the text, which readers' read-only text takes too. */
async function openPanel(page: Page): Promise<void> {
  // The click puts the focus in the text, so the shortcut that follows is pressed there.
  await page.locator('.ProseMirror').click()
  await page.keyboard.press('Control+f')
  await panel(page).getByText('Find and replace').waitFor()
}

/**
 * The word "tower" occurs once in One, not at all in Two and twice in Three, once with a capital.
 * A total of 3 therefore proves that case is ignored, and a step from One to Three proves that a
 * chapter without matches is skipped.
 */
const CHAPTERS = [
  { name: 'One', text: '<p>The tower stood.</p>' },
  { name: 'Two', text: '<p>No match here.</p>' },
  { name: 'Three', text: '<p>A tower, another Tower.</p>' },
]

describe('find and replace', () => {
  it('finds in the chapter and across the manuscript, and Replace All reaches another device', { timeout: 120_000 }, async () => {
    const { context, page } = await newDevice()
    await withTestHooks(context)
    const writer = await signUp(context)
    const { manuscript, chapters } = await manuscriptWithChapters(context.request, writer, 'The Lighthouse', CHAPTERS)
    await openManuscript(page, manuscript.id, 'The tower stood.')
    await openPanel(page)

    await panel(page).getByPlaceholder('Find ...').fill('tower')
    // Before the scope is widened the count covers the open chapter, which holds one match.
    await expect.poll(() => counter(page)).toBe('1 of 1')
    expect(await page.locator('.ProseMirror .search-result').count()).toBe(1)
    expect(await page.locator('.ProseMirror .search-result.active').count()).toBe(1)
    expect(await panel(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true)

    await panel(page).getByText('Entire Manuscript').click()
    await expect.poll(() => counter(page)).toBe('1 of 3')
    // Enter steps to the next match. Match 1 is in One and match 2 in Three, so this step has to
    // change the chapter in the editor as well as the counter.
    await panel(page).getByPlaceholder('Find ...').press('Enter')
    await expect.poll(() => editorText(page)).toBe('A tower, another Tower.')
    await expect.poll(() => counter(page)).toBe('2 of 3')
    // Highlights cover the open chapter while the counter covers the manuscript: two marks here
    // against a total of 3.
    expect(await page.locator('.ProseMirror .search-result').count()).toBe(2)
    await panel(page).getByPlaceholder('Find ...').press('Enter')
    await expect.poll(() => counter(page)).toBe('3 of 3')
    // The index in the class starts at zero within the chapter, so match 3 of 3 is index 1 in
    // Three.
    expect(await page.locator('.ProseMirror .search-index-1.active').count()).toBe(1)

    await panel(page).getByPlaceholder('Replace ...').fill('spire')
    await panel(page).getByRole('button', { name: 'Replace All' }).click()
    // The replacement goes in as typed: "Tower" with a capital also becomes "spire" in lower case.
    await expect.poll(() => editorText(page)).toBe('A spire, another spire.')
    await expect.poll(() => counter(page)).toBe('No results')
    // One is not the open chapter at this point, so its text on the server shows that Replace All
    // also changed a chapter outside the editor.
    await expect.poll(() => serverText(context.request, chapters[0].id), { timeout: 20000 }).toContain('The spire stood.')
    await expect.poll(() => serverText(context.request, chapters[2].id), { timeout: 20000 }).toContain('A spire, another spire.')

    await panel(page).getByRole('button', { name: 'Close' }).click()
    await panel(page).waitFor({ state: 'detached' })
    expect(await page.locator('.ProseMirror .search-result').count()).toBe(0)

    const other = await newDevice()
    await withTestHooks(other.context)
    await signIn(other.context, writer)
    await openManuscript(other.page, manuscript.id, 'A spire, another spire.')
    // Switches to One through the page object on window, which needs no click in the tree.
    await other.page.evaluate((id) => (window as unknown as { narravoEditorPage: { openContent: (type: string, id: string) => boolean } }).narravoEditorPage.openContent('chapter', id), chapters[0].id)
    await expect.poll(() => editorText(other.page)).toBe('The spire stood.')
    await context.close()
    await other.context.close()
  })

  // Each row holds the name for the test title, the number passed to share, and whether replacing
  // is allowed. That last value also decides whether the text is editable.
  it.each([
    ['Write', 1, true],
    ['Comment', 2, false],
    ['Read', 3, false],
  ] as const)('a %s share finds words across the manuscript; only a Write share replaces', { timeout: 120_000 }, async (_right, permissions, replaces) => {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const { manuscript, chapters } = await manuscriptWithChapters(owner.context.request, ownerWriter, 'Shared Lighthouse', CHAPTERS)
    const reader = await newDevice()
    await withTestHooks(reader.context)
    const readerWriter = await signUp(reader.context)
    await confirmAddress(reader.context, readerWriter)
    await share(owner.context.request, manuscript.id, readerWriter.email, permissions)

    const uploads: string[] = []
    // Listening starts before the manuscript opens, so an upload caused by opening it is counted
    // too.
    reader.page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/chapters/put/content/')) uploads.push(request.url())
    })
    const page = reader.page
    await openManuscript(page, manuscript.id, 'The tower stood.')
    await openPanel(page)
    // Focusable for find, but no more editable than before.
    expect(await page.locator('.ProseMirror').getAttribute('contenteditable')).toBe(String(replaces))
    await panel(page).getByPlaceholder('Find ...').fill('tower')
    await panel(page).getByText('Entire Manuscript').click()
    await expect.poll(() => counter(page)).toBe('1 of 3')
    await panel(page).getByPlaceholder('Replace ...').fill('spire')
    // The replacement field above takes text under every right; the buttons are what the right
    // disables. Without exact, "Replace" would also match "Replace All" and the locator would be
    // ambiguous.
    for (const name of ['Replace', 'Replace All']) expect(await panel(page).getByRole('button', { name, exact: true }).isDisabled()).toBe(!replaces)
    await panel(page).getByPlaceholder('Find ...').press('Enter')
    await expect.poll(() => editorText(page)).toBe('A tower, another Tower.')

    if (replaces) {
      await panel(page).getByRole('button', { name: 'Replace All' }).click()
      await expect.poll(() => serverText(owner.context.request, chapters[2].id), { timeout: 20000 }).toContain('A spire, another spire.')
      await expect.poll(() => serverText(owner.context.request, chapters[0].id), { timeout: 20000 }).toContain('The spire stood.')
    } else {
      // Nothing visible marks an upload that does not happen, so the test gives one time to show
      // up before it checks.
      await page.waitForTimeout(1500)
      if (permissions === 3) expect(uploads).toEqual([])
      expect(await serverText(owner.context.request, chapters[2].id)).toContain('A tower, another Tower.')
    }
    await owner.context.close()
    await reader.context.close()
  })
})
