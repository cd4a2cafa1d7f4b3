/*
 * Tests moving navigator rows with real pointer gestures and compares the flat list of rows on
 * screen with the tree the server stores. Each test seeds a tree, waits until its rows are shown
 * and then drags. An accepted drop is awaited on screen first and on the server afterwards,
 * because saving takes longer. A refused drop is checked by the list being unchanged after a short
 * pause.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { openManuscript } from './support/editor.ts'
import { navigatorRow, serverManuscript, shownRows, treeOnServer } from './support/tree-seed.ts'
import { signIn, signUp } from './support/writers.ts'

const row = navigatorRow

/**
 * The chapter's text can appear before the navigator has rows, so this also waits for a list that
 * is not empty. Callers rely on that when they read the rows once, without polling.
 */
async function openTree(page: Page, id: string): Promise<void> {
  await openManuscript(page, id, 'First words.')
  await expect.poll(() => shownRows(page), { timeout: 15000 }).not.toEqual([])
}

/** Presses on a row, holds past the press delay, and carries it with the pointer onto the upper or lower edge of another. */
async function dragRow(page: Page, source: Locator, target: Locator, edge: 'top' | 'bottom'): Promise<void> {
  // Both boxes are measured before the press, so the path stays fixed even if rows shift during
  // the drag. A row that is not visible has no box, and reading its coordinates then throws.
  const from = (await source.boundingBox())!
  const to = (await target.boundingBox())!
  const x = from.x + from.width / 2
  await page.mouse.move(x, from.y + from.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(200)
  // A first move of 4 pixels towards the target gets the drag going before the long move.
  await page.mouse.move(x, from.y + from.height / 2 + (to.y > from.y ? 4 : -4), { steps: 4 })
  // The pointer stops 3 pixels inside the chosen edge: for a target at y 100 with height 30, that
  // is 103 for the top and 127 for the bottom. The 20 steps send intermediate move events, as a
  // hand would.
  await page.mouse.move(to.x + to.width / 2, edge === 'top' ? to.y + 3 : to.y + to.height - 3, { steps: 20 })
  await page.waitForTimeout(200)
  await page.mouse.up()
}

describe('dragging rows of the navigator', () => {
  it('reorders root chapters; the order is kept over a reload and on a second device', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const { manuscript } = await treeOnServer(context.request, writer.id)
    await openTree(page, manuscript.id)
    // Rows are listed depth first: Part A lies in Part One and Plan A in Plan, while One, Two and
    // Three are root chapters.
    expect(await shownRows(page)).toEqual(['Part One', 'Part A', 'Plan', 'Plan A', 'One', 'Two', 'Three'])

    await dragRow(page, row(page, 'Three'), row(page, 'One'), 'top')
    await expect
      .poll(() => shownRows(page))
      .toEqual(['Part One', 'Part A', 'Plan', 'Plan A', 'Three', 'One', 'Two'])
    // The chapters are sorted by _order, so the check does not depend on the sequence in which the
    // server lists them.
    await expect
      .poll(
        async () =>
          (await serverManuscript(context.request, manuscript.id)).chapters
            .sort((a, b) => a._order - b._order)
            .map((c) => c.name),
        { timeout: 15000 },
      )
      .toEqual(['Three', 'One', 'Two'])
    // Reloading only after the server has the new order keeps the reload from overtaking the save.
    await page.reload()
    await expect
      .poll(() => shownRows(page), { timeout: 15000 })
      .toEqual(['Part One', 'Part A', 'Plan', 'Plan A', 'Three', 'One', 'Two'])

    // This device signs in separately and never saw the drag, so the order it shows has to come
    // from the server.
    const second = await newDevice()
    await signIn(second.context, writer)
    await openTree(second.page, manuscript.id)
    expect(await shownRows(second.page)).toEqual([
      'Part One',
      'Part A',
      'Plan',
      'Plan A',
      'Three',
      'One',
      'Two',
    ])
    await second.context.close()
    await context.close()
  })

  it('carries a chapter into an outline, and refuses an outline in an outline and an element in a section', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    const { manuscript, plan } = await treeOnServer(context.request, writer.id)
    await openTree(page, manuscript.id)

    // The top edge of Plan A is a position inside Plan, so Two leaves the root and becomes the
    // outline's first chapter.
    await dragRow(page, row(page, 'Two'), row(page, 'Plan A'), 'top')
    await expect
      .poll(() => shownRows(page))
      .toEqual(['Part One', 'Part A', 'Plan', 'Two', 'Plan A', 'One', 'Three'])
    await expect
      .poll(
        async () =>
          (await serverManuscript(context.request, manuscript.id)).outlines[0]?.chapters.map((c) => c.name),
        { timeout: 15000 },
      )
      .toEqual(['Two', 'Plan A'])
    expect((await serverManuscript(context.request, manuscript.id)).outlines[0]!.id).toBe(plan.id)

    // the outline's own chapter list does not take an outline: it stays where it was
    await dragRow(page, row(page, 'Plan'), row(page, 'Plan A'), 'bottom')
    // A refusal gives no change to poll for, so a fixed pause leaves time for a wrong move to
    // show.
    await page.waitForTimeout(300)
    expect(await shownRows(page)).toEqual(['Part One', 'Part A', 'Plan', 'Two', 'Plan A', 'One', 'Three'])

    await dragRow(page, row(page, 'Mara', 'elements'), row(page, 'Part A'), 'bottom')
    await page.waitForTimeout(300)
    expect(await shownRows(page)).toEqual(['Part One', 'Part A', 'Plan', 'Two', 'Plan A', 'One', 'Three'])
    expect(await shownRows(page, 'elements')).toEqual(['People', 'Mara'])
    const stored = await serverManuscript(context.request, manuscript.id)
    // One chapter and one element mean that the section kept just Part A and that Mara is still in
    // her own group.
    expect([
      stored.groups.find((g) => g.type === 'chapters')?.chapters.length,
      stored.groups.find((g) => g.type === 'elements')?.elements.length,
    ]).toEqual([1, 1])
    await context.close()
  })

  it('lets a Read share pick up no row', async () => {
    const owner = await newDevice()
    const ownerWriter = await signUp(owner.context)
    const { manuscript } = await treeOnServer(owner.context.request, ownerWriter.id)
    const reader = await newDevice()
    const readerWriter = await signUp(reader.context, { verified: true })
    const shared = await owner.context.request.post('/v4/contents/manuscripts/share/', {
      data: { manuscript_id: manuscript.id, email: readerWriter.email, permissions: 3 },
    })
    expect((await shared.json()).status).toBe('success')
    await openTree(reader.page, manuscript.id)
    // The same gesture moves Three above One for the owner in the first test, so an unchanged list
    // here comes from the share and not from the way of dragging.
    await dragRow(reader.page, row(reader.page, 'Three'), row(reader.page, 'One'), 'top')
    await reader.page.waitForTimeout(300)
    expect(await shownRows(reader.page)).toEqual([
      'Part One',
      'Part A',
      'Plan',
      'Plan A',
      'One',
      'Two',
      'Three',
    ])
    expect(await reader.page.locator('.sortable-chosen, .sortable-ghost').count()).toBe(0)
    await reader.context.close()
    await owner.context.close()
  })
})
