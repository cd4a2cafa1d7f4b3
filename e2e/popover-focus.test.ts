/*
 * Checks that words typed the instant a popover opens land in its field and not in the manuscript.
 * openAs prepares the account and the share, selectWord makes the selection a popover works on,
 * and openAndType opens and types without a pause, then compares both the field and the editor's
 * text. The same steps run for the owner, for three kinds of share, and for the link popover,
 * whose place on the screen is measured as well. TEXT and SHOWN are one sentence in two forms and
 * have to change together.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { manuscriptOnServer } from './library-seed.ts'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, sendAction, withTestHooks, wordBox } from './support/editor.ts'
import { shareManuscript } from './support/story.ts'
import { signUp } from './support/writers.ts'

const TEXT = '<p>The keeper counted gulls.</p>'
const SHOWN = 'The keeper counted gulls.'

/**
 * Describes the editor object attached to the .ProseMirror element, limited to the parts of its
 * state that are read below.
 */
type EditorDom = HTMLElement & { editor: { state: { selection: { from: number; to: number }; doc: { textBetween(from: number, to: number): string } } } }

/** The words the editor itself holds as selected (its own selection, not only the page's). */
const editorSelection = (page: Page) =>
  page.evaluate(() => {
    const { state } = (document.querySelector('.ProseMirror') as EditorDom).editor
    return state.doc.textBetween(state.selection.from, state.selection.to)
  })

/** Selects `word` with a double click on it, as a writer does, and waits until the editor has taken it. */
async function selectWord(page: Page, word: string): Promise<void> {
  const box = await wordBox(page, word)
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
  // The editor takes over the page's selection a little after the click. Going on earlier could
  // open a popover on the previous selection.
  await expect.poll(() => editorSelection(page)).toBe(word)
}

/** The writer's own manuscript, or one shared with a second account at `right`, open on that account's device. */
async function openAs(right: 'Owner' | 'Write' | 'Comment' | 'Read'): Promise<{ page: Page; contexts: BrowserContext[] }> {
  // The owner is needed for a share too, since the manuscript is created in that account. The
  // caller gets the contexts that were opened and has to close them: one for Owner, two for a
  // share.
  const owner = await newDevice()
  await withTestHooks(owner.context)
  const ownerWriter = await signUp(owner.context)
  const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Gulls', TEXT)
  if (right === 'Owner') {
    await openManuscript(owner.page, manuscript.id, SHOWN)
    return { page: owner.page, contexts: [owner.context] }
  }
  const reader = await newDevice()
  await withTestHooks(reader.context)
  const readerWriter = await signUp(reader.context, { name: 'Bo Reader', verified: true })
  await shareManuscript(owner.context.request, manuscript.id, readerWriter.email, right)
  await openManuscript(reader.page, manuscript.id, SHOWN)
  return { page: reader.page, contexts: [reader.context, owner.context] }
}

/** Opens a popover with `open` and types at once, with no pause between the two. */
async function openAndType(page: Page, open: () => Promise<unknown>, popover: string, typed: string): Promise<void> {
  await open()
  // No wait may be put before this line: the keys go to whatever has the focus at that moment,
  // which is exactly what is being tested.
  await page.keyboard.type(typed)
  await expect.poll(() => page.locator(`${popover} textarea`).inputValue()).toBe(typed)
  // The word is still selected in the editor, so stray keys would replace it: "keeper" would give
  // way to "Check this" and the text would no longer equal SHOWN.
  expect(await editorText(page)).toBe(SHOWN)
}

/**
 * Returns a function, so the click happens when openAndType calls it and not while the list of
 * cases is being built.
 */
const clickComment = (page: Page) => () => page.locator('.commentMenu__button').click()
const clickFootnote = (page: Page) => () => page.locator('.footNoteMenu__button').click()

describe('words typed right after opening a popover', () => {
  it('go into the Comment and the Footnote popovers, clicked or from the Insert menu, never into the text', { timeout: 90_000 }, async () => {
    const { page, contexts } = await openAs('Owner')
    await page.locator('.ProseMirror').click()
    const cases: Array<[() => Promise<unknown>, string]> = [
      [clickComment(page), '.commentPopover'],
      [() => sendAction(page, 'insert', 'comment'), '.commentPopover'],
      [clickFootnote(page), '.footnotePopover'],
      [() => sendAction(page, 'insert', 'footnote'), '.footnotePopover'],
    ]
    for (const [open, popover] of cases) {
      await selectWord(page, 'keeper')
      await openAndType(page, open, popover, 'Check this')
      // Each round closes without saving. The next one needs the word "keeper" unmarked and the
      // text still equal to SHOWN.
      await page.locator(popover).getByText('Close').click()
      await expect.poll(() => page.locator(popover).count()).toBe(0)
    }
    for (const context of contexts) await context.close()
  })

  // The columns are the right, whether it may comment and whether it may add footnotes. A Read
  // share opens neither popover and goes straight to the check of the missing buttons. `as const`
  // keeps the rights as literal types, which openAs requires.
  it.each([
    ['Write', true, true],
    ['Comment', true, false],
    ['Read', false, false],
  ] as const)('a %s share: each popover it may use takes the words typed at once', { timeout: 90_000 }, async (right, comments, footnotes) => {
    const { page, contexts } = await openAs(right)
    await selectWord(page, 'keeper')
    if (comments) {
      await openAndType(page, clickComment(page), '.commentPopover', 'Who keeps it?')
      await page.locator('.commentPopover').getByText('Save').click()
      // The mark must carry a value that is not empty and enclose exactly the selected word, so a
      // comment saved on the wrong range does not pass.
      await expect.poll(() => page.locator('.ProseMirror').innerHTML()).toMatch(/data-comment="[^"]+"[^>]*>keeper</)
      await selectWord(page, 'gulls')
    }
    if (footnotes) {
      await openAndType(page, clickFootnote(page), '.footnotePopover', 'Herring gulls')
      await page.locator('.footnotePopover').getByText('Save').click()
      await expect.poll(() => page.locator('.ProseMirror footnote').count()).toBe(1)
    }
    // What it may not use is not offered: the bubble shows at the selection without it.
    await selectWord(page, 'counted')
    // count() does not wait. For a Comment share, this wait shows that the bubble has been drawn
    // before the missing footnote button is counted.
    if (comments) await page.locator('.commentMenu__button').waitFor()
    if (!comments) expect(await page.locator('.commentMenu__button').count()).toBe(0)
    if (!footnotes) expect(await page.locator('.footNoteMenu__button').count()).toBe(0)
    for (const context of contexts) await context.close()
  })
})

describe('the link popover', () => {
  it('opens at the selected word, inside the window, and takes the address typed at once', { timeout: 60_000 }, async () => {
    const { page, contexts } = await openAs('Owner')
    await page.locator('.ProseMirror').click()
    await selectWord(page, 'gulls')
    // Measured before the popover opens, because typing in its field takes the focus away from the
    // text. Both this and the popover's box are in window coordinates and can be compared
    // directly.
    const word = await page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON() as DOMRect)
    await sendAction(page, 'insert', 'link')
    await page.keyboard.type('example.com')
    const field = page.locator('.linkMenu__field')
    await expect.poll(() => field.inputValue()).toBe('example.com')
    expect(await editorText(page)).toBe(SHOWN)

    const box = (await page.locator('.linkMenu').boundingBox())!
    const viewport = page.viewportSize()!
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
    // Just under the word, not at the foot of the window.
    expect(box.y).toBeGreaterThanOrEqual(word.bottom - 1)
    // Together with the check above, a word whose lower edge is at 300 allows a popover top from
    // 299 to just under 340; the one pixel of slack absorbs rounding.
    expect(box.y - word.bottom).toBeLessThan(40)
    expect(box.x).toBeLessThanOrEqual(word.right)
    // With the line above, this asks for a horizontal overlap: the popover starts no further right
    // than the word's end and ends no further left than its start.
    expect(box.x + box.width).toBeGreaterThanOrEqual(word.left)

    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.ProseMirror a').getAttribute('href')).toBe('https://example.com/')
    for (const context of contexts) await context.close()
  })
})
