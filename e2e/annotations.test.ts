import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createChapterContent, type Chapter, type Manuscript, type StoryElement } from '../src/core/records'
import { manuscriptOnServer } from './library-seed.ts'
import { signIn, signUp } from './support/writers.ts'
import { newDevice } from './support/browser.ts'
import { editorHtml, editorText, openManuscript, selectInText, sendAction, typeAtEnd, withTestHooks } from './support/editor.ts'
import { chapterOnServer, elementOnServer, shareManuscript } from './support/story.ts'

type Hooks = {
  sendAction: (name: string, params?: unknown) => void
  editorHtml: () => string | null
  openContent: (type: string, id: string) => boolean
  openChapterId: () => string | null
  renameElement: (id: string, name: string) => Promise<boolean>
  waitingForUpload: () => Promise<number>
}
const hooks = (page: Page) => page.evaluateHandle(() => (window as unknown as { narravoEditorPage: Hooks }).narravoEditorPage)

async function serverText(request: APIRequestContext, chapterId: string): Promise<string> {
  const reply = await (await request.get(`/v4/contents/chapters/content/${chapterId}`)).json()
  return reply.data?.chapter_content?.content ?? ''
}

const editor = (page: Page) => page.locator('.ProseMirror')

/** `more` adds to the manuscript on the server before the page first opens it. */
async function openWritersManuscript(text: string, more: (request: APIRequestContext, manuscript: Manuscript) => Promise<void> = async () => {}) {
  const { context, page } = await newDevice()
  await withTestHooks(context)
  const writer = await signUp(context)
  const manuscript = await manuscriptOnServer(context.request, writer, 'Annotations', text)
  await more(context.request, manuscript)
  await page.goto(`/manuscript/${manuscript.id}`)
  await expect.poll(() => editor(page).innerText(), { timeout: 15000 }).toBe(text.replace(/<[^>]+>/g, ''))
  await page.waitForFunction(() => !!(window as unknown as { narravoEditorPage?: Hooks }).narravoEditorPage)
  return { context, page, manuscript, writer }
}

type EditorDom = HTMLElement & { editor: { state: { selection: { from: number; to: number }; doc: { textBetween(from: number, to: number): string } } } }

/** The words the editor itself holds as selected: the page's selection reaches it a moment later. */
const editorSelection = (page: Page) =>
  page.evaluate(() => {
    const { state } = (document.querySelector('.ProseMirror') as EditorDom).editor
    return state.doc.textBetween(state.selection.from, state.selection.to)
  })

/**
 * Selects a word of the text as a mouse drag over it does, or with `caret` puts the caret inside it, and
 * waits until the editor has taken the selection: an editor action sent before would act on the old one.
 * A selection that does not hold (the editor still settling after a popover closed) is made again, as
 * the writer would.
 */
async function selectWord(page: Page, word: string, caret = false): Promise<void> {
  const select = () => (caret ? selectInText(page, word, 2, 2) : selectInText(page, word))
  await select()
  if (caret) return
  await expect.poll(async () => {
    const selected = await editorSelection(page)
    if (selected !== word) await select()
    return selected
  }).toBe(word)
}
const caretInto = (page: Page, word: string) => selectWord(page, word, true)

/**
 * Selects `word`, opens the popover with `open`, types `text` into its `field` and saves. The popover
 * stays open over a text arriving from the server meanwhile (the catch-up after the socket joins, a copy
 * read again) while that text leaves the word alone, and its field takes the keys as soon as it shows.
 */
async function fillPopover(page: Page, word: string, open: () => Promise<unknown>, popover: string, field: string, text: string): Promise<void> {
  await selectWord(page, word)
  await open()
  await page.keyboard.type(text)
  await expect.poll(() => page.locator(`${popover} ${field}`).inputValue()).toBe(text)
  await page.locator(popover).getByText('Save').click()
}
const commentOn = (page: Page, word: string, text: string) => fillPopover(page, word, () => page.locator('.commentMenu__button').click(), '.commentPopover', 'textarea', text)

describe('comments and links in the chapter text', () => {
  it('a link saved from a bare domain shows "Visit URL" with its https address when the caret is in the word', async () => {
    const { context, page } = await openWritersManuscript('<p>Read the harbour notes</p>')
    await editor(page).click()
    await fillPopover(page, 'harbour', () => sendAction(page, 'insert', 'link'), '.linkMenu', '.linkMenu__field', 'example.com')
    await expect.poll(() => editorHtml(page)).toContain('href="https://example.com/"')

    await caretInto(page, 'harbour')
    await expect.poll(() => page.locator('.linkMenu').innerText(), { timeout: 5000 }).toContain('Visit URL')
    await expect.poll(() => page.locator('.linkMenu__href').getAttribute('href')).toBe('https://example.com/')
    await context.close()
  })

  it('a comment from the bubble marks its words, shows its card when the caret enters them, and is still there after a reload', async () => {
    const { context, page } = await openWritersManuscript('<p>The lighthouse keeper slept</p>')
    await editor(page).click()
    await commentOn(page, 'lighthouse', 'Which lighthouse?')
    await expect.poll(() => editorHtml(page)).toMatch(/data-comment="[^"]+"[^>]*>lighthouse</)

    await caretInto(page, 'keeper')
    await caretInto(page, 'lighthouse')
    await expect.poll(() => page.locator('.commentList').innerText(), { timeout: 5000 }).toContain('Which lighthouse?')

    await page.reload()
    await expect.poll(() => editor(page).innerText(), { timeout: 15000 }).toBe('The lighthouse keeper slept')
    await expect.poll(() => editorHtml(page)).toMatch(/data-comment="[^"]+"[^>]*>lighthouse</)
    await caretInto(page, 'lighthouse')
    await expect.poll(() => page.locator('.commentList').innerText(), { timeout: 5000 }).toContain('Which lighthouse?')
    await context.close()
  })
})

describe('a manuscript with inline comments off', () => {
  it('shows no selection bubble, while the link menu still answers', async () => {
    const { context, page } = await openWritersManuscript('<p>Read the harbour notes</p>', async (request, manuscript) => {
      const settings = { ...manuscript.settings, comments_enabled: false }
      const reply = await request.put(`/v4/contents/manuscripts/put/${manuscript.id}`, { data: { ...manuscript, settings, updated_at: new Date().toISOString() } })
      expect((await reply.json()).status).toBe('success')
    })
    await editor(page).click()
    await fillPopover(page, 'harbour', () => sendAction(page, 'insert', 'link'), '.linkMenu', '.linkMenu__field', 'example.com')
    await expect.poll(() => editorHtml(page)).toContain('href="https://example.com/"')
    await selectWord(page, 'notes')
    await page.waitForTimeout(300)
    expect(await page.locator('.commentMenu__button, .footNoteMenu__button').count()).toBe(0)
    await context.close()
  })
})

describe('footnotes across chapters', () => {
  it('numbers a footnote added in a later chapter after the ones before it', async () => {
    let second: Chapter | null = null
    const { context, page } = await openWritersManuscript('<p>The opening</p>', async (request, manuscript) => {
      const note = (id: string) => ({ id, content: `Note ${id}`, created_at: manuscript.created_at, updated_at: manuscript.created_at, synced_at: '', deleted_at: null })
      const markers = '<p>One<footnote data-footnoteid="f1"></footnote> two<footnote data-footnoteid="f2"></footnote></p>'
      await chapterOnServer(request, manuscript, 'First', markers, 1, { footnotes: [note('f1'), note('f2')] })
      second = await chapterOnServer(request, manuscript, 'Second', '<p>The tide came in</p>', 2)
    })
    await expect.poll(async () => (await hooks(page)).evaluate((h, id) => h.openContent('chapter', id), second!.id), { timeout: 15000 }).toBe(true)
    await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The tide came in')
    await expect.poll(() => editor(page).evaluate((element) => getComputedStyle(element).counterReset)).toBe('footnote 2')

    await editor(page).click()
    await fillPopover(page, 'tide', () => sendAction(page, 'insert', 'footnote'), '.footnotePopover', 'textarea', 'High water at six')
    await expect.poll(() => editorHtml(page)).toMatch(/tide<footnote data-footnoteid="[^"]+"[^>]*><\/footnote>/)
    // The marker's number is drawn by the counter: what the page shows a reader of the text.
    // The marker's number is drawn by the counter; the accessibility tree holds what was drawn.
    const cdp = await context.newCDPSession(page)
    const drawn = async () =>
      (await cdp.send('Accessibility.getFullAXTree', {})).nodes
        .filter((node) => node.role?.value === 'StaticText')
        .map((node) => node.name?.value ?? '')
        .join('')
    await expect.poll(drawn).toContain('The tide3 came in')
    await context.close()
  })
})

describe('mentions of story elements', () => {
  it('offers an element under the caret as its first letters are typed, inserts it with Enter, and follows a rename', async () => {
    let anna: StoryElement | null = null
    const { context, page } = await openWritersManuscript('<p>Then came</p>', async (request, manuscript) => {
      anna = await elementOnServer(request, manuscript, 'Annabel')
    })

    await typeAtEnd(page, ' Ann')
    const popup = page.locator('.mentionPopup')
    await expect.poll(() => popup.locator('.mentionListDropdown__name').allInnerTexts(), { timeout: 10000 }).toEqual(['Annabel'])
    const caret = await page.evaluate(() => window.getSelection()!.getRangeAt(0).getClientRects()[0]!.toJSON() as DOMRect)
    const box = (await popup.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(caret.bottom)
    expect(box.y - caret.bottom).toBeLessThan(40)
    // Placed where the caret was as the list opened, within the word typed since.
    expect(box.x).toBeLessThanOrEqual(caret.right)
    expect(caret.right - box.x).toBeLessThan(40)

    await page.keyboard.press('Enter')
    await expect.poll(() => popup.count()).toBe(0)
    // Typed words carry the writer's default format, so the marks around them are not compared.
    await expect.poll(() => editorHtml(page)).toMatch(new RegExp(`<span[^>]*data-id="${anna!.id}"[^>]*>Annabel</span>`))
    // Enter went to the list: the paragraph is whole.
    expect((await editorHtml(page))!.match(/<p[ >]/g)).toHaveLength(1)
    expect((await editorText(page)).trim()).toBe('Then came Annabel')

    expect(await (await hooks(page)).evaluate((h, id) => h.renameElement(id, 'Anna Grey'), anna!.id)).toBe(true)
    await expect.poll(async () => (await editorText(page)).trim()).toBe('Then came Anna Grey')
    await expect.poll(() => editorHtml(page)).toMatch(/data-label="Anna Grey"/)
    await context.close()
  })
})

describe('comments from a shared manuscript', () => {
  // As a template leaves it: a mention whose label is older than the element's name, and a family the
  // reader's account does not have.
  const SEED =
    '<p>The <span style="font-family: Playfair Display">harbour</span> keeper met <span data-id="ELEMENT" data-label="Ana" data-base="storyelement">Ana</span> at dawn.</p>'

  async function sharedChapter(right: 'Write' | 'Comment' | 'Read') {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Shared Harbour', '<p>Placeholder</p>')
    const element = await elementOnServer(owner.context.request, manuscript, 'Anna Bell')
    const chapter = manuscript.chapters[0]!
    const seeded = SEED.replace('ELEMENT', element.id)
    const reply = await owner.context.request.put(`/v4/contents/chapters/put/content/${chapter.id}`, { data: { ...createChapterContent(chapter, seeded), updated_at: new Date().toISOString() } })
    expect((await reply.json()).status).toBe('success')
    const reader = await newDevice()
    await withTestHooks(reader.context)
    const readerWriter = await signUp(reader.context, { name: 'Bo Reader', verified: true })
    await shareManuscript(owner.context.request, manuscript.id, readerWriter.email, right)
    // Every answer the reader's device gets for what it uploads.
    const answers: string[] = []
    reader.page.on('response', (response) => {
      if (response.request().method() === 'PUT' && response.url().includes('/v4/contents/')) void response.json().then((body: { status: string }) => answers.push(body.status), () => answers.push('unreadable'))
    })
    await openManuscript(reader.page, manuscript.id, 'The harbour keeper met Anna Bell at dawn.')
    await reader.page.waitForFunction(() => !!(window as unknown as { narravoEditorPage?: Hooks }).narravoEditorPage)
    return { owner, ownerWriter, reader, manuscript, chapter, seeded, answers }
  }

  /** The owner opens the chapter: the comment's card shows when the caret enters its words. */
  async function ownerSees(ownerWriter: { email: string }, manuscriptId: string, word: string, comment: string): Promise<void> {
    const desk = await newDevice()
    await withTestHooks(desk.context)
    await signIn(desk.context, ownerWriter)
    await openManuscript(desk.page, manuscriptId, 'The harbour keeper met Anna Bell at dawn.')
    await desk.page.waitForFunction(() => !!(window as unknown as { narravoEditorPage?: Hooks }).narravoEditorPage)
    await expect.poll(() => editorHtml(desk.page)).toMatch(new RegExp(`data-comment="[^"]+"[^>]*>${word}<`))
    await caretInto(desk.page, word)
    await expect.poll(() => desk.page.locator('.commentList').innerText(), { timeout: 5000 }).toContain(comment)
    await desk.context.close()
  }

  /**
   * The share comments "keeper"; after its sync pass nothing of it waits for upload and no upload was
   * refused; the owner then sees the comment on the word. `stored` checks the server's text in between.
   */
  async function commentsAs(right: 'Write' | 'Comment', stored: (text: string) => void): Promise<void> {
    const { owner, ownerWriter, reader, manuscript, chapter, answers } = await sharedChapter(right)
    await commentOn(reader.page, 'keeper', 'Who keeps it now?')
    await expect.poll(() => serverText(owner.context.request, chapter.id), { timeout: 20000 }).toMatch(/data-comment="[^"]+"[^>]*>keeper</)
    await expect.poll(async () => (await hooks(reader.page)).evaluate((h) => h.waitingForUpload()), { timeout: 20000 }).toBe(0)
    expect(answers.length).toBeGreaterThan(0)
    expect(answers.every((status) => status === 'success')).toBe(true)
    expect(await reader.page.locator('.useDialogModal').count()).toBe(0)
    stored(await serverText(owner.context.request, chapter.id))
    const comments = (await (await owner.context.request.get(`/v4/contents/chapters/${chapter.id}`)).json()).data.chapter.comments
    expect(comments.map((comment: { comment: string }) => comment.comment)).toEqual(['Who keeps it now?'])
    await ownerSees(ownerWriter, manuscript.id, 'keeper', 'Who keeps it now?')
    await reader.context.close()
    await owner.context.close()
  }

  it('a Comment share comments a template-made chapter; its marks are taken and the text stays as it was', { timeout: 90_000 }, async () => {
    await commentsAs('Comment', (stored) => {
      // The words, the family and the mention as the template wrote them: a reader's device writes neither.
      expect(stored.replace(/<[^>]*>/g, '')).toBe('The harbour keeper met Ana at dawn.')
      expect(stored).toContain('font-family: Playfair Display')
      expect(stored).toMatch(/data-label="Ana"/)
    })
  })

  it('a Write share comments as the owner does', { timeout: 90_000 }, async () => {
    // A mention shows the element's name; its stored label changes only with a rename.
    await commentsAs('Write', (stored) => expect(stored.replace(/<[^>]*>/g, '')).toBe('The harbour keeper met Ana at dawn.'))
  })

  it('a Read share is offered no comment, and sends nothing', { timeout: 60_000 }, async () => {
    const { owner, reader, chapter, seeded, answers } = await sharedChapter('Read')
    await selectWord(reader.page, 'keeper')
    await reader.page.waitForTimeout(400)
    expect(await reader.page.locator('.commentMenu__button').count()).toBe(0)
    expect(answers).toEqual([])
    expect(await serverText(owner.context.request, chapter.id)).toBe(seeded)
    await reader.context.close()
    await owner.context.close()
  })
})
