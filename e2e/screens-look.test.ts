/*
 * Measures how the main screens look in numbers instead of comparing pictures: contrast of texts,
 * boxes that overlap or leave the window, and icons without a glyph. One long path runs from the
 * empty library through a dialog and a filled library to the editor, repeated for each width in
 * light and in dark. Two shorter tests cover the width of a plain message and the editor's dark
 * colours. The measuring itself is done by the look helpers; the limits are set here.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { boxesOf, iconsWithoutGlyph, overlappingPairs, textContrast } from './support/look.ts'
import { withTestHooks, sendAction } from './support/editor.ts'
import { manuscriptOnServer, manuscriptWithChapters, openLibrary } from './library-seed.ts'
import { signUp } from './support/writers.ts'

/**
 * The contrast has to be above this, not just reach it: 4.6 passes and exactly 4.5 fails.
 */
const READABLE = 4.5

async function expectReadable(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    // Measures only the first match of each selector, so one element stands for all that share its
    // style. The selector is also the failure message, which tells which of them was too faint.
    const element = page.locator(selector).first()
    await element.waitFor()
    expect(await textContrast(element), selector).toBeGreaterThan(READABLE)
  }
}

async function expectTemplateCardsFit(page: Page, width: number): Promise<void> {
  // Only cards on the slide now showing count. Those of hidden slides have no place on the screen
  // to be measured.
  const cards = page.locator('.templateCoverContainer .q-carousel__slide:visible .template-card')
  // Listing all cards does not wait for them, so the first must be there before they are
  // collected.
  await cards.first().waitFor()
  // The blank card is measured together with the templates, which are named "template 1",
  // "template 2" and so on, so a failure names the card.
  const boxes = await boxesOf({
    blank: page.locator('.new-manuscript-header__blank-card'),
    ...Object.fromEntries((await cards.all()).map((card, index) => [`template ${index + 1}`, card])),
  })
  expect(overlappingPairs(boxes)).toEqual([])
  for (const { name, box } of boxes) {
    expect(box.x, name).toBeGreaterThanOrEqual(0)
    // The right edge must stay inside the window. At a width of 390, a card starting at 200 and
    // 180 wide ends at 380 and fits; starting at 220 it would end at 400 and fail.
    expect(box.x + box.width, name).toBeLessThanOrEqual(width)
    expect(box.width, `${name} is not squeezed`).toBeGreaterThan(140)
  }
}

// Three widths, each in light and dark, make six runs, and every run has a new account so that its
// library starts empty.
describe.each([1280, 680, 390])('the first road at %i px', (width) => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('%s: library, template carousel, a dialog and the editor are readable, unbroken and have every icon', async (_mode, dark) => {
    const { context, page } = await newDevice({ width, height: 800 })
    const writer = await signUp(context)
    // Saved on the server before the library is opened for the first time, so the page finds the
    // setting when it loads.
    if (dark) await context.request.put(`/v4/users/${writer.id}`, { data: { settings: { dark_mode: 'on' } } })
    await openLibrary(page)
    // Confirms that the wanted mode is really on. Without this a dark run could measure the light
    // page and still pass.
    expect(await page.locator('body').evaluate((body) => body.classList.contains('body--dark'))).toBe(dark)

    // the empty library
    await page.getByText('Create your first piece').waitFor()
    const emptyHeading = await boxesOf({
      heading: page.getByRole('heading', { name: 'Your Manuscripts' }),
      stats: page.getByRole('button', { name: 'View Stats' }),
      import: page.locator('.ImportManuscriptButton'),
    })
    // Makes sure that all three were measured, since comparing fewer boxes finds fewer overlaps.
    expect(emptyHeading).toHaveLength(3)
    expect(overlappingPairs(emptyHeading)).toEqual([])
    const header = await boxesOf({
      title: page.getByRole('heading', { name: 'New Manuscript' }),
      filter: page.getByLabel('Template type'),
      blank: page.locator('.new-manuscript-header__blank'),
      ai: page.getByRole('button', { name: 'Generate AI Outline' }),
    })
    expect(overlappingPairs(header)).toEqual([])
    await expectTemplateCardsFit(page, width)
    await expectReadable(page, ['.new-manuscript-header__title', '.templateCoverContainer .template-card__name', '.empty-library h2', '.empty-library__heading'])
    expect(await iconsWithoutGlyph(page)).toEqual([])

    // a dialog
    await page.getByRole('button', { name: 'View Stats' }).click()
    const dialog = page.locator('.nv2-modal__card').filter({ hasText: 'View Stats' })
    await dialog.waitFor()
    // The second entry is one selector with two alternatives, and whichever tab label comes first
    // on the page is measured.
    await expectReadable(page, ['.nv2-modal__card .nv2-modal__title', '.nv2-modal__card .q-tab__label, .nv2-modal__card .nv2-modal__tab'])
    expect(await dialog.evaluate((card) => (card as HTMLElement).offsetWidth)).toBeLessThanOrEqual(width)
    expect(await iconsWithoutGlyph(page)).toEqual([])
    // The dialog has to be closed and hidden before the next part, which works on the library
    // behind it.
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })

    // the library with a manuscript
    const manuscript = await manuscriptOnServer(context.request, writer, 'The Lighthouse')
    // The library is opened a second time here, and no alert is expected on this visit, unlike the
    // first.
    await openLibrary(page, { alert: false })
    await page.locator('.manuscript-card__title', { hasText: 'The Lighthouse' }).waitFor()
    const bodyHeading = await boxesOf({
      heading: page.getByRole('heading', { name: 'Your Manuscripts' }),
      stats: page.getByRole('button', { name: 'View Stats' }),
      import: page.locator('.ImportManuscriptButton'),
      search: page.getByRole('button', { name: 'Search' }),
    })
    expect(overlappingPairs(bodyHeading)).toEqual([])
    await expectReadable(page, ['.user-manuscripts h2', '.manuscript-card__title'])
    expect(await iconsWithoutGlyph(page)).toEqual([])

    // the editor, which a phone-width browser leaves for the phone app
    await page.goto(`/manuscript/${manuscript.id}`)
    // Of the three widths only 390 takes this branch. At 680 and 1280 the editor itself has to
    // open.
    if (width < 600) {
      await page.getByText('Stay On Top Of Your Writing, From Everywhere').waitFor()
      await expectReadable(page, ['.open-in-app .text-h6'])
    } else {
      await page.locator('.ProseMirror p', { hasText: 'It was a dark and stormy night.' }).waitFor()
      await expectReadable(page, ['.ProseMirror p'])
    }
    expect(await iconsWithoutGlyph(page)).toEqual([])
    await context.close()
  })
})

describe('a one-line dialog', () => {
  it('is as wide as its message, not as a form', async () => {
    const { context, page } = await newDevice({ width: 1280 })
    await signUp(context)
    await openLibrary(page)
    // Twenty-two letters have the length of a real id, but no manuscript was made under this one,
    // so the page answers with a message dialog.
    await page.goto(`/manuscript/${'Q'.repeat(22)}`)
    const dialog = page.locator('.useDialogModal .nv2-modal__card')
    await dialog.waitFor()
    // the layout width, which the opening animation's scaling leaves alone
    expect(await dialog.evaluate((card) => (card as HTMLElement).offsetWidth)).toBeLessThan(640)
    await expectReadable(page, ['.useDialogModal .content-message'])
    await context.close()
  })
})

describe('dark mode in the editor', () => {
  it('the default-format tabs and the screenplay word list are readable', { timeout: 90_000 }, async () => {
    const { context, page } = await newDevice({ width: 1280 })
    await withTestHooks(context)
    const writer = await signUp(context)
    await context.request.put(`/v4/users/${writer.id}`, { data: { settings: { dark_mode: 'on' } } })
    const { manuscript } = await manuscriptWithChapters(context.request, writer, 'Harbor Lights', [
      { name: 'Opening', text: '', meta: { chapter_type: 'screenwriting' } },
    ])
    await page.goto(`/manuscript/${manuscript.id}`)
    const text = page.locator('.ProseMirror')
    await expect.poll(() => text.getAttribute('contenteditable'), { timeout: 15000 }).toBe('true')
    await page.locator('.editorTextArea.screenwriting').waitFor()

    await sendAction(page, 'default_formatting')
    await page.locator('.q-dialog').getByText('Normal Text Family :').waitFor()
    // Measures a tab that is not selected, whose colours differ from the active one's.
    await expectReadable(page, ['.formatOptionsTab:not(.active)'])
    await page.keyboard.press('Escape')
    // An open dialog would catch the click meant for the text, so it must be gone first.
    await page.locator('.q-dialog').waitFor({ state: 'hidden' })

    await text.click()
    await page.keyboard.press('Tab')
    await page.locator('.screenplayPopup').getByText('INT.').waitFor()
    // The highlighted entry and a plain one are measured separately, because each has its own
    // colours and either could be unreadable alone.
    await expectReadable(page, ['.screenplayPopup .item.is-selected', '.screenplayPopup .item:not(.is-selected)'])
    await context.close()
  })
})
