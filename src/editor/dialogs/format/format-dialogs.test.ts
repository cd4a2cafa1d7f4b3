/*
 * Checks the value functions behind the format and page-setup dialogs first, then the mounted
 * dialogs themselves. The function cases run stored settings through `formatDialogValues` or
 * `pageSetupValues`, sometimes edit the result as a dialog would, and pass it to the matching
 * record function. The dialog cases click and type on a mounted page, then read the outcome from
 * the controller spies, the emitted events and the shared `manuscript`. That record is rebuilt and
 * put in the content store before each dialog case, so a save in one case cannot colour the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { ControllerUsers } from '@/core/controllers/controller-users'
import { createManuscript, type Manuscript } from '@/core/records'
import type { FormatSettings, PageSettings } from '@/core/records/format'
import { BuiltInFonts } from '@/core/records/format-defaults'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { click, fieldNamed, mountOnPage, pageText, type, unmountAll } from '@/library/manuscript-form/library-test-kit'
import FormatOptionsModal from './FormatOptionsModal.vue'
import GlobalFormatOptionsModal from './GlobalFormatOptionsModal.vue'
import PageSetupModal from './PageSetupModal.vue'
import { formatDialogValues, formatRecord } from './format-options'
import { PAPER_SIZES, pageSetupRecord, pageSetupValues } from './page-setup'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * Lobster stands for a web font that is still offered. Pacifico is left out, so a format naming it
 * has to fall back to Arial.
 */
const families = [{ name: 'Lobster', id: 'Lobster' }, ...BuiltInFonts]
/**
 * `formatDialogValues` fills `levels` in the order of `FONT_LEVELS`, so the resulting array reads
 * normal, h1, h2, h3, h4, h5.
 */
const sizes = (format: FormatSettings | undefined) => Object.values(formatDialogValues(format, families).levels).map((level) => level.size)
const familyIds = (format: FormatSettings | undefined) => Object.values(formatDialogValues(format, families).levels).map((level) => level.family.id)

describe('format dialog values', () => {
  // Size and family fall back separately. In the second row h1 names only a family, so it keeps
  // the default 20 beside Lobster, while h3 keeps its 30 although Pacifico turns into Arial.
  it.each<[string, FormatSettings | undefined, number[], string[]]>([
    ['no format: the default sizes and Arial', undefined, [11, 20, 16, 14, 12, 11], Array(6).fill('arial')],
    [
      'sizes and families from fonts; a removed web font shows as Arial',
      { fonts: { normal: { size: 12, family: 'lato' }, h3: { size: 30, family: 'Pacifico' }, h1: { family: 'Lobster' } } },
      [12, 20, 16, 30, 12, 11],
      ['lato', 'Lobster', 'arial', 'arial', 'arial', 'arial'],
    ],
    ['the family fields outside fonts are not read', { default_font_family: 'lato', default_font_size: 18 }, [11, 20, 16, 14, 12, 11], Array(6).fill('arial')],
  ])('%s', (_name, format, expectedSizes, expectedFamilies) => {
    expect(sizes(format)).toEqual(expectedSizes)
    expect(familyIds(format)).toEqual(expectedFamilies)
  })

  // The stored line spacing of 0 must survive: the fallback goes by "is a finite number", and a
  // plain truth test would turn it into 1.4.
  it.each<[FormatSettings | undefined, number[]]>([
    [undefined, [1.4, 0, 0]],
    [{ default_line_spacing: 0, default_letter_spacing: 1.5, default_paragraph_spacing: 12 }, [0, 1.5, 12]],
  ])('spacings of %j', (format, expected) => {
    const values = formatDialogValues(format, families)
    expect([values.lineSpacing, values.letterSpacing, values.paragraphSpacing]).toEqual(expected)
  })

  it('writes levels 1 and 2 twice and 3 to 5 in fonts only; "lato" without fonts comes back as "arial"', () => {
    // The starting values ignore `default_font_family`, so the normal level opens as Arial and
    // "lato" is lost once the record is written.
    const values = formatDialogValues({ default_font_family: 'lato' }, families)
    values.levels.h1.size = 24
    values.levels.h4.size = 30
    values.levels.h2.family = { name: '', id: '' }
    const record = formatRecord(values)
    expect(record).toMatchObject({ default_font_family: 'arial', default_font_size_h1: 24, default_font_family_h2: 'arial', default_line_spacing: 1.4 })
    expect(record.fonts).toMatchObject({ h1: { size: 24, family: 'arial' }, h4: { size: 30, family: 'arial' } })
    // Only the top-level keys are listed here, so the h4 entry inside `fonts` does not count. A
    // `default_font_size_h4` field would make this fail.
    expect(Object.keys(record).filter((key) => key.includes('h4'))).toEqual([])
  })
})

describe('page setup values', () => {
  // Each row makes the full round trip, tenths to inches and back: 12.5 opens as 1.25 and is
  // written as 12.5. A missing margin opens as 1 inch and so comes back as 10.
  it.each<[string, PageSettings | undefined, Partial<ReturnType<typeof pageSetupRecord>>]>([
    ['no page: portrait, Letter, an inch written as 10', undefined, { orientation: 'portrait', paper_size: 'letter', margin_top: 10, margin_left: 10 }],
    ['stored values come back unchanged', { orientation: 'landscape', paper_size: 'A4', margin_top: 12.5, margin_bottom: 0 }, { orientation: 'landscape', paper_size: 'A4', margin_top: 12.5, margin_bottom: 0, margin_right: 10 }],
    ['an unknown paper size opens as Letter', { paper_size: 'postcard' }, { paper_size: 'letter' }],
  ])('%s', (_name, page, expected) => {
    expect(pageSetupRecord(pageSetupValues(page))).toMatchObject(expected)
  })

  // 1.25 × 10 gives 12.5 with no rounding. null parses to NaN and -1 fails the test for a positive
  // number, so both are stored as 0.
  it.each<[number | string | null, number]>([
    [1.25, 12.5],
    [0, 0],
    ['', 0],
    [null, 0],
    [-1, 0],
  ])('a margin field of %j inches is stored as %j', (inches, stored) => {
    const values = pageSetupValues(undefined)
    values.margins.margin_left = inches
    expect(pageSetupRecord(values).margin_left).toBe(stored)
  })

  it('a stored 0 opens as 0 inches and the labels are the offered ones', () => {
    expect(pageSetupValues({ margin_top: 0 }).margins.margin_top).toBe(0)
    // The order matters beyond display: an unknown paper size falls back to the first entry, so
    // Letter has to stay at the front.
    expect(PAPER_SIZES.map((size) => size.id)).toEqual(['letter', 'legal', 'tabloid', 'statement', 'executive', 'folio', 'A3', 'A4', 'A5', 'B4', 'B5'])
  })
})

describe('the dialogs', () => {
  // The store holds this object both in its list and as the one being edited, so the cases can
  // read a save straight from it.
  let manuscript: Manuscript

  beforeEach(async () => {
    await freshDevice()
    // Lobster is among the user's web fonts, which lets the user dialog keep it as the normal
    // family instead of showing Arial.
    await useAuthStore().setUser(testUser({ settings: { google_fonts: ['Lobster'], format: { auto_indent: 0.5, fonts: { normal: { size: 14, family: 'Lobster' } } } } }))
    manuscript = createManuscript({ user_id: 'u1', title: 'Harbour' })
    // There is no `fonts` map here, so the manuscript dialog opens with default sizes and Arial.
    // `auto_indent` is a field the dialog's record never names, which makes it the probe for
    // merging versus replacing.
    manuscript.settings.format = { auto_indent: 0.3, default_font_family: 'lato' }
    manuscript.settings.page = { ...manuscript.settings.page, page_color: 'f0e0d0' }
    const content = useContentStore()
    content.manuscripts = [manuscript]
    content.editing_manuscript = manuscript
  })
  // Without restoring the spies, their calls and replaced behaviour would carry over into the next
  // case.
  afterEach(() => {
    unmountAll()
    vi.restoreAllMocks()
  })

  // Picks an entry from a drop-down. `button` is the full label including the current value, so
  // each call also checks what the field shows. The entry must match exactly after trimming, and a
  // missing one throws at the click.
  const chooseFromMenu = async (button: string, entry: string) => {
    await click(button)
    const item = Array.from(document.querySelectorAll('.q-menu .q-item')).find((element) => element.textContent?.trim() === entry) as HTMLElement
    item.click()
    await flushPromises()
  }

  it('manuscript dialog: headings as written, "Update" merges the record and reports it', async () => {
    // A spy without its own implementation still calls the real method, so the manuscript really
    // changes and can be checked below.
    const update = vi.spyOn(ControllerManuscripts, 'update')
    const { wrapper } = await mountOnPage(FormatOptionsModal)
    // `textContent` keeps the double space in "Header  1", which the next checks depend on.
    const text = document.body.textContent ?? ''
    expect(text).toContain('Normal Text Family :')
    expect(text).toContain(' Header  1 Font Size :')
    expect(pageText()).not.toContain('Global')
    await chooseFromMenu(' Header  1 Font Size: 20', '24')
    await click('Update')
    expect(update).toHaveBeenCalledWith(manuscript.id, { settings: { format: expect.objectContaining({ default_font_size_h1: 24, default_font_family: 'arial' }) } })
    // `auto_indent` is still 0.3 although the record lacks it, which shows the format was merged
    // and not replaced.
    expect(manuscript.settings.format).toMatchObject({ auto_indent: 0.3, default_font_size_h1: 24, fonts: { h1: { size: 24, family: 'arial' } } })
    expect(wrapper.emitted('updated_formats')![0]![0]).toMatchObject({ default_font_size_h1: 24 })
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('opens on the tab it is given and "Close" writes nothing', async () => {
    const update = vi.spyOn(ControllerManuscripts, 'update')
    const { wrapper } = await mountOnPage(FormatOptionsModal, { defaultActiveFormatBtn: 'Formatting' })
    expect(pageText()).toContain('Line Spacing :')
    // Line spacing is a factor of the font size; the other spacings are points.
    const values = Array.from(document.querySelectorAll('.formatOptionBlockValue')).map((element) => element.textContent?.trim())
    // Line, letter and paragraph spacing in that order, all defaults because the manuscript stores
    // none.
    expect(values).toEqual(['1.4', '0 pt', '0 pt'])
    expect(pageText()).not.toContain('Normal Text Family')
    await click('Fonts')
    expect(pageText()).toContain('Normal Text Family')
    await click('Close')
    // An event that was never sent is undefined in `emitted`, not an empty list.
    expect([update.mock.calls.length, wrapper.emitted('close')?.length, wrapper.emitted('updated_formats')]).toEqual([0, 1, undefined])
  })

  it('user dialog: "Global" headings, starts from the user\'s format and waits for its update', async () => {
    // Holds the resolver of the pending update, so the case decides when saving ends. The empty
    // function only serves until the mock is called.
    let finish: (done: boolean) => void = () => {}
    const update = vi.spyOn(ControllerUsers, 'update').mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const { wrapper } = await mountOnPage(GlobalFormatOptionsModal)
    expect(pageText()).toContain('Global Normal Text Family :')
    expect(document.body.textContent).toContain('Global Header  5 Font Family :')
    await chooseFromMenu('Global Normal Text Size: 14', '12')
    await click('Update')
    expect(update).toHaveBeenCalledWith({ settings: { format: expect.objectContaining({ default_font_size: 12, default_font_family: 'Lobster' }) } })
    // The update is still pending here, so a dialog that closed without waiting would fail at this
    // line.
    expect(wrapper.emitted('close')).toBeUndefined()
    finish(true)
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('page setup: landscape, a paper size and margins; the page colour stays', async () => {
    const { wrapper } = await mountOnPage(PageSetupModal)
    // A margin stored as 10 tenths shows as 1 inch.
    expect((fieldNamed('Margin Top') as HTMLInputElement).value).toBe('1')
    ;(document.querySelectorAll('.q-radio')[1] as HTMLElement).click()
    await flushPromises()
    await chooseFromMenu('Paper Size: Letter (8.5" x 11")', 'A4 (8.27" x 11.69")')
    await type('Margin Top', '1.5')
    await type('Margin Left', '')
    await click('Update')
    // The comparison is exact: 1.5 inches becomes 15, the emptied left margin 0, and the two
    // untouched margins stay at 10. `page_color` survives because the record does not contain it.
    expect(manuscript.settings.page).toEqual({ orientation: 'landscape', paper_size: 'A4', page_color: 'f0e0d0', margin_top: 15, margin_right: 10, margin_bottom: 10, margin_left: 0 })
    expect(wrapper.emitted('updated_page_settings')![0]![0]).toMatchObject({ orientation: 'landscape', margin_top: 15 })
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
