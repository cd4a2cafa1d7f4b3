/*
 * Exercises the navigator's menus and forms for creating, moving, converting and deleting content.
 * The tests with a single writer start from a seeded tree already open in the editor, choose an
 * action from a context menu or a row's button, and complete the dialog that appears. Results are
 * read from the visible rows, and polled from the server where the stored structure matters. The
 * last test uses two devices instead, to show a guest's change reaching the owner's open page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { openManuscript } from './support/editor.ts'
import {
  navigatorRow,
  navigatorTree,
  serverManuscript,
  shownRows,
  treeOnServer,
} from './support/tree-seed.ts'
import { signUp } from './support/writers.ts'

const tree = navigatorTree
const row = navigatorRow
/**
 * The title is matched as a substring of the dialog's whole text, so it has to tell apart the
 * dialogs open at the same time. "New Chapter" does not match "New Subchapter".
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })
/**
 * Exact matching matters in the element form, where "Name" would otherwise also match "Type Name".
 */
const field = (page: Page, scope: string, label: string) =>
  dialog(page, scope).getByLabel(label, { exact: true })

/**
 * Returns the device's context and page together with the writer and the seeded tree. The caller
 * owns the context and closes it at the end of the test.
 */
async function writerWithTree() {
  const device = await newDevice()
  const writer = await signUp(device.context)
  const seeded = await treeOnServer(device.context.request, writer.id)
  await openManuscript(device.page, seeded.manuscript.id, 'First words.')
  await expect.poll(() => shownRows(device.page), { timeout: 15000 }).not.toEqual([])
  return { ...device, writer, ...seeded }
}

/** Right-clicks a row (or the tree's header row) and picks the menu entries in turn. */
async function fromMenu(page: Page, target: 'header' | string, ...entries: string[]): Promise<void> {
  // The word "header" is reserved for the tree's header row; any other string is taken as a row's
  // title.
  if (target === 'header') await tree(page).locator('.headerRow').click({ button: 'right' })
  else await row(page, target).click({ button: 'right' })
  // A submenu can be open next to its parent, so the last match is taken. For "New Element",
  // "Other" the first click has to open the menu that holds the second entry.
  for (const entry of entries) await page.locator('.q-menu').getByText(entry, { exact: true }).last().click()
}

describe('creating content from the navigator', () => {
  it('"New Chapter" on a chapter row lands right after it; "New Subchapter" from the header under the open chapter', async () => {
    const { context, page, manuscript } = await writerWithTree()
    await fromMenu(page, 'One', 'New Chapter')
    await field(page, 'New Chapter', 'Title').fill('Between')
    // Markup is typed on purpose: the server check below expects it back as the same characters.
    await field(page, 'New Chapter', 'Notes').fill('<b>loud</b>')
    await dialog(page, 'New Chapter').getByRole('button', { name: 'Create' }).click()
    await expect
      .poll(() => shownRows(page))
      .toEqual(['Part One', 'Part A', 'Plan', 'Plan A', 'One', 'Between', 'Two', 'Three'])

    await row(page, 'Two').click()
    // The header's "New Subchapter" takes the open chapter as parent, so Two must have finished
    // opening before the menu is used.
    await expect.poll(() => page.locator('.ProseMirror').innerText()).toBe('Two text.')
    await fromMenu(page, 'header', 'New Subchapter')
    // The first click is made without a title to bring up the validation message; the dialog stays
    // open and is then completed.
    await dialog(page, 'New Subchapter').getByRole('button', { name: 'Create' }).click()
    await expect
      .poll(() => dialog(page, 'New Subchapter').innerText())
      .toContain('Chapter title is required.')
    await field(page, 'New Subchapter', 'Title').fill('Inside Two')
    await dialog(page, 'New Subchapter').getByRole('button', { name: 'Create' }).click()
    await expect
      .poll(() => shownRows(page))
      .toEqual(['Part One', 'Part A', 'Plan', 'Plan A', 'One', 'Between', 'Two', 'Inside Two', 'Three'])
    await expect
      .poll(
        async () => {
          // Both new chapters are checked in one read. Until they are saved the lookups give
          // undefined, which does not match, so the poll tries again. The notes are expected as
          // the second section, after an empty first one.
          const stored = await serverManuscript(context.request, manuscript.id)
          const between = stored.chapters.find((c) => c.name === 'Between')
          return [
            between?.meta.sections?.map((s) => s.content),
            stored.chapters.find((c) => c.name === 'Two')?.chapters.map((c) => c.name),
          ]
        },
        { timeout: 15000 },
      )
      .toEqual([['', '<b>loud</b>'], ['Inside Two']])
    await context.close()
  })

  it('creates an element with a new custom type, and renames that type from the element form', async () => {
    const { context, page } = await writerWithTree()
    await fromMenu(page, 'header', 'New Element', 'Other')
    const form = dialog(page, 'New Element')
    await field(page, 'New Element', 'Name').fill('Wisp')
    await field(page, 'New Element', 'Type Name').fill('Spirit')
    await form.getByRole('button', { name: 'Create' }).click()
    await expect.poll(() => shownRows(page, 'elements')).toEqual(['People', 'Mara', 'Wisp'])
    await expect.poll(() => row(page, 'Wisp', 'elements').locator('.itemType').innerText()).toBe('Spirit')

    // A locator is resolved again at each use, so the form constant above also serves this second
    // opening of the dialog.
    await fromMenu(page, 'header', 'New Element', 'Character')
    const select = form.locator('.elementTypeSelect')
    await select.click()
    // The keys go to the select that was just clicked; the lower-case "spi" is expected to offer
    // "Spirit".
    await page.keyboard.type('spi')
    await page.locator('.elementTypeOption', { hasText: 'Spirit' }).click()
    await form.getByRole('button', { name: 'Edit type' }).click()
    const edit = dialog(page, 'Edit Custom Type')
    await edit.getByLabel('Type Name', { exact: true }).fill('Phantom')
    await edit.getByRole('button', { name: 'Update' }).click()
    await expect.poll(() => page.getByText('Phantom has been updated!').count()).toBe(1)
    // Wisp was created earlier as a Spirit, and its row must follow the rename although the open
    // form is never submitted.
    await expect.poll(() => row(page, 'Wisp', 'elements').locator('.itemType').innerText()).toBe('Phantom')
    await form.locator('.createFormShell').getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => form.count()).toBe(0)
    await context.close()
  })
})

describe('deleting, moving and converting from the navigator', () => {
  it('deletes a section with its inner content, moves an outline into a section and converts a chapter to a subchapter', async () => {
    const { context, page, manuscript } = await writerWithTree()
    await fromMenu(page, 'Plan', 'Move into ...')
    const move = dialog(page, 'Move "Plan" into ...')
    await expect.poll(() => move.innerText()).toContain('Outlines can be moved into Root or Sections.')
    await move.locator('.q-tree__node-header', { hasText: 'Part One' }).click()
    // Plan brings its own chapter along and lands ahead of Part A within Part One.
    await expect
      .poll(() => shownRows(page))
      .toEqual(['Part One', 'Plan', 'Plan A', 'Part A', 'One', 'Two', 'Three'])

    await fromMenu(page, 'Three', 'Convert to Subchapter')
    const convert = dialog(page, 'Convert to Subchapter')
    // The anchored pattern accepts only a node whose whole text is Two.
    await convert.locator('.q-tree__node-header', { hasText: /^Two$/ }).click()
    // The rows read the same as before the conversion, because a subchapter of Two is listed right
    // after it, just where Three stood as a root chapter. Only the server's tree below proves the
    // new parent.
    await expect
      .poll(() => shownRows(page))
      .toEqual(['Part One', 'Plan', 'Plan A', 'Part A', 'One', 'Two', 'Three'])
    await expect
      .poll(
        async () =>
          (await serverManuscript(context.request, manuscript.id)).chapters
            .find((c) => c.name === 'Two')
            ?.chapters.map((c) => c.name),
        { timeout: 15000 },
      )
      .toEqual(['Three'])

    await row(page, 'Part One').hover()
    await row(page, 'Part One').locator('.deleteButton').click()
    const remove = dialog(page, 'Delete Section')
    await expect
      .poll(() => remove.innerText())
      .toContain('Are you sure you want to delete the Section "Part One"?')
    // Switching this on extends the deletion to the section's content. Waiting for the changed
    // warning makes sure the choice has registered before Delete is clicked.
    await remove.locator('.deleteInnerSwitch').click()
    await expect.poll(() => remove.innerText()).toContain('Every Outline/Chapter inside will be removed.')
    await remove.getByRole('button', { name: 'Delete' }).click()
    await expect.poll(() => page.getByText('The Section has been deleted!').count()).toBe(1)
    // Plan and Plan A disappear too, because the outline was moved into Part One earlier in this
    // test.
    await expect.poll(() => shownRows(page)).toEqual(['One', 'Two', 'Three'])
    await expect
      .poll(
        async () => {
          const stored = await serverManuscript(context.request, manuscript.id)
          // Only groups of type chapters are counted, as the elements group is not part of this
          // deletion. Three is absent from the root list because it now sits under Two.
          return [
            stored.groups.filter((g) => g.type === 'chapters').length,
            stored.outlines.length,
            stored.chapters.map((c) => c.name),
          ]
        },
        { timeout: 15000 },
      )
      .toEqual([0, 0, ['One', 'Two']])
    await context.close()
  })
})

describe('a Write share changing the structure', () => {
  it("creates a chapter, and the owner's device shows it", async () => {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const { manuscript } = await treeOnServer(owner.context.request, ownerWriter.id)
    const guest = await newDevice()
    const guestWriter = await signUp(guest.context, { verified: true })
    const shared = await owner.context.request.post('/v4/contents/manuscripts/share/', {
      data: { manuscript_id: manuscript.id, email: guestWriter.email, permissions: 1 },
    })
    // The share has to exist before the guest's device can open the manuscript.
    expect((await shared.json()).status).toBe('success')
    // The owner's page is opened before the guest changes anything and is not reloaded, so the new
    // chapter has to reach a page already on screen.
    await openManuscript(owner.page, manuscript.id, 'First words.')
    await openManuscript(guest.page, manuscript.id, 'First words.')
    await expect.poll(() => shownRows(guest.page), { timeout: 15000 }).not.toEqual([])

    await fromMenu(guest.page, 'Three', 'New Chapter')
    await field(guest.page, 'New Chapter', 'Title').fill('Guest Chapter')
    await dialog(guest.page, 'New Chapter').getByRole('button', { name: 'Create' }).click()
    await expect.poll(() => shownRows(guest.page)).toContain('Guest Chapter')
    // The longer limit allows for the whole way from the guest's page through the server to the
    // owner's.
    await expect
      .poll(() => shownRows(owner.page), { timeout: 20000 })
      .toEqual(['Part One', 'Part A', 'Plan', 'Plan A', 'One', 'Two', 'Three', 'Guest Chapter'])
    const stored = await serverManuscript(owner.context.request, manuscript.id)
    // A chapter made by a guest is stored under the manuscript owner's id, not the guest's.
    expect(stored.chapters.find((c) => c.name === 'Guest Chapter')?.user_id).toBe(ownerWriter.id)
    await guest.context.close()
    await owner.context.close()
  })
})
