// The library: a page load of the library screen with many manuscripts, to its first painted list.
import type { FigureScript } from '../lib/context.ts'
import { signedInDevice } from '../lib/app-pages.ts'
import { title } from '../lib/fixture.ts'
import { paintedTimer } from '../lib/page-timing.ts'
import { repeat } from '../lib/rounds.ts'
import { inBatches, putRecord, signUp } from '../lib/writer.ts'
import { createManuscript } from '../../src/core/records/index.ts'

/**
 * Seeds a new account with many manuscripts over the API, then times two series of page loads of
 * the library screen. The first series reuses one browser context, so what the device has stored
 * carries over from round to round; the second opens and closes a context for every round. In
 * both, an init script sets up the benchPainted promise before the page's own code runs, and the
 * round's result is whatever that promise resolves to. Seeding has to finish first, since both
 * series sign in as the same writer.
 */
const CHILD_LISTS = [
  'groups',
  'outlines',
  'elements',
  'notes',
  'plotboards',
  'element_relationship_boards',
  'researches',
]

export const library: FigureScript = {
  name: 'library',
  async measure(ctx) {
    const { libraryManuscripts, plan } = ctx.sizes
    const backend = await ctx.backend()
    const writer = await signUp(backend.origin)
    ctx.log(`seeding ${libraryManuscripts} manuscripts`)
    const indexes = Array.from({ length: libraryManuscripts }, (_, i) => i)
    // Puts run in batches of 16 rather than all at once. The title seed is shifted by the index,
    // so manuscript 0 takes title(5000) and manuscript 3 takes title(5003).
    await inBatches(indexes, 16, async (index) => {
      const manuscript = createManuscript({ user_id: writer.id, title: title(5000 + index) })
      const chapter = manuscript.chapters[0]
      // The spread comes first so that the empty lists after it win; the chapter made with the
      // manuscript goes up in a put of its own below.
      await putRecord(writer, `manuscripts/put/${manuscript.id}`, {
        ...manuscript,
        chapters: [],
        ...Object.fromEntries(CHILD_LISTS.map((list) => [list, []])),
      })
      await putRecord(writer, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
    })
    const context = await signedInDevice(await ctx.browser(), backend.origin, writer)
    try {
      // An init script runs again on every navigation, so each goto below gets a new benchPainted
      // promise rather than one already resolved.
      await context.addInitScript(paintedTimer('.manuscript-card, .manuscript-row', false))
      const page = await context.newPage()
      const rounds = await repeat(plan, async () => {
        await page.goto('/manuscripts')
        return page.evaluate(() => (window as unknown as { benchPainted: Promise<number> }).benchPainted)
      })
      const shown = await page.locator('.manuscript-card, .manuscript-row').count()
      // A new device each round: nothing stored, every copy comes from the server.
      const newDevice = await repeat(plan, async () => {
        const fresh = await signedInDevice(await ctx.browser(), backend.origin, writer)
        try {
          await fresh.addInitScript(paintedTimer('.manuscript-card, .manuscript-row', false))
          const page = await fresh.newPage()
          await page.goto('/manuscripts')
          return await page.evaluate(() => (window as unknown as { benchPainted: Promise<number> }).benchPainted)
        } finally {
          // Closed even when a round fails, so contexts do not pile up beside the outer one.
          await fresh.close()
        }
      })
      return [
        {
          figure: `library with ${libraryManuscripts.toLocaleString('en')} manuscripts, first painted list`,
          unit: 'ms',
          ours: rounds,
          goal: { op: '<', value: 1000 },
          detail: `page load to the first painted card, the manuscripts already on the device; ${shown} cards drawn`,
        },
        {
          figure: `library on a new device, ${libraryManuscripts.toLocaleString('en')} manuscripts, first painted list`,
          unit: 'ms',
          ours: newDevice,
          goal: { op: '<', value: 2000 },
          detail: 'page load to the first painted card, the device signed in with nothing stored',
        },
      ]
    } finally {
      await context.close()
    }
  },
}
