/*
 * Runs two signed-up writers in separate browser contexts to check what a shared manuscript offers
 * the second one, and what becomes of it once the share is taken away. Each test starts from
 * sharedManuscript, works on the collaborator's page, and changes the right from the owner's side
 * through the returned setShare. What the page shows is read from the screen, while storedTexts
 * looks into the page's own database, so the offline test can tell when typed words have been
 * kept.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { manuscriptOnServer, openLibrary } from './library-seed.ts'
import { newDevice } from './support/browser.ts'
import { openManuscript, typeAtEnd } from './support/editor.ts'
import { signUp } from './support/writers.ts'

/** The owner's manuscript shared with a second, verified writer: 1 Write, 2 Comment, 3 Read (0 removes it). */
async function sharedManuscript(permissions: 1 | 2 | 3) {
  const owner = await newDevice()
  const ownerWriter = await signUp(owner.context)
  const manuscript = await manuscriptOnServer(owner.context.request, ownerWriter, 'Harbour Lights', '<p>The tide came in.</p>')
  // The collaborator needs a context of their own: pages of one context share cookies, so a second
  // sign-up there would replace the owner's session.
  const collaborator = await newDevice({ width: 1280, height: 800 })
  const other = await signUp(collaborator.context, { verified: true })
  // Posts with the owner's request context, so the right changes on the server without touching
  // the collaborator's page, even while that page is offline.
  const setShare = async (level: 0 | 1 | 2 | 3) => {
    const reply = await owner.context.request.post('/v4/contents/manuscripts/share/', { data: { manuscript_id: manuscript.id, email: other.email, permissions: level } })
    // Playwright's request does not throw on an HTTP error status. Checking the reply here makes a
    // refused share fail at once, not later as a timeout on the collaborator's page.
    expect((await reply.json()).status).toBe('success')
  }
  await setShare(permissions)
  const close = async () => {
    await collaborator.context.close()
    await owner.context.close()
  }
  return { manuscript, page: collaborator.page, context: collaborator.context, setShare, close }
}

/**
 * Does not wait: with no menu open it gives an empty list, so a caller that expects a row has to
 * poll.
 */
const menuRows = (page: Page) => page.locator('.q-menu .nv2-menu-row').allInnerTexts()

describe('what a collaborator is offered', () => {
  // A null notice marks the share that may write, and the body branches on it. The const assertion
  // keeps each permission a literal 1, 2 or 3, as sharedManuscript requires.
  it.each([
    ['Write', 1, null],
    ['Comment', 2, 'You may comment on this manuscript: its text cannot be changed here.'],
    ['Read', 3, 'You may read this manuscript: its text cannot be changed here.'],
  ] as const)('a %s share: the empty tree area offers "New Chapter" only to a writer, and read-only text says why', { timeout: 90_000 }, async (_right, permissions, notice) => {
    const { manuscript, page, close } = await sharedManuscript(permissions)
    await openManuscript(page, manuscript.id, 'The tide came in.')
    const area = page.locator('.sidebarLeftTree')
    const box = (await area.boundingBox())!
    // Aims at the empty space under the rows: centred, 20 pixels above the lower edge. In an area
    // 300 wide and 600 high, that is the point 150, 580.
    await area.click({ button: 'right', position: { x: box.width / 2, y: box.height - 20 } })

    if (notice === null) {
      await expect.poll(() => menuRows(page)).toContain('New Chapter')
      expect(await page.locator('.readOnlyNotice').count()).toBe(0)
    } else {
      const shown = page.getByRole('status').filter({ hasText: notice })
      await shown.waitFor()
      // A key typed into the text goes nowhere, and the page says so.
      await page.locator('.ProseMirror').click()
      await page.keyboard.type('Fog')
      // Searched inside the status element, so the sentence has to appear in the same notice that
      // names the right, not just somewhere on the page.
      await shown.getByText('What you type here is not taken.').waitFor()
      expect(await page.locator('.q-menu').count()).toBe(0)
      expect(await page.locator('.ProseMirror').innerText()).toBe('The tide came in.')
    }
    await close()
  })

  it('a manuscript whose share was removed leaves the library at the next server list, the writer told once', { timeout: 90_000 }, async () => {
    const { page, setShare, close } = await sharedManuscript(3)
    // A verified writer is greeted by no e-mail alert.
    await openLibrary(page, { alert: false })
    const card = page.locator('.manuscript-card').filter({ hasText: 'Harbour Lights' })
    await card.waitFor()

    // The library is already open with the card in it, so the reload that follows is the first
    // time this page can learn of the removal.
    await setShare(0)
    await page.reload()
    await page.getByText('"Harbour Lights" is no longer shared with you, so it has left your library.').waitFor()
    await card.waitFor({ state: 'detached' })

    // The second reload checks that the message is not repeated. The heading and the empty-library
    // text are awaited first, because a count of zero on a page still loading would prove nothing.
    await page.reload()
    await page.getByRole('heading', { name: 'Your Manuscripts' }).waitFor()
    await page.getByText('Create your first piece from a Blank Manuscript, a Template').waitFor()
    expect(await page.getByText('is no longer shared with you').count()).toBe(0)
    expect(await card.count()).toBe(0)
    await close()
  })

  it('words a Write share typed offline, after its share was removed, are offered as a file before the manuscript leaves', { timeout: 90_000 }, async () => {
    const { manuscript, page, context, setShare, close } = await sharedManuscript(1)
    await openLibrary(page, { alert: false })
    await openManuscript(page, manuscript.id, 'The tide came in.')
    await context.setOffline(true)
    await typeAtEnd(page, ' Fog rolled in.')
    // The page is left further down, and with it goes whatever only its memory holds, so the words
    // must be in the database first. On a list of texts, toContain asks for one entry equal to the
    // whole string.
    await expect.poll(() => storedTexts(page)).toContain('The tide came in. Fog rolled in.')

    // The share goes while the collaborator is still offline. In the other order the words could
    // reach the server under the old right, and there would be nothing left to offer as a file.
    await setShare(0)
    await context.setOffline(false)
    await page.goto('/manuscripts')
    const dialog = page.locator('.useDialogModal')
    // The sync tells of the refused upload too, before or after the offer; the offer stays until answered.
    const refusal = dialog.filter({ hasText: 'Changes the server will not take' })
    const saveButton = dialog.filter({ hasText: 'What you wrote in it here never reached the server' }).getByRole('button', { name: 'Save as file' })
    // Each round first answers the refusal if it is showing, then reports whether the save button
    // can be seen. That covers both orders of the two dialogs, and a refusal that never shows
    // before the offer.
    await expect
      .poll(
        async () => {
          if (await refusal.isVisible()) await refusal.getByRole('button', { name: 'Ok' }).first().click()
          return saveButton.isVisible()
        },
        { timeout: 20000 },
      )
      .toBe(true)
    // The wait is set up before the click, since a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download')
    await saveButton.click()
    // Asking for the path waits until the download has finished. Tags are removed because the
    // typed words may carry markup of their own, which would split the sentence.
    const saved = readFileSync((await (await download).path())!, 'utf8').replace(/<[^>]*>/g, '')
    expect(saved).toContain('The tide came in. Fog rolled in.')
    await page.locator('.manuscript-card').filter({ hasText: 'Harbour Lights' }).waitFor({ state: 'detached' })
    await close()
  })
})

/** The chapter texts kept in this device's database. */
function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module; only its
  // resolved value, a plain list of strings, comes back.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, which takes the database at whatever version the app
        // has made it. The app must therefore have created its store on this device before the
        // call.
        const open = indexedDB.open('nv2iDBApp')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('contents').objectStore('contents').getAll()
          all.onsuccess = () => resolve((all.result as Array<{ content: string }>).map((row) => row.content.replace(/<[^>]*>/g, '')))
          all.onerror = () => reject(all.error)
        }
      }),
  )
}
