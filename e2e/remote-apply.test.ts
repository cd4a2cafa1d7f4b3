/*
 * Checks that text and settings arriving from another device or another writer do not disturb
 * someone in the middle of typing. Two browser contexts hold the same manuscript open: one writes
 * or comments, the other makes a change, and the test waits until that change has arrived before
 * the first goes on. The helpers read the caret and the manuscript stamp from the running app,
 * because the visible text alone cannot show where the next key will land or whether a remote copy
 * has been taken.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { manuscriptOnServer } from './library-seed.ts'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, selectInText, withTestHooks } from './support/editor.ts'
import { shareManuscript } from './support/story.ts'
import { navigatorRow, serverManuscript, shownRows, treeOnServer } from './support/tree-seed.ts'
import { signIn, signUp } from './support/writers.ts'

/**
 * Describes just the part of the editor object, reached through its DOM element, that the caret
 * helper needs. It is a cast without a runtime check, so it has to follow the editor's real shape.
 */
type EditorDom = HTMLElement & {
  editor: { state: { selection: { from: number; to: number }; doc: { textBetween(from: number, to: number, separator?: string): string; content: { size: number } } } }
}

/** The text before the editor's caret, as the editor itself holds it (its own selection, not the page's). */
const textBeforeCaret = (page: Page) =>
  page.evaluate(() => {
    const { state } = (document.querySelector('.ProseMirror') as EditorDom).editor
    // Starts at the beginning of the document and puts a line break between blocks. With the caret
    // after "two" in "First two words." the result is "First two".
    return state.doc.textBetween(0, state.selection.from, '\n')
  })

/** The stamp of the open manuscript as the page's content store holds it. */
const openManuscriptStamp = (page: Page) =>
  page.evaluate(() => {
    type Pinia = { state: { value: Record<string, { editing_manuscript?: { updated_at?: string } }> } }
    const app = (document.querySelector('#q-app') as HTMLElement & { __vue_app__?: { config: { globalProperties: { $pinia?: Pinia } } } }).__vue_app__
    // Gives an empty string while the store or the open manuscript is not there yet, so a poll
    // simply tries again. The root element itself has to exist already.
    return app?.config.globalProperties.$pinia?.state.value.content?.editing_manuscript?.updated_at ?? ''
  })

/** Puts the caret right after `word`, as a click there does, and waits until the editor has taken it. */
async function caretAfter(page: Page, word: string): Promise<void> {
  await page.locator('.ProseMirror').click()
  // The same offset for both ends makes a bare caret instead of a selection: for "First" both are
  // 5, right behind the last letter.
  await selectInText(page, word, word.length, word.length)
  // The editor takes over a changed page selection a moment later. Keys sent before that would go
  // in at the old caret.
  await expect.poll(async () => (await textBeforeCaret(page)).endsWith(word)).toBe(true)
}

/** Selects `word` and waits until the bubble offers Comment. */
async function selectWord(page: Page, word: string): Promise<void> {
  await page.locator('.ProseMirror').click()
  await selectInText(page, word)
  await page.locator('.commentMenu__button').waitFor()
}

describe('a text from elsewhere while the writer writes', () => {
  it("the writer's other device folds a section while the writer types: the text reads exactly as typed, the caret stays", { timeout: 90_000 }, async () => {
    const desk = await newDevice()
    const writer = await signUp(desk.context)
    const { manuscript, part, one } = await treeOnServer(desk.context.request, writer.id)
    await openManuscript(desk.page, manuscript.id, 'First words.')

    // The second device signs in to the same account, so this is one writer in two places and no
    // share is involved.
    const laptop = await newDevice()
    await signIn(laptop.context, writer)
    await openManuscript(laptop.page, manuscript.id, 'First words.')
    await expect.poll(() => shownRows(laptop.page), { timeout: 15000 }).toContain('Part A')

    await caretAfter(desk.page, 'First')
    await desk.page.keyboard.type(' t')
    // Falls back to an empty string when the reply carries no text, which keeps the poll below
    // going instead of throwing.
    const serverText = async () => (await (await desk.context.request.get(`/v4/contents/chapters/content/${one.id}`)).json()).data?.chapter_content?.content ?? ''
    // The half-typed word has to be on the server before the fold, so that the text is settled
    // there when the manuscript changes. Typing " t" behind "First" makes "First t words."
    await expect.poll(async () => (await serverText()).replace(/<[^>]*>/g, ''), { timeout: 15000 }).toBe('First t words.')
    await navigatorRow(laptop.page, 'Part One').locator('.expandArrow').click()
    // The fold is stored in the manuscript's settings, so folding a section on the laptop changes
    // the very record that the desk has open.
    await expect.poll(async () => (await serverManuscript(desk.context.request, manuscript.id)).settings.collapsed_contents, { timeout: 15000 }).toEqual([part.id])
    // The desk has taken the laptop's copy of the manuscript, and with it shows its text again.
    const folded = (await serverManuscript(desk.context.request, manuscript.id)).updated_at
    await expect.poll(() => openManuscriptStamp(desk.page), { timeout: 15000 }).toBe(folded)
    // Finishes the word without another click: "First t" and "wo" give "First two". Had taking the
    // copy moved the caret to the end, the text would read "First t words.wo".
    await desk.page.keyboard.type('wo')

    await expect.poll(() => editorText(desk.page)).toBe('First two words.')
    expect(await textBeforeCaret(desk.page)).toBe('First two')
    await expect.poll(() => editorText(laptop.page), { timeout: 20000 }).toBe('First two words.')
    await laptop.context.close()
    await desk.context.close()
  })

  it("a Write share types while the owner's comment popover is open: the popover stays, the owner's words and the share's words are kept", { timeout: 90_000 }, async () => {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Shared Gulls', '<p>The keeper counted gulls.</p><p>Second line</p>')
    const share = await newDevice()
    await withTestHooks(share.context)
    const shareWriter = await signUp(share.context, { name: 'Wren Writer', verified: true })
    await shareManuscript(owner.context.request, manuscript.id, shareWriter.email, 'Write')
    // Both paragraphs are expected with an empty line between them, which is how editorText
    // reports separate blocks.
    const shown = 'The keeper counted gulls.\n\nSecond line'
    await openManuscript(owner.page, manuscript.id, shown)
    await openManuscript(share.page, manuscript.id, shown)

    await selectWord(owner.page, 'keeper')
    await owner.page.locator('.commentMenu__button').click()
    // A locator looks the element up at each use, so the later reads come from whatever popover is
    // open then, not from the one first seen.
    const field = owner.page.locator('.commentPopover textarea')
    // Typed with no click into the field, so the popover has to take the focus by itself when it
    // opens.
    await owner.page.keyboard.type('Check th')

    await share.page.locator('.ProseMirror').click()
    // Goes to the end of the document, which puts the share's words in the second paragraph, well
    // away from the commented "keeper".
    await share.page.keyboard.press('Control+End')
    await share.page.keyboard.type(' and more')
    await expect.poll(() => editorText(owner.page), { timeout: 20000 }).toBe('The keeper counted gulls.\n\nSecond line and more')
    expect(await field.inputValue()).toBe('Check th')
    // Typed into whatever has the focus. The value becomes "Check this" only if the remote text
    // left both the field's content and its focus alone.
    await owner.page.keyboard.type('is')
    expect(await field.inputValue()).toBe('Check this')
    await owner.page.locator('.commentPopover').getByText('Save').click()
    await expect.poll(() => owner.page.locator('.commentPopover').count()).toBe(0)
    // Asks for a comment mark with a non-empty id around exactly "keeper", so a mark that had
    // shifted by a letter would not match.
    await expect.poll(() => owner.page.locator('.ProseMirror').innerHTML()).toMatch(/data-comment="[^"]+"[^>]*>keeper</)

    await expect.poll(() => share.page.locator('.ProseMirror').innerHTML(), { timeout: 20000 }).toMatch(/data-comment="[^"]+"[^>]*>keeper</)
    // The owner's mark arrives as a newer text, and the words the share typed must still be in it.
    expect(await editorText(share.page)).toBe('The keeper counted gulls.\n\nSecond line and more')
    await share.context.close()
    await owner.context.close()
  })
  it("a Write share changes the very words of the owner's open comment: it closes, the owner is told, and the words come back at the next Comment", { timeout: 90_000 }, async () => {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Shared Gulls', '<p>The keeper counted gulls.</p>')
    const share = await newDevice()
    const shareWriter = await signUp(share.context, { name: 'Wren Writer', verified: true })
    await shareManuscript(owner.context.request, manuscript.id, shareWriter.email, 'Write')
    await openManuscript(owner.page, manuscript.id, 'The keeper counted gulls.')
    await openManuscript(share.page, manuscript.id, 'The keeper counted gulls.')

    await selectWord(owner.page, 'keeper')
    await owner.page.locator('.commentMenu__button').click()
    await owner.page.keyboard.type('Check this')

    // The caret goes inside the commented word, so "ing" turns "keeper" into "keepinger" and the
    // words the comment was meant for are gone.
    await caretAfter(share.page, 'keep')
    await share.page.keyboard.type('ing')
    await expect.poll(() => editorText(owner.page), { timeout: 20000 }).toBe('The keepinger counted gulls.')
    await expect.poll(() => owner.page.locator('.commentPopover').count()).toBe(0)
    await owner.page.getByText('What you typed is kept').waitFor()

    // A different word is chosen on purpose: the kept text belongs to the next comment, wherever
    // that is made, and not to the changed word.
    await selectWord(owner.page, 'gulls')
    await owner.page.locator('.commentMenu__button').click()
    expect(await owner.page.locator('.commentPopover textarea').inputValue()).toBe('Check this')
    await share.context.close()
    await owner.context.close()
  })
})
