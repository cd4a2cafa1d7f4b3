/*
 * Follows one writer's chapter tree on two separate devices and checks that changes made on the
 * first reach the second through the server. The manuscript is uploaded before either page opens,
 * and both pages load the same address. Changes go through act, which waits for the page to count
 * them as done; the other device is then polled.
 */
import { describe, expect, it } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { createManuscript, type Manuscript } from '../src/core/records'
import { newDevice } from './support/browser.ts'
import { PASSWORD, signUp } from './support/writers.ts'

async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}

/** A manuscript with its first chapter on the server, uploaded as the sync pass does. */
async function manuscriptOnServer(request: APIRequestContext, userId: string): Promise<Manuscript> {
  const manuscript = createManuscript({ user_id: userId, title: 'Two Harbours' })
  const lists = ['groups', 'outlines', 'chapters', 'elements', 'notes', 'plotboards', 'element_relationship_boards', 'researches']
  // The child lists go up empty and the first chapter follows as a record of its own, after the
  // manuscript it belongs to.
  await put(request, `manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(lists.map((list) => [list, []])) })
  await put(request, `chapters/put/${manuscript.chapters[0].id}`, { ...manuscript.chapters[0], chapters: [] })
  return manuscript
}

const chapters = (page: Page) => page.locator('#chapters').innerText()

async function act(page: Page, button: string, fields: { name: string; newName?: string }): Promise<void> {
  // Read before the click, so that a count going from 0 to 1 can only mean this action. Two
  // overlapping calls would break the exact comparison.
  const before = Number(await page.locator('#done').innerText())
  await page.getByLabel('Chapter name').fill(fields.name)
  if (fields.newName !== undefined) await page.getByLabel('New name').fill(fields.newName)
  await page.getByRole('button', { name: button }).click()
  await expect.poll(async () => Number(await page.locator('#done').innerText())).toBe(before + 1)
}

describe('the chapter tree on two devices', () => {
  it('a chapter created, renamed and deleted on one device appears, changes and disappears on the other', async () => {
    const a = await newDevice()
    const writer = await signUp(a.context)
    const manuscript = await manuscriptOnServer(a.context.request, writer.id)
    const address = `/test-pages/two-devices-tree.html?manuscript=${manuscript.id}`

    await a.page.goto(address)
    await expect.poll(() => chapters(a.page)).toBe('Chapter 1')

    const b = await newDevice()
    // Logging in through the context's request puts the session cookie where B's page uses it too.
    // B starts with empty storage, so the chapter it shows has come from the server.
    const login = await b.context.request.post('/v4/auth/login', { data: { email: writer.email, password: PASSWORD } })
    expect((await login.json()).status).toBe('success')
    await b.page.goto(address)
    await expect.poll(() => chapters(b.page)).toBe('Chapter 1')

    // Each change lands on A at once; B sees it once A's sync pass has sent it and B's queue has run.
    await act(a.page, 'Add chapter', { name: 'The Storm' })
    // No polling is needed, as act returns only once the change is counted.
    expect(await chapters(a.page)).toBe('Chapter 1 | The Storm')
    await expect.poll(() => chapters(b.page), { timeout: 15000 }).toBe('Chapter 1 | The Storm')

    await act(a.page, 'Rename chapter', { name: 'The Storm', newName: 'The Calm' })
    await expect.poll(() => chapters(b.page), { timeout: 15000 }).toBe('Chapter 1 | The Calm')

    // Chapters are picked by their current name, so this depends on the rename before it.
    await act(a.page, 'Delete chapter', { name: 'The Calm' })
    expect(await chapters(a.page)).toBe('Chapter 1')
    await expect.poll(() => chapters(b.page), { timeout: 15000 }).toBe('Chapter 1')

    // Closes just the two devices; the browser is shared and is closed by the hook in the browser
    // helper.
    await b.context.close()
    await a.context.close()
  })
})
