// One chapter typed in two places at the same moment (two windows of one browser, or two devices), each at
// the end of its own paragraph, the second starting a moment after the first: every place ends on the
// server's text, every word typed stands in it or in a version of the chapter, and what each writer is
// told of a kept copy is true.
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, BrowserContext, Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorText } from './support/editor.ts'
import { manuscriptOnServer } from './library-seed.ts'
import { signIn, signUp } from './support/writers.ts'

const FIRST = 'The boats came in.'
const SECOND = 'Gulls sat on the quay.'
const START_HTML = `<p>${FIRST}</p><p>${SECOND}</p>`

const plain = (html: string) => html.replace(/<\/p>/g, '\n').replace(/<[^>]*>/g, '')

async function serverText(request: APIRequestContext, chapterId: string): Promise<string> {
  const reply = await (await request.get(`/v4/contents/chapters/content/${chapterId}`)).json()
  return plain(String(reply.data?.chapter_content?.content ?? ''))
}

type Listed = { content?: string; replaced_copy?: boolean; chapter_versions?: Listed[] }

/** Every version of the chapter, snapshots and kept copies, as plain words. */
async function versions(request: APIRequestContext, chapterId: string): Promise<Array<{ text: string; copy: boolean }>> {
  const reply = await (await request.get(`/v4/contents/chapter_versions/chapter/${chapterId}/all`)).json()
  const listed = (reply.data?.chapter_versions ?? []) as Listed[]
  return listed
    .flatMap((version) => [version, ...(version.chapter_versions ?? [])])
    .map((version) => ({ text: plain(String(version.content ?? '')), copy: !!version.replaced_copy }))
}

const wordsOf = (text: string) => new Set(text.split(/[\s.]+/).filter(Boolean))

/** Opens the manuscript and waits for both paragraphs. */
async function open(page: Page, manuscriptId: string): Promise<void> {
  await page.goto(`/manuscript/${manuscriptId}`)
  await expect.poll(() => editorText(page), { timeout: 15000 }).toContain(SECOND)
}

/** Puts the caret at the end of the paragraph (1-based) and types the words, a key every 25 ms. */
async function typeAtParagraphEnd(page: Page, paragraph: number, words: string[]): Promise<void> {
  await page.locator(`.ProseMirror p:nth-of-type(${paragraph})`).click()
  await page.keyboard.press('End')
  await page.keyboard.type(` ${words.join(' ')}`, { delay: 25 })
}

const told = (page: Page) => page.locator('.q-notification').allInnerTexts()
const YOURS_KEPT = 'your text is kept as a copy'
const THEIRS_KEPT = 'Your text is kept, and the other text is kept as a copy'

/**
 * The end state every case must reach: one text in both places and on the server, each typed word in it
 * or in a version, and each notice true of the texts the server holds.
 */
async function expectBothKept(request: APIRequestContext, chapterId: string, places: Array<{ page: Page; words: string[] }>) {
  await expect
    .poll(
      async () => {
        const shown = await Promise.all(places.map(({ page }) => editorText(page)))
        const served = (await serverText(request, chapterId)).trim()
        const same = shown.every((text) => text.replace(/\s+/g, ' ').trim() === served.replace(/\s+/g, ' '))
        return same ? 'equal' : `${shown.join(' | ')} || ${served}`
      },
      { timeout: 30000, interval: 500 },
    )
    .toBe('equal')
  const served = await serverText(request, chapterId)
  const kept = await versions(request, chapterId)
  for (const { page, words } of places) {
    const inText = wordsOf(served)
    const inVersions = kept.map((version) => wordsOf(version.text))
    const lost = words.filter((word) => !inText.has(word) && !inVersions.some((set) => set.has(word)))
    expect(lost, 'words in neither the text nor a version').toEqual([])
    const notices = (await told(page)).join(' ')
    const ownCopy = kept.some((version) => version.copy && words.every((word) => wordsOf(version.text).has(word)))
    if (notices.includes(YOURS_KEPT)) expect(ownCopy, `told its words are a copy: ${notices}`).toBe(true)
    if (notices.includes(THEIRS_KEPT)) {
      expect(words.every((word) => inText.has(word)), `told its text stands: ${notices}`).toBe(true)
      expect(kept.some((version) => version.copy), `told another text is a copy: ${notices}`).toBe(true)
    }
    // Words that stand only in a copy were replaced: their writer must hear of it.
    if (!words.every((word) => inText.has(word))) expect(notices).toContain(YOURS_KEPT)
  }
}

const GAPS = [0, 150, 300]
const firstWords = ['anchor1', 'anchor2', 'anchor3', 'anchor4']
const secondWords = ['beacon1', 'beacon2', 'beacon3', 'beacon4']

describe('one chapter typed in two places at the same moment', () => {
  it.each(GAPS)('two windows of one browser, the second starting %i ms after the first', { timeout: 90_000 }, async (gap) => {
    const { context, page: first } = await newDevice()
    const writer = await signUp(context)
    const manuscript = await manuscriptOnServer(context.request, writer, `Two Windows ${gap}`, START_HTML)
    const chapterId = manuscript.chapters[0]!.id
    await open(first, manuscript.id)
    const second = await context.newPage()
    await open(second, manuscript.id)

    await Promise.all([
      typeAtParagraphEnd(first, 1, firstWords),
      new Promise((resolve) => setTimeout(resolve, gap)).then(() => typeAtParagraphEnd(second, 2, secondWords)),
    ])
    await expectBothKept(context.request, chapterId, [
      { page: first, words: firstWords },
      { page: second, words: secondWords },
    ])
    await context.close()
  })

  // With slow replies too: each request and its answer held up to 600 ms, so uploads, notices and the
  // reads they start cross each other in other orders than on a quiet machine.
  it.each([...GAPS.map((gap) => [gap, false] as const), [150, true] as const])(
    'two devices, the second starting %i ms after the first (slow replies: %s)',
    { timeout: 90_000 },
    async (gap, slow) => {
      const a = await newDevice()
      const writer = await signUp(a.context)
      const manuscript = await manuscriptOnServer(a.context.request, writer, `Two Devices ${gap}`, START_HTML)
      const chapterId = manuscript.chapters[0]!.id
      await open(a.page, manuscript.id)
      const b = await newDevice()
      await signIn(b.context, writer)
      await open(b.page, manuscript.id)
      if (slow) for (const device of [a, b]) await holdReplies(device.context, seeded(gap + 1))

      await Promise.all([
        typeAtParagraphEnd(a.page, 1, firstWords),
        new Promise((resolve) => setTimeout(resolve, gap)).then(() => typeAtParagraphEnd(b.page, 2, secondWords)),
      ])
      await expectBothKept(a.context.request, chapterId, [
        { page: a.page, words: firstWords },
        { page: b.page, words: secondWords },
      ])
      await a.context.close()
      await b.context.close()
    },
  )
})

/** A small seeded generator, so a slow run can be told again. */
function seeded(seed: number): () => number {
  let state = seed * 2654435761
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

async function holdReplies(context: BrowserContext, random: () => number): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, random() * 600))
  await context.route('**/v4/**', async (route) => {
    await pause()
    const response = await route.fetch().catch(() => null)
    if (!response) return route.abort().catch(() => {})
    await pause()
    await route.fulfill({ response }).catch(() => {})
  })
}
