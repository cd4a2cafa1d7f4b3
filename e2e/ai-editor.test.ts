/*
 * Drives the AI features in the browser: rewriting a selection, the chat and generating an
 * element, then their absence for collaborators on a shared manuscript. Each test makes its own
 * devices, accounts and manuscript, so nothing carries over from one to the next. The rewrite and
 * element tests act in the page and then read the result back through the server's API with the
 * same context's session. Those reads are polled, because a change shows in the page before it has
 * reached the server.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { manuscriptOnServer } from './library-seed.ts'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, sendAction, withTestHooks } from './support/editor.ts'
import { signUp } from './support/writers.ts'

const editor = (page: Page) => page.locator('.ProseMirror')
const aiButton = (page: Page) => page.getByRole('button', { name: 'NV AI', exact: true })

async function ownersManuscript(text: string) {
  const { context, page } = await newDevice()
  await withTestHooks(context)
  const writer = await signUp(context)
  const manuscript = await manuscriptOnServer(context.request, writer, 'Keeper', text)
  // Turns the HTML into the text to wait for: paragraph borders become blank lines and other tags
  // vanish, so "<p>a</p><p>b</p>" is awaited as "a", an empty line and "b".
  await openManuscript(page, manuscript.id, text.replace(/<\/p><p>/g, '\n\n').replace(/<[^>]+>/g, ''))
  return { context, page, writer, manuscript }
}

/**
 * Gives an empty string while the server has no content for the chapter, so a poll goes on trying
 * instead of failing on a missing field.
 */
async function serverText(request: APIRequestContext, chapterId: string): Promise<string> {
  const reply = await (await request.get(`/v4/contents/chapters/content/${chapterId}`)).json()
  return reply.data?.chapter_content?.content ?? ''
}

type StoredElement = { name: string; group_id: string; meta: { images?: { value: string; main?: boolean }[]; sections?: { content: string }[] } }

async function serverElements(request: APIRequestContext, manuscriptId: string): Promise<StoredElement[]> {
  const reply = await (await request.get(`/v4/contents/manuscripts/${manuscriptId}`)).json()
  return reply.data?.manuscript?.elements ?? []
}

describe('the AI in the editor, on the offline generator', () => {
  it('rewrites two selected paragraphs and inserts the rewrite in their place, saved', { timeout: 90_000 }, async () => {
    const { context, page, manuscript } = await ownersManuscript("<p>it's late</p><p>i can't stay</p>")
    // The click puts the focus in the editor, so that Control+A selects the chapter's text and not
    // the whole page.
    await editor(page).click()
    await page.keyboard.press('Control+A')
    await page.locator('.aiOutlines').click()
    const dialog = page.locator('.AiOutlinesModal')
    // The two selected paragraphs reach the dialog as one text with a line break between them. The
    // rewrite keeps that shape, which is why the stored text is later checked for a <br> and not
    // for two paragraphs.
    await expect.poll(() => dialog.locator('.aiRewriteText').innerHTML()).toBe("it's late<br>i can't stay")
    await dialog.getByPlaceholder('Ex. like').fill('more formal')
    await dialog.getByRole('button', { name: 'Rewrite' }).click()
    await expect.poll(() => dialog.locator('.aiRewriteText').innerText(), { timeout: 15000 }).toBe('It is late.\nI cannot stay.')
    const insert = dialog.getByRole('button', { name: 'Insert' })
    // Insert may still be disabled when the rewritten text first shows, so the test waits for it
    // before clicking.
    await expect.poll(() => insert.isEnabled()).toBe(true)
    await insert.click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => editorText(page)).toBe('It is late.\nI cannot stay.')
    await expect.poll(() => serverText(context.request, manuscript.chapters[0]!.id), { timeout: 20000 }).toContain('It is late.<br>I cannot stay.')
    await context.close()
  })

  it('opens the chat from the AI button, asks for consent, greets and answers', { timeout: 90_000 }, async () => {
    const { context, page } = await ownersManuscript('<p>The lamp went out.</p>')
    await aiButton(page).click()
    const chat = page.locator('.NV2ChatModal')
    await chat.getByText('you must allow Narravo AI to read your manuscript').waitFor()
    // Until consent is given the message field is there but disabled, so nothing can be asked
    // before the manuscript may be read.
    expect(await chat.getByPlaceholder('Write your message...').isDisabled()).toBe(true)
    await chat.getByRole('button', { name: 'Allow Narravo AI Access To This Manuscript' }).click()
    await chat.getByText("Hi I'm Narravo AI, here to assist.", { exact: false }).waitFor()
    await chat.getByPlaceholder('Write your message...').fill('How long is it?')
    await chat.getByRole('button', { name: 'Send' }).click()
    // The figures come from the seeded text: "The lamp went out." is four words in the
    // manuscript's one chapter. The answer therefore has to be drawn from this manuscript.
    await expect.poll(() => chat.locator('.q-message').last().innerText(), { timeout: 15000 }).toContain('holds 1 chapter and 4 words')
    expect(await chat.locator('.q-message').nth(1).innerText()).toContain('How long is it?')
    await chat.getByRole('button', { name: 'Close' }).click()
    await chat.waitFor({ state: 'hidden' })
    await aiButton(page).click()
    // Greeting, question and answer make three messages. Finding exactly three after closing and
    // reopening shows that the conversation was kept and that no second greeting was added.
    await expect.poll(() => chat.locator('.q-message').count()).toBe(3)
    await context.close()
  })

  it('generates an element with a picture and puts it at the root of the elements', { timeout: 90_000 }, async () => {
    const { context, page, manuscript } = await ownersManuscript('<p>The lamp went out.</p>')
    await sendAction(page, 'insert', 'Generate_AI_Element')
    const form = page.locator('.GenerateNewAIElement')
    await form.getByLabel('Name').fill('Mara Vale')
    await form.locator('.elementTypeSelect').click()
    await page.locator('.elementTypeOption', { hasText: 'Character' }).click()
    await form.getByLabel('General Description').fill('A keeper of lamps who never sleeps.')
    await form.getByText('Generate an Image for this element').click()
    await form.getByRole('button', { name: 'Generate Element' }).click()
    const preview = page.locator('.aiElementPreview')
    await expect.poll(() => preview.locator('.previewName').innerText(), { timeout: 15000 }).toBe('Mara Vale')
    // The preview holds the picture inline as a data URL. Once the element is accepted, the stored
    // record must point to an uploaded file instead, which is checked further down.
    await expect.poll(() => preview.locator('.previewImage').getAttribute('src'), { timeout: 15000 }).toMatch(/^data:image\/png;base64,/)
    await preview.getByRole('button', { name: 'Looks good, lets use it!' }).click()
    await preview.waitFor({ state: 'detached' })

    // Declared outside the poll so that the element found by its last attempt remains available to
    // the checks that follow.
    let stored: StoredElement | undefined
    await expect
      .poll(async () => (stored = (await serverElements(context.request, manuscript.id)).find((element) => element.name === 'Mara Vale')), { timeout: 20000 })
      .toBeTruthy()
    expect(stored!.group_id).toBe('')
    expect(stored!.meta.sections?.[0]?.content).toContain('A keeper of lamps who never sleeps.')
    const picture = stored!.meta.images?.[0]?.value ?? ''
    expect(picture).toMatch(/\/uploads\/files\//)
    // Fetches the picture with the writer's own session and checks its type, so a stored address
    // that leads to no image fails here.
    expect((await context.request.get(picture)).headers()['content-type']).toBe('image/png')
    await context.close()
  })
})

describe('the AI in a shared manuscript', () => {
  it.each([
    ['Write', 1, true],
    ['Comment', 2, false],
    ['Read', 3, false],
  ] as const)('a %s share gets no AI: no AI button, no Rewrite in the bubble', { timeout: 90_000 }, async (_kind, permissions, bubble) => {
    // Two devices keep the two sessions apart: the owner's shares the manuscript, the
    // collaborator's opens it.
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Shared', '<p>The tide turned.</p>')
    const collaborator = await newDevice()
    // Shares reach only an address its holder has proven.
    const collaboratorWriter = await signUp(collaborator.context, { verified: true })
    const shared = await owner.context.request.post('/v4/contents/manuscripts/share/', {
      data: { manuscript_id: manuscript.id, email: collaboratorWriter.email, permissions },
    })
    // Playwright's request methods do not throw on an HTTP error status. Without this check a
    // refused share would only show up later, as a manuscript that does not open.
    expect((await shared.json()).status).toBe('success')

    const page = collaborator.page
    await openManuscript(page, manuscript.id, 'The tide turned.')
    await editor(page).click()
    await page.keyboard.press('Control+A')
    // The bubble shows for a share that may edit; it must come without the AI's Rewrite.
    if (bubble) await page.locator('.commentMenu__button').waitFor()
    // count() reads the page once and does not wait, so it would also give 0 before the bubble had
    // been drawn. For the Write share the wait above rules that out.
    expect(await page.locator('.aiOutlines').count()).toBe(0)
    expect(await aiButton(page).count()).toBe(0)
    await owner.context.close()
    await collaborator.context.close()
  })
})
