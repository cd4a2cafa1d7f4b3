/*
 * Exercises the shared interface parts on a test page: editable fields, menu, colour picker and
 * hex input. The page is set up through its query string, shows current values in elements of its
 * own and collects reported events in a list on window. Tests act on a part as a user would, then
 * compare the shown value, the list or both. Every call of kitPage makes a new device, which the
 * test closes at its end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { NAMED_COLORS } from '../src/shell/kit/colors.ts'

/**
 * The query is appended as it stands, so callers include the "?" and encode whatever needs it.
 */
async function kitPage(query = '', options: { mac?: boolean } = {}) {
  const { context, page } = await newDevice()
  // The app reads the platform from the user agent, as a Mac's browser gives it.
  if (options.mac) await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36' }))
  // An init script takes effect from the next navigation on, so the user agent has to be replaced
  // before this call.
  await page.goto('/test-pages/kit.html' + query)
  await page.locator('#title').waitFor()
  return { context, page }
}

/**
 * The list keeps growing while the page lives. Comparing it as a whole therefore also proves that
 * nothing else was reported.
 */
const kitLog = (page: Page) => page.evaluate(() => (window as unknown as { kitLog: string[] }).kitLog.slice())

// A paste as the browser delivers it, with the text on the clipboard.
function paste(page: Page, selector: string, text: string) {
  // A paste event made by script inserts nothing by itself, so text appears only if the field's
  // own handler puts it there. The event bubbles and can be cancelled, as a real one can.
  return page.evaluate(
    ([selector, text]) => {
      const data = new DataTransfer()
      data.setData('text/plain', text!)
      document.querySelector(selector!)!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    },
    [selector, text],
  )
}

describe('editable fields', () => {
  it('a title pastes up to its limit, joins pasted lines, refuses letters when full and answers Enter with returned', async () => {
    // The title starts at 250 characters and the limit is 255, so five of the ten pasted digits
    // fit: "01234".
    const { context, page } = await kitPage('?title=' + 'a'.repeat(250))
    const value = () => page.locator('#title-value').innerText()
    await page.locator('#title').click()
    await page.keyboard.press('End')
    await paste(page, '#title', '0123456789')
    expect(await value()).toBe('a'.repeat(250) + '01234')
    // At 255 neither a paste nor a key adds anything, but Backspace below still works and leaves
    // 254.
    await paste(page, '#title', 'more')
    await page.keyboard.type('z')
    expect((await value()).length).toBe(255)
    await page.keyboard.press('Backspace')
    expect(await value()).toBe('a'.repeat(250) + '0123')
    // Enter puts no line break into a title; it reports the value once.
    await page.keyboard.press('Enter')
    expect(await value()).toBe('a'.repeat(250) + '0123')
    expect(await kitLog(page)).toEqual(['returned:' + 'a'.repeat(250) + '0123'])

    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.press('Delete')
    // A Windows line end counts as one break, so "\r\n" becomes one space and not two.
    await paste(page, '#title', 'one\r\ntwo\nthree')
    expect(await value()).toBe('one two three')
    expect(await page.locator('#title').innerHTML()).not.toContain('<br')
    await context.close()
  })

  it('a multi-line text keeps pasted lines and takes Enter as a line break', async () => {
    const { context, page } = await kitPage()
    await page.locator('#body').click()
    await paste(page, '#body', 'one\r\ntwo')
    await page.keyboard.press('Enter')
    await page.keyboard.type('three')
    // The page shows this value as JSON, which keeps line breaks exact where the rendered text
    // could blur them.
    expect(JSON.parse(await page.locator('#body-value').innerText())).toBe('one\ntwo\nthree')
    expect(await kitLog(page)).toEqual([])
    await context.close()
  })

  it('writes HTML from other writers into the page with nothing that can run', async () => {
    // Each way to run script sets a different number, so a failure tells which one ran. The bold
    // text is there to prove that ordinary formatting survives.
    const hostile = '<img src="x" onerror="window.hit=1"><b>kept</b><a href="javascript:window.hit=2">link</a><script>window.hit=3</script>'
    const { context, page } = await kitPage('?html=' + encodeURIComponent(hostile))
    // The address of the link would run on a click, so the link has to be clicked before the
    // check.
    await page.locator('#note a').click()
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
    expect(await page.locator('#note b').innerText()).toBe('kept')
    expect(await page.locator('#note [onerror], #note script').count()).toBe(0)
    await context.close()
  })
})

describe('menu', () => {
  const openMenu = async (page: Page) => {
    await page.locator('#menu-button').click()
    await page.locator('.q-menu .nv2-menu-row').first().waitFor()
  }
  const rowTexts = (page: Page) => page.locator('.q-menu .nv2-menu-row').allInnerTexts()

  it('filters by label and draws accelerators as written off macOS', async () => {
    const { context, page } = await kitPage()
    await openMenu(page)
    // Label and accelerator may be laid out with line breaks or gaps between them; folding white
    // space leaves one comparable string per row.
    const rows = (await rowTexts(page)).map((text) => text.replace(/\s+/g, ' ').trim())
    expect(rows).toEqual(['New Character Ctrl+N', 'Print Ctrl+Shift+P', 'Object List ✔️', 'Locked', 'Export'])
    // The filter ignores case and surrounding spaces: "  Char " still finds "New Character".
    await page.locator('.q-menu input').fill('  Char ')
    await expect.poll(() => rowTexts(page)).toHaveLength(1)
    expect((await rowTexts(page))[0]).toContain('New Character')
    await page.locator('.q-menu .nv2-menu-row').first().click()
    // The order is part of the check: the target is cleared before the action is reported.
    expect(await kitLog(page)).toEqual(['before-show', 'menu-focus', 'clear-target', 'action:insert:element_character'])
    await expect.poll(() => page.locator('.q-menu').count()).toBe(0)
    await context.close()
  })

  it('draws the macOS symbols on a Mac', async () => {
    const { context, page } = await kitPage('', { mac: true })
    await openMenu(page)
    // The symbols follow macOS order, Shift before Command, although the accelerator is written
    // Ctrl+Shift+P elsewhere.
    expect(await page.locator('.q-menu .nv2-menu-row__accelerator').allInnerTexts()).toEqual(['⌘N', '⇧⌘P'])
    await context.close()
  })
})

describe('colour picker', () => {
  const open = async (page: Page, color: string, pickerName = 'highlight color') => {
    // Colour and name are filled in first because the button opens the picker with them.
    await page.locator('#picker-color').fill(color)
    await page.locator('#picker-name').fill(pickerName)
    await page.locator('#picker-button').click()
    await page.locator('.nv2-color-picker').waitFor()
  }
  const close = async (page: Page) => {
    await page.locator('.nv2-color-picker [aria-label="Close"]').click()
    // Without this wait the next open could find the old picker still on the page and read its
    // value.
    await page.locator('.nv2-color-picker').waitFor({ state: 'detached' })
  }
  const hexShown = (page: Page) => page.locator('.nv2-color-picker .nv2-hex-input__field').inputValue()

  it('opens at the given colour in hexadecimal, or at black or white for an empty text colour', async () => {
    // The mode matters for the empty text colour alone, which opens at white on dark and black on
    // light; the other cases must give the same value in both.
    for (const dark of ['off', 'on']) {
      const { context, page } = await kitPage(`?dark=${dark}`)
      const cases: [string, string, string][] = [
        ['red', 'highlight color', 'FF0000'],
        ['rgb(255, 0, 0)', 'highlight color', 'FF0000'],
        ['#00ff00', 'highlight color', '00FF00'],
        ['sandybrown', 'highlight color', 'F4A460'],
        ['', 'text color', dark === 'on' ? 'FFFFFF' : '000000'],
      ]
      for (const [color, pickerName, shown] of cases) {
        await open(page, color, pickerName)
        expect(await hexShown(page), `${color} (${pickerName}, dark ${dark})`).toBe(shown)
        await close(page)
      }
      // An empty highlight colour has no such default, so no hex field is shown.
      await open(page, '', 'highlight color')
      expect(await page.locator('.nv2-color-picker .nv2-hex-input__field').count()).toBe(0)
      await context.close()
    }
  })

  it('keeps at most six recent colours, the most recent first, and saves only them', async () => {
    const { context, page } = await kitPage('?recent=111111,222222,333333,444444,555555,666666')
    await open(page, '')
    // The third swatch is 333333. Applying it moves it to the front without leaving a second copy,
    // so the list stays at six.
    await page.locator('.nv2-color-picker__recent button').nth(2).click()
    await page.getByRole('button', { name: 'Apply' }).click()
    await expect.poll(() => page.locator('#recent').innerText()).toBe('333333,111111,222222,444444,555555,666666')

    // A seventh colour pushes out the oldest, 666666, and is kept in capitals although it was
    // given in small letters.
    await open(page, '#abcdef')
    await page.getByRole('button', { name: 'Apply' }).click()
    await expect.poll(() => page.locator('#recent').innerText()).toBe('ABCDEF,333333,111111,222222,444444,555555')
    expect((await kitLog(page)).filter((entry) => !entry.startsWith('save:'))).toEqual(['apply:333333', 'apply:ABCDEF'])

    await open(page, '')
    const swatches = page.locator('.nv2-color-picker__recent button')
    expect(await swatches.count()).toBe(6)
    expect(await swatches.first().getAttribute('aria-label')).toBe('#ABCDEF')
    await context.close()
  })

  it('knows every named colour by the value the browser gives it', async () => {
    const { context, page } = await kitPage()
    // The function runs in the browser and cannot see this module's imports, so the table is
    // handed over as an argument.
    const mismatches = await page.evaluate((table) => {
      const probe = document.createElement('div')
      document.body.append(probe)
      const asHex = (color: string) => {
        probe.style.color = color
        // The computed colour comes back as decimal channels: red gives 255, 0, 0 and so
        // "#FF0000". Padding keeps a channel below 16 at two digits.
        const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number)
        return '#' + [r, g, b].map((channel) => channel!.toString(16).padStart(2, '0')).join('').toUpperCase()
      }
      return Object.entries(table).filter(([name, hex]) => asHex(name) !== hex)
    }, NAMED_COLORS)
    expect(mismatches).toEqual([])
    await context.close()
  })
})

describe('hex input', () => {
  it('drops "#" and other non-hexadecimal characters as they are typed and cuts a long paste to six', async () => {
    const { context, page } = await kitPage()
    const field = page.locator('#hex input')
    await field.click()
    // Of the four keys "#" and "z" are dropped, which leaves "12".
    await page.keyboard.type('#1z2')
    expect(await field.inputValue()).toBe('12')
    expect(await page.locator('#hex-value').innerText()).toBe('12')
    await field.fill('')
    // Inserts all seven characters in one input event, as a paste does, so the cut to six is
    // tested apart from single keys.
    await page.keyboard.insertText('1234567')
    await expect.poll(() => field.inputValue()).toBe('123456')
    expect(await page.locator('#hex-value').innerText()).toBe('123456')
    await context.close()
  })
})
