/*
 * Plays two writers in separate browser contexts to check what a shared manuscript lets the second
 * one do. Both tests start from sharedLibrary, which seeds three manuscripts and shares them at
 * levels 1, 2 and 3. The first test compares library, editor page and stored text for the levels;
 * the second follows words typed offline through a closed page until they reach the server. Stored
 * text is read through the owner's request object, so those checks don't rely on what the
 * collaborator's page shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorText, openManuscript, typeAtEnd } from './support/editor.ts'
import { confirmAddress, serverText, share } from './support/shares.ts'
import { manuscriptOnServer, openLibrary } from './library-seed.ts'
import { signIn, signUp } from './support/writers.ts'

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings, not booleans.
 */
const editable = (page: Page) => page.locator('.ProseMirror').getAttribute('contenteditable')

type Rights = { editor_enabled: boolean; comments_enabled: boolean; footnotes_enabled: boolean }
/**
 * The callback runs inside the page, where the object on window lives. The flags come back in a
 * fixed order, editor, comments, footnotes, so [false, true, false] means comments only.
 */
const rights = (page: Page) =>
  page.evaluate(() => {
    const all = (
      window as unknown as { narravoEditorPage: { rights: () => Rights } }
    ).narravoEditorPage.rights()
    return [all.editor_enabled, all.comments_enabled, all.footnotes_enabled]
  })

/** An owner with three manuscripts shared with a second writer: Write, Comment and Read. */
async function sharedLibrary() {
  const owner = await newDevice()
  const ownerWriter = await signUp(owner.context)
  const written = await manuscriptOnServer(
    owner.context.request,
    ownerWriter,
    'Written Together',
    '<p>The tide turned.</p>',
  )
  const commented = await manuscriptOnServer(
    owner.context.request,
    ownerWriter,
    'Comments Welcome',
    '<p>The gulls cried.</p>',
  )
  const read = await manuscriptOnServer(
    owner.context.request,
    ownerWriter,
    'Only To Read',
    '<p>The lamp burned.</p>',
  )
  const collaborator = await newDevice()
  // An init script runs before the page's own scripts on every load in this context, also in pages
  // opened later, so the flag is already stored when the app starts.
  await collaborator.context.addInitScript(() => localStorage.setItem('narravo.testHooks', '1'))
  const collaboratorWriter = await signUp(collaborator.context)
  await confirmAddress(collaborator.context, collaboratorWriter)
  // The last argument is the share level: 1 appears in the library as Write, 2 as Comment and 3 as
  // Read.
  await share(owner.context.request, written.id, collaboratorWriter.email, 1)
  await share(owner.context.request, commented.id, collaboratorWriter.email, 2)
  await share(owner.context.request, read.id, collaboratorWriter.email, 3)
  return { owner, ownerWriter, collaborator, written, commented, read }
}

describe('a manuscript shared with another writer', () => {
  it(
    'gives each share its rights in the library and on the page, and the words written reach the owner',
    { timeout: 120_000 },
    async () => {
      const { owner, ownerWriter, collaborator, written, commented, read } = await sharedLibrary()
      const page = collaborator.page

      await openLibrary(page, { alert: false })
      const card = (title: string) => page.locator('.manuscript-card', { hasText: title })
      for (const [title, right] of [
        ['Written Together', 'Write'],
        ['Comments Welcome', 'Comment'],
        ['Only To Read', 'Read'],
      ]) {
        await expect
          .poll(() => card(title).locator('.shared-badge').getAttribute('aria-label'))
          .toBe(`Shared by ${ownerWriter.email} with ${right} permissions.`)
      }
      // Only the Write share may change the manuscript's settings and cover.
      expect(await card('Written Together').getByRole('button', { name: 'Manuscript options' }).count()).toBe(
        1,
      )
      // count() doesn't wait. Zero means something here because the badge loop above has already
      // seen this card drawn.
      expect(await card('Only To Read').getByRole('button', { name: 'Manuscript options' }).count()).toBe(0)

      await page.getByRole('tab', { name: 'List Mode' }).click()
      const row = (title: string) => page.locator('.manuscript-row', { hasText: title })
      // In List Mode the Read row does have this button, unlike its card, so the difference has to
      // be looked for inside the menu.
      await row('Only To Read').getByRole('button', { name: 'Manuscript options' }).click()
      const menu = page.locator('.nv2-menu')
      // Waiting for an entry that must be there proves the menu is drawn; without it a missing
      // 'Settings' could just mean an empty menu.
      await menu.getByText('Open in new tab').waitFor()
      expect(await menu.innerText()).not.toContain('Settings')
      expect(
        await row('Only To Read').getByRole('button', { name: 'Manuscript Settings' }).isDisabled(),
      ).toBe(true)
      await page.keyboard.press('Escape')
      // The menu is found by class alone, so the first one has to be gone before another row opens
      // its own.
      await menu.waitFor({ state: 'hidden' })
      await row('Written Together').getByRole('button', { name: 'Manuscript options' }).click()
      await menu.getByText('Settings', { exact: true }).waitFor()
      await page.keyboard.press('Escape')

      // The owner's editor is open before the collaborator types, so the new words have to arrive
      // there without a reload.
      const ownerDesk = await newDevice()
      await signIn(ownerDesk.context, ownerWriter)
      await openManuscript(ownerDesk.page, written.id, 'The tide turned.')

      await openManuscript(page, written.id, 'The tide turned.')
      expect(await editable(page)).toBe('true')
      expect(await rights(page)).toEqual([true, true, true])
      await typeAtEnd(page, ' Far out, a sail.')
      await expect
        .poll(() => editorText(ownerDesk.page), { timeout: 20000 })
        .toBe('The tide turned. Far out, a sail.')

      // Each row holds the manuscript, its text and the expected flags; as const keeps the rows as
      // tuples, so each name gets its own type.
      for (const [manuscript, text, granted] of [
        [commented, 'The gulls cried.', [false, true, false]],
        [read, 'The lamp burned.', [false, false, false]],
      ] as const) {
        await openManuscript(page, manuscript.id, text)
        expect(await editable(page)).toBe('false')
        expect(await rights(page)).toEqual(granted)
        await typeAtEnd(page, 'scribble')
        // Nothing is expected to happen, so there is no event to wait for. The pause gives a
        // wrongly accepted key time to show.
        await page.waitForTimeout(400)
        expect(await editorText(page)).toBe(text)
      }
      // Unchanged text on the page doesn't prove that nothing was saved, so the stored chapters
      // are compared too, markup included.
      expect(await serverText(owner.context.request, commented.chapters[0]!.id)).toBe(
        '<p>The gulls cried.</p>',
      )
      expect(await serverText(owner.context.request, read.chapters[0]!.id)).toBe('<p>The lamp burned.</p>')

      await ownerDesk.context.close()
      await collaborator.context.close()
      await owner.context.close()
    },
  )

  it(
    'keeps what a Write share typed offline over a restart, and sends it once back online',
    { timeout: 120_000 },
    async () => {
      const { owner, collaborator, written } = await sharedLibrary()
      const chapterId = written.chapters[0]!.id
      await openManuscript(collaborator.page, written.id, 'The tide turned.')

      // Offline applies to the collaborator's context only; the owner's requests still reach the
      // server.
      await collaborator.context.setOffline(true)
      await typeAtEnd(collaborator.page, ' Rain.')
      // Leaves the page time to keep the words on the device before it is closed.
      await collaborator.page.waitForTimeout(800)
      await collaborator.page.close()
      // Shows that the words had not reached the server, so the reopened page can only get them
      // from the device.
      expect(await serverText(owner.context.request, chapterId)).toBe('<p>The tide turned.</p>')

      await collaborator.context.setOffline(false)
      // A new page in the same context sees the same browser storage; a new context would start
      // empty.
      const again = await collaborator.context.newPage()
      await openManuscript(again, written.id, 'The tide turned. Rain.')
      // New words carry the writer's default format, so compare the words, not the marks around them.
      await expect
        .poll(async () => (await serverText(owner.context.request, chapterId)).replace(/<[^>]*>/g, ''), {
          timeout: 15000,
        })
        .toContain('The tide turned. Rain.')

      await collaborator.context.close()
      await owner.context.close()
    },
  )
})
