/*
 * Types into one chapter from two places, either two browser contexts signed in as one writer or
 * two pages of one context, and checks which text stands and where replaced words go. Each test
 * puts a manuscript on the server and waits until both editors show it, so both places start from
 * the same text. Afterwards the editors are compared with what the server answers and, where words
 * were replaced, with the copies kept among the chapter's versions. Saves travel in the
 * background, so most of these checks poll with a time limit.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, typeAtEnd } from './support/editor.ts'
import { manuscriptOnServer } from './library-seed.ts'
import { signIn, signUp, type Writer } from './support/writers.ts'

const START_TEXT = 'The boats came in.'

/** The chapter's text as the server holds it, as plain words. */
async function serverText(request: APIRequestContext, chapterId: string): Promise<string> {
  const reply = await (await request.get(`/v4/contents/chapters/content/${chapterId}`)).json()
  // A reply without content gives an empty string, so a poll goes on instead of throwing. Tags are
  // dropped with nothing in their place: `<p>A.</p><p>B.</p>` would read `A.B.`, so the results
  // suit chapters of one paragraph, as here.
  return String(reply.data?.chapter_content?.content ?? '').replace(/<[^>]*>/g, '')
}

/** The texts the server keeps as replaced copies of the chapter, as plain words. */
async function keptCopies(request: APIRequestContext, chapterId: string): Promise<string[]> {
  type Listed = { content?: string; replaced_copy?: boolean; chapter_versions?: Listed[] }
  const reply = await (await request.get(`/v4/contents/chapter_versions/chapter/${chapterId}/all`)).json()
  const versions = (reply.data?.chapter_versions ?? []) as Listed[]
  // A version may carry further versions of its own. Both levels are laid out in one list before
  // filtering, so a copy is found at either; anything nested deeper is not looked at.
  return versions
    .flatMap((version) => [version, ...(version.chapter_versions ?? [])])
    .filter((version) => version.replaced_copy)
    .map((version) => String(version.content ?? '').replace(/<[^>]*>/g, ''))
}

const notifications = (page: Page) => page.locator('.q-notification').allInnerTexts()

/** One writer on two devices, both showing the one chapter of a manuscript on the server. */
async function twoDevicesOnOneChapter(title: string) {
  const a = await newDevice()
  const writer: Writer = await signUp(a.context)
  const manuscript = await manuscriptOnServer(a.context.request, writer, title, `<p>${START_TEXT}</p>`)
  const chapterId = manuscript.chapters[0]!.id
  await openManuscript(a.page, manuscript.id, START_TEXT)
  const b = await newDevice()
  // The same account in a context of its own: cookies and storage are not shared, so text typed on
  // one device can reach the other only by way of the server.
  await signIn(b.context, writer)
  await openManuscript(b.page, manuscript.id, START_TEXT)
  return { a, b, writer, manuscript, chapterId }
}

async function closeAll(...contexts: BrowserContext[]): Promise<void> {
  for (const context of contexts) await context.close()
}

describe('one chapter typed on two devices and in two windows', () => {
  it('two devices typing 0.5 s apart end with the later text; the earlier device is told and its words are kept', { timeout: 90_000 }, async () => {
    const { a, b, chapterId } = await twoDevicesOnOneChapter('Tidewater')
    await typeAtEnd(a.page, ' Gulls over the harbour.')
    await a.page.waitForTimeout(500)
    await typeAtEnd(b.page, ' Rain on the quay.')

    // The texts are not merged: the later one stands whole, so the gulls typed on the first device
    // are missing from it and must turn up as a kept copy.
    const later = `${START_TEXT} Rain on the quay.`
    await expect.poll(() => serverText(a.context.request, chapterId), { timeout: 15000 }).toBe(later)
    await expect.poll(() => editorText(a.page), { timeout: 15000 }).toBe(later)
    expect(await editorText(b.page)).toBe(later)
    // Comparing the whole list also fails on a second copy of the same words.
    await expect.poll(() => keptCopies(a.context.request, chapterId), { timeout: 5000 }).toEqual([`${START_TEXT} Gulls over the harbour.`])
    await expect
      .poll(async () => (await notifications(a.page)).join(' '), { timeout: 10000 })
      .toContain('was changed on another device or window at the same time')
    await closeAll(a.context, b.context)
  })

  it('two windows typing at once agree within a few seconds, with the server', { timeout: 90_000 }, async () => {
    const { context, page: first } = await newDevice()
    const writer = await signUp(context)
    const manuscript = await manuscriptOnServer(context.request, writer, 'Two Windows', `<p>${START_TEXT}</p>`)
    const chapterId = manuscript.chapters[0]!.id
    await openManuscript(first, manuscript.id, START_TEXT)
    const second = await context.newPage()
    await openManuscript(second, manuscript.id, START_TEXT)

    await Promise.all([typeAtEnd(first, ' Left window words.', 20), typeAtEnd(second, ' Right window words.', 20)])
    await expect
      .poll(async () => {
        // Which window's words win is left open; only agreement counts. Until then the three texts
        // are returned joined, so a timeout shows which of them differs.
        const [one, two, served] = await Promise.all([editorText(first), editorText(second), serverText(context.request, chapterId)])
        return one === two && two === served ? 'agreed' : `${one} | ${two} | ${served}`
      }, { timeout: 10000 })
      .toBe('agreed')
    await context.close()
  })

  it('a text uploaded while its device starts after an offline reload reaches the open editor and survives its typing', { timeout: 90_000 }, async () => {
    const { a, b, chapterId } = await twoDevicesOnOneChapter('Offline Start')
    await a.context.setOffline(true)
    await typeAtEnd(a.page, ' Written offline.')
    // Stored on the device, then the page starts again with the network back.
    await a.page.waitForTimeout(600)
    await a.context.setOffline(false)
    await a.page.reload()

    const arrived = `${START_TEXT} Written offline.`
    await expect.poll(() => editorText(b.page), { timeout: 20000 }).toBe(arrived)
    // Shows that the editor took the arrived text as its base: typing over the old one would save
    // `The boats came in. And more.` and lose the offline words.
    await typeAtEnd(b.page, ' And more.')
    const typedOn = `${arrived} And more.`
    await expect.poll(() => serverText(b.context.request, chapterId), { timeout: 15000 }).toBe(typedOn)
    await expect.poll(() => editorText(a.page), { timeout: 15000 }).toBe(typedOn)
    await closeAll(a.context, b.context)
  })

  it('a tab closed 100 ms after typing has its words on the other device without starting again', { timeout: 90_000 }, async () => {
    const { a, b, chapterId } = await twoDevicesOnOneChapter('Last Words')
    await typeAtEnd(a.page, ' The last words.')
    await a.page.waitForTimeout(100)
    // By default Playwright closes a page without running its beforeunload handlers; this option
    // runs them, as a user's closing would. The call then does not wait for the page to be gone,
    // so the poll below does the waiting.
    await a.page.close({ runBeforeUnload: true })

    const last = `${START_TEXT} The last words.`
    await expect.poll(() => editorText(b.page), { timeout: 15000 }).toBe(last)
    // Read once, without a poll: when the other device shows the words, the server must already
    // hold them.
    expect(await serverText(b.context.request, chapterId)).toBe(last)
    // Typed on there, the words stay.
    await typeAtEnd(b.page, ' Kept.')
    await expect.poll(() => serverText(b.context.request, chapterId), { timeout: 15000 }).toBe(`${last} Kept.`)
    await closeAll(a.context, b.context)
  })
})
