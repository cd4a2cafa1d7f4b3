/*
 * Drives the chapter editor on its own test page and checks when a save is made and what it holds.
 * Each test opens the page, types at the end of the text, then reads the recorded saves through a
 * function on the page's window. Text and records outlast a reload or a closed page within one
 * browser context, so a save made while leaving can be read from a page opened later.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'

interface RecordedSave {
  chapterId: string
  html: string
  words: number
  leaving: boolean
}

const saves = (page: Page) => page.evaluate(() => (window as unknown as { editorSaves: () => RecordedSave[] }).editorSaves())

async function openEditor(page: Page, query = ''): Promise<void> {
  await page.goto(`/test-pages/editor.html${query}`)
  await page.locator('.ProseMirror').waitFor()
  // The chapter must open with some text: on an empty one this poll runs out of time.
  await expect.poll(() => page.locator('.ProseMirror').innerText()).not.toBe('')
}

async function typeAtEnd(page: Page, text: string, delay = 0): Promise<void> {
  await page.locator('.ProseMirror').click()
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text, { delay })
}

describe('chapter editor', () => {
  it('saves once the writer pauses, and the saved text opens again', async () => {
    const { context, page } = await newDevice()
    await openEditor(page)
    await typeAtEnd(page, ' upon a\ttime', 60)
    // Keys came 60 ms apart: nothing is saved before the pause.
    expect(await saves(page)).toHaveLength(0)
    await expect.poll(async () => (await saves(page)).length).toBe(1)
    const [save] = await saves(page)
    expect(save!.html).toBe(
      '<p style="line-height: 1.4; letter-spacing: 0px; margin-top: 0px; margin-bottom: 0px; margin-left: 0px; margin-right: 0px" data-linetypestep="0">Once upon a\ttime</p>',
    )
    // `Once upon a\ttime` has four words parted by white space but counts as three, which fits a
    // count that does not split at the tab.
    expect(save!.words).toBe(3)

    await page.reload()
    await page.locator('.ProseMirror').waitFor()
    await expect.poll(() => page.locator('.ProseMirror').innerText()).toBe('Once upon a\ttime')
    await context.close()
  })

  it('saves what was typed right before the page was closed', async () => {
    const { context, page } = await newDevice()
    await openEditor(page)
    await typeAtEnd(page, ' and then')
    await page.close()

    // Must come from the same context, since a new one would start with empty storage.
    const again = await context.newPage()
    await openEditor(again)
    const recorded = await saves(again)
    expect(recorded).toHaveLength(1)
    expect(recorded[0]!.leaving).toBe(true)
    expect(await again.locator('.ProseMirror').innerText()).toBe('Once and then')
    await context.close()
  })

  it('saves what was typed right before leaving for another page', async () => {
    const { context, page } = await newDevice()
    await openEditor(page)
    await typeAtEnd(page, ' gone')
    await page.goto('/test-pages/echo.html')
    await openEditor(page)
    expect((await saves(page)).map((save) => save.leaving)).toEqual([true])
    expect(await page.locator('.ProseMirror').innerText()).toBe('Once gone')
    await context.close()
  })

  it('a reader cannot type and nothing is saved', async () => {
    const { context, page } = await newDevice()
    await openEditor(page, '?read=only')
    expect(await page.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false')
    await typeAtEnd(page, 'x')
    // A missing save cannot be polled for, as a check for zero passes at once, so a late one gets
    // time to show up.
    await page.waitForTimeout(400)
    expect(await saves(page)).toHaveLength(0)
    expect(await page.locator('.ProseMirror').innerText()).toBe('Once')
    await context.close()
  })
})
