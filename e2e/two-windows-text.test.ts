/*
 * Opens one manuscript in two pages of a single browser context, takes the context offline, and
 * types in each page in turn, polling the other until it shows the text. Back online, a third page
 * must open on the combined text. Each page types only once it shows the other's words, so the
 * expected text grows in one fixed order.
 */
import { describe, expect, it } from 'vitest'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, typeAtEnd } from './support/editor.ts'
import { manuscriptOnServer } from './library-seed.ts'
import { signUp } from './support/writers.ts'

describe('two windows of one chapter', () => {
  it('each shows what the other stored before its writer types on, even with the server out of reach', { timeout: 60_000 }, async () => {
    const { context, page: first } = await newDevice()
    const writer = await signUp(context)
    const manuscript = await manuscriptOnServer(context.request, writer, 'Tidewater', '<p>The boats came in.</p>')
    await openManuscript(first, manuscript.id, 'The boats came in.')
    const second = await context.newPage()
    await openManuscript(second, manuscript.id, 'The boats came in.')

    // Offline covers every page of the context, so the words can reach the other window only
    // inside the browser.
    await context.setOffline(true)
    await typeAtEnd(second, ' Gulls.')
    await expect.poll(() => editorText(first), { timeout: 5000 }).toBe('The boats came in. Gulls.')
    await typeAtEnd(first, ' Rain.')
    await expect.poll(() => editorText(second), { timeout: 5000 }).toBe('The boats came in. Gulls. Rain.')

    await context.setOffline(false)
    const third = await context.newPage()
    await openManuscript(third, manuscript.id, 'The boats came in. Gulls. Rain.')
    await context.close()
  })
})
