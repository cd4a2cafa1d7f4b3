/*
 * Tests what surrounds plain typing in the editor: images, comments on a shared manuscript, and
 * the format, page-setup and print dialogs. Most tests open their manuscript through one helper
 * that prepares a device, a writer, an uploaded picture and the text, lets a seed step add
 * records, and returns once the editor has content. Results are read on two sides, from the
 * editor's HTML in the page and from the chapter text on the server. The picture is built byte by
 * byte here, so its natural size is known exactly.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core'
import { createChapter, createChapterContent } from '../src/core/records'
import { manuscriptOnServer } from './library-seed.ts'
import { newDevice } from './support/browser.ts'
import { editorHtml, selectInText, sendAction, withTestHooks } from './support/editor.ts'
import { mailedLink } from './support/outbox.ts'
import { signUp, type Writer } from './support/writers.ts'

/**
 * The part of the page's window object that these tests read directly; the editor's HTML is null
 * as long as there is none.
 */
type Hooks = { editorHtml: () => string | null }

const editor = (page: Page) => page.locator('.ProseMirror')
/**
 * The opening tag of a paragraph with its full set of styles, used where the stored text must
 * match what the editor itself would write.
 */
const P = '<p style="line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px" data-linetypestep="0">'

/**
 * Computes the checksum that a PNG chunk ends with, bit by bit and without a table, which is fast
 * enough for a small test picture.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    // The term -(crc & 1) is all ones when the lowest bit is set and 0 otherwise, so the constant
    // is mixed in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  // Bit operations give signed numbers in JavaScript. The shift by 0 makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return ~crc >>> 0
}

/** A plain PNG of the given size, as a data address. */
function pngDataUrl(width: number, height: number): string {
  // Lays a chunk out as length, type, data and checksum. The length counts the data alone, while
  // the checksum covers the type and the data; a decoder rejects the picture if the two are mixed
  // up.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // The header has a fixed 13 bytes: the width at 0, the height at 4 and five single bytes from 8
  // on.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // A row is one leading zero byte, for "no filter", and three bytes per pixel. At a width of 300
  // that makes 901 bytes, and 150 such rows give 135,150 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x6a)])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
  return `data:image/png;base64,${png.toString('base64')}`
}

async function uploadedImage(request: APIRequestContext): Promise<string> {
  // Uploads a picture of 300 by 150 pixels. Tests that show it at 200 by 100 can therefore tell
  // its natural width from the width set in the text.
  const reply = await (await request.post('/v4/uploads/', { data: { name: 'harbour.png', file: { name: 'harbour.png', data: pngDataUrl(300, 150) } } })).json()
  expect(reply.status).toBe('success')
  return reply.data.upload.data.location as string
}

type Seeded = { request: APIRequestContext; writer: Writer; manuscript: Awaited<ReturnType<typeof manuscriptOnServer>> }

/**
 * Signs up a new writer on a new device with each call, so nothing set in one manuscript's test
 * can reach another. The text is given as a function because the picture's address is known only
 * after the upload.
 */
async function openWritersManuscript(text: (image: string) => string, options: { seed?: (seeded: Seeded) => Promise<void> } = {}) {
  const { context, page } = await newDevice()
  // Must come before the page is opened, since the wait at the end relies on the hook being there.
  await withTestHooks(context)
  const writer = await signUp(context)
  const image = await uploadedImage(context.request)
  const manuscript = await manuscriptOnServer(context.request, writer, 'Periphery', text(image))
  // Runs when the manuscript is on the server but not yet open, so that the first load already
  // finds whatever the seed adds.
  await options.seed?.({ request: context.request, writer, manuscript })
  await page.goto(`/manuscript/${manuscript.id}`)
  // An empty or null HTML keeps the wait going, so callers get a page whose editor has content.
  await page.waitForFunction(() => !!(window as unknown as { narravoEditorPage?: Hooks }).narravoEditorPage?.editorHtml())
  return { context, page, writer, manuscript, image }
}

async function serverText(request: APIRequestContext, chapterId: string): Promise<string> {
  const reply = await (await request.get(`/v4/contents/chapters/content/${chapterId}`)).json()
  // Falls back to an empty string when there is no content yet, which lets a polling caller try
  // again instead of failing on a missing field.
  return reply.data?.chapter_content?.content ?? ''
}

/**
 * Reads the width from the editor's HTML, not from the layout. Without an image or a whole-number
 * width it gives NaN, which equals no expected value, so a poll goes on.
 */
const storedWidth = async (page: Page) => Number((await editorHtml(page))?.match(/<img[^>]* width="(\d+)"/)?.[1] ?? NaN)

describe('images in chapter text', () => {
  it('a dragged handle widens the image, the width stays after a reload, and the bar centres it', { timeout: 90_000 }, async () => {
    const { context, page, manuscript } = await openWritersManuscript((image) => `<p>Before the picture.</p><img src="${image}" width="200" height="100"><p>After.</p>`)
    const chapterId = manuscript.chapters[0]!.id
    const img = page.locator('.image-block img')
    // Gives false until the picture has loaded and then its natural width, 300, which does not
    // depend on the 200 set in the text.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBe(300)
    // Shown with its width only; the stored height goes with the next save.
    expect(await img.getAttribute('height')).toBeNull()

    await img.click()
    const handle = page.locator('.resize-icon')
    await handle.waitFor({ state: 'visible' })
    const box = (await handle.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Moves the pointer in steps with pauses, so the page sees a drag and not a single jump. The
    // last step stands 80 px right of the start: 200 + 80 = 280.
    for (const dx of [0, 20, 40, 60, 80]) {
      await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2)
      await page.waitForTimeout(90)
    }
    await page.mouse.up()
    await expect.poll(() => storedWidth(page)).toBe(280)
    // With the button up, further movement must change nothing; a drag that had not ended would
    // make the image wider still.
    await page.mouse.move(box.x + 300, box.y)
    await page.waitForTimeout(200)
    expect(await storedWidth(page)).toBe(280)
    await expect.poll(() => serverText(context.request, chapterId), { timeout: 15000 }).toMatch(/<img[^>]* width="280"/)
    // The line above has already found the image in the server's text, so this cannot pass merely
    // because the image is missing.
    expect(await serverText(context.request, chapterId)).not.toMatch(/<img[^>]* height=/)

    await page.reload()
    await page.waitForFunction(() => !!(window as unknown as { narravoEditorPage?: Hooks }).narravoEditorPage?.editorHtml())
    // Measures the image as drawn, which shows that the stored width is also applied after
    // loading.
    await expect.poll(() => img.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(280)

    await img.click()
    await page.getByRole('button', { name: 'Centre' }).click()
    await expect.poll(() => page.locator('.image-container').getAttribute('class')).toBe('image-container image-center')
    await expect.poll(() => editorHtml(page)).toMatch(/<img[^>]* alignment="center"/)
    await context.close()
  })

  it('a Comment share comments in a chapter holding a sized image: its text goes up and nothing is refused', { timeout: 90_000 }, async () => {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const image = await uploadedImage(owner.context.request)
    // Stored as the editor writes it, so that a comment is the only change the share's upload may carry.
    const stored = `${P}The harbour at dawn.</p><img src="${image}" width="200" height="100" alignment="left">`
    const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Comments Welcome', stored)
    const chapterId = manuscript.chapters[0]!.id

    const reader = await newDevice()
    await withTestHooks(reader.context)
    const readerWriter = await signUp(reader.context)
    // The address has to be confirmed before the share is made, as the share is addressed to it.
    await confirmAddress(reader.context, readerWriter)
    const shared = await owner.context.request.post('/v4/contents/manuscripts/share/', { data: { manuscript_id: manuscript.id, email: readerWriter.email, permissions: 2 } })
    expect((await shared.json()).status).toBe('success')

    const page = reader.page
    const dialogs: string[] = []
    await page.goto(`/manuscript/${manuscript.id}`)
    await expect.poll(() => editor(page).innerText(), { timeout: 15000 }).toContain('The harbour at dawn.')
    await expect.poll(() => page.locator('.image-block img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(300)
    // Attached after the page has loaded, so only messages raised while commenting are collected.
    page.on('dialog', (dialog) => void dialogs.push(dialog.message()))

    await editor(page).click()
    await selectInText(page, 'harbour')
    await page.locator('.commentMenu__button').click()
    await page.locator('.commentPopover textarea').fill('Which harbour?')
    await page.locator('.commentPopover').getByText('Save').click()
    // Read through the owner's requests, which shows that the comment reached the server and not
    // only the reader's page. The pattern wants the mark to hold exactly the selected word.
    await expect.poll(() => serverText(owner.context.request, chapterId), { timeout: 20000 }).toMatch(/data-comment="[^"]+"[^>]*>harbour</)
    const text = await serverText(owner.context.request, chapterId)
    // The picture's size must come through the upload as it was stored, since the comment is meant
    // to be the only change.
    expect(text).toContain('width="200" height="100"')
    // A refusal could come in late. Without this pause the checks for its absence could pass
    // before it had a chance to appear.
    await page.waitForTimeout(1500)
    expect(await editorHtml(page)).toMatch(/data-comment="[^"]+"[^>]*>harbour</)
    expect(await page.locator('.q-dialog, .q-notification').allInnerTexts()).not.toContainEqual(expect.stringMatching(/refus|not allowed|could not/i))
    expect(dialogs).toEqual([])
    await reader.context.close()
    await owner.context.close()
  })
})

/** Shares reach only an address its holder has proven. */
async function confirmAddress(context: BrowserContext, writer: Writer): Promise<void> {
  // Takes just the token out of the mailed link and hands it to the API, so no page has to be
  // opened for it.
  const link = new URL(await mailedLink(context.request, writer.email, '/verify_email'))
  const token = link.searchParams.get('token')
  expect((await (await context.request.get(`/v4/auth/verify_email?token=${token}`)).json()).status).toBe('success')
}

const lastBlock = (page: Page) =>
  page.evaluate(() => {
    // A template parses the HTML without putting it into the page, so its images are not loaded
    // and the editor is left alone.
    const template = document.createElement('template')
    template.innerHTML = (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage.editorHtml() ?? ''
    return template.content.lastElementChild?.outerHTML
  })

async function choose(page: Page, button: string, entry: string): Promise<void> {
  // The button's name includes its current value, so a caller also states the value it expects to
  // find: "Global Normal Text Size: 11" is not found if another size is set.
  await page.getByRole('button', { name: button, exact: true }).click()
  // The pattern is anchored at both ends, because "12" alone would also match an entry like "120".
  // Brackets and quotes in the entry are escaped; other pattern characters keep their special
  // meaning.
  await page.locator('.q-menu .q-item', { hasText: new RegExp(`^${entry.replace(/[()"]/g, '\\$&')}$`) }).click()
}

describe('the default-format, page-setup and print dialogs', () => {
  it('"Default Options" gives level 1 its size; "Global Default Options" sizes new lines where the manuscript sets none', { timeout: 90_000 }, async () => {
    const { context, page } = await openWritersManuscript(() => '<p>Once</p>')
    await expect.poll(() => editor(page).innerText()).toBe('Once')
    await sendAction(page, 'default_formatting')
    const dialog = page.locator('.q-dialog')
    await dialog.getByText('Normal Text Family :').waitFor()
    // The spaces in the name belong to the label. The choice takes effect only with the "Update"
    // click that follows.
    await choose(page, ' Header  1 Font Size: 20', '24')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await editor(page).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    await page.keyboard.type('Title')
    // Turns the line just typed into a level 1 heading, which should then take the size chosen in
    // the dialog.
    await page.keyboard.press('Control+Alt+1')
    // Matches the block from start to end, so an additional attribute or a second span would fail
    // as well.
    await expect.poll(() => lastBlock(page)).toMatch(/^<h1><span style="font-family: arial; font-size: 31.9px">Title<\/span><\/h1>$/)
    await context.close()

    // Another manuscript without its own format follows the writer's.
    const second = await openWritersManuscript(() => '<p>Twice</p>')
    // This manuscript belongs to a newly signed-up writer on another device, so the sizes set
    // above play no part in it.
    await expect.poll(() => editor(second.page).innerText()).toBe('Twice')
    await sendAction(second.page, 'global_defaults')
    const global = second.page.locator('.q-dialog')
    await global.getByText('Global Normal Text Family :').waitFor()
    await choose(second.page, 'Global Normal Text Size: 11', '12')
    await global.getByRole('button', { name: 'Update' }).click()
    await global.waitFor({ state: 'hidden' })
    await editor(second.page).click()
    await second.page.keyboard.press('Control+End')
    // The check concerns a line added after the update; the existing "Twice" is not looked at.
    await second.page.keyboard.press('Enter')
    await second.page.keyboard.type('New line')
    // Size 12 taken as points is 12 × 96 / 72 = 16 px.
    await expect.poll(() => lastBlock(second.page)).toMatch(/font-size: 16px">New line<\/span><\/p>$/)
    await second.context.close()
  })

  it('"Page Setup" marks the text area landscape and pads it with the margins', { timeout: 60_000 }, async () => {
    const { context, page } = await openWritersManuscript(() => '<p>Page</p>')
    await expect.poll(() => editor(page).innerText()).toBe('Page')
    await sendAction(page, 'page_setup')
    const dialog = page.locator('.q-dialog')
    await dialog.getByText('Margin (inches)').waitFor()
    await dialog.getByText('Landscape').click()
    // All four margins get the same value. CSS counts 96 px to the inch, so the padding read below
    // has to be 1.5 × 96 = 144 px.
    for (const label of ['Margin Top', 'Margin Bottom', 'Margin Left', 'Margin Right']) await dialog.getByLabel(label).fill('1.5')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const area = page.locator('.editorTextBlock')
    await expect.poll(() => area.getAttribute('class')).toContain('landscape')
    // 1.5 inches
    await expect.poll(() => area.evaluate((el) => getComputedStyle(el).paddingTop)).toBe('144px')
    await context.close()
  })

  it('"Print Chapter" writes the chapter and its subchapters into the print window', { timeout: 60_000 }, async () => {
    // Adds two subchapters under the first chapter, ordered 0 and 1. The second text holds a tab,
    // so the test can tell whether printing keeps it.
    const seed = async ({ request, writer, manuscript }: Seeded) => {
      const parent = manuscript.chapters[0]!
      for (const [name, text, order] of [['Scene one', '<p>First scene.</p>', 0], ['Scene two', '<p>Second\tscene.</p>', 1]] as const) {
        const sub = { ...createChapter({ user_id: writer.id, manuscript_id: manuscript.id, name, chapter_id: parent.id, _order: order }), chapters: [] }
        expect((await (await request.put(`/v4/contents/chapters/put/${sub.id}`, { data: sub })).json()).status).toBe('success')
        expect((await (await request.put(`/v4/contents/chapters/put/content/${sub.id}`, { data: createChapterContent(sub, text) })).json()).status).toBe('success')
      }
    }
    const { context, page, manuscript } = await openWritersManuscript(() => '<p>Main text.</p>', { seed })
    await expect.poll(() => editor(page).innerText(), { timeout: 15000 }).toBe('Main text.')

    // The wait starts before the dialog is used, so that the window cannot open unnoticed.
    const popup = page.waitForEvent('popup')
    await sendAction(page, 'print', 'print_chapter')
    const dialog = page.locator('.q-dialog')
    await dialog.getByText('Print Chapter Title').click()
    await dialog.getByText('Print Subchapter Titles').click()
    await dialog.getByRole('button', { name: 'Print Chapter' }).click()
    const printWindow = await popup
    // The print window prints a second after it opens and closes itself: both are stubbed at once.
    await printWindow.evaluate(() => {
      // Printing is turned into a change of title, which the test can read later. Closing does
      // nothing, so the window stays open for the checks.
      window.print = () => void (document.title = 'printed')
      window.close = () => {}
    })
    await dialog.waitFor({ state: 'hidden' })
    await printWindow.waitForFunction(() => !!document.getElementById('content'))
    const headings = await printWindow.evaluate(() => Array.from(document.querySelectorAll('#content h1, #content h2')).map((h) => `${h.tagName}:${h.textContent}`))
    // The chapter's title is an H1 and those of its subchapters are H2, in their stored order.
    expect(headings).toEqual([`H1:${manuscript.chapters[0]!.name}`, 'H2:Scene one', 'H2:Scene two'])
    const body = await printWindow.evaluate(() => document.getElementById('content')!.textContent)
    expect(body).toContain('Main text.')
    expect(body).toContain('First scene.')
    expect(body).toContain('Second\tscene.')
    // One page break for each printed text: the chapter and its two subchapters make 3.
    expect(await printWindow.evaluate(() => document.querySelectorAll('p[style*="page-break-after"]').length)).toBe(3)
    await expect.poll(() => printWindow.title(), { timeout: 5000 }).toBe('printed')
    // The title switches start off again the next time.
    await sendAction(page, 'print', 'print_manuscript')
    await dialog.getByRole('button', { name: 'Print Manuscript' }).waitFor()
    // Both switches were turned on for the first print, so finding them off shows that the dialog
    // does not carry its choices over.
    expect(await dialog.getByRole('switch').evaluateAll((switches) => switches.map((s) => s.getAttribute('aria-checked')))).toEqual(['false', 'false'])
    await context.close()
  })
})
