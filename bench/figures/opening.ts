// Opening a long manuscript: from the click that takes the library to the editor route to the first
// chapter editable with its text painted, the manuscript already on the device (as it is after its first
// open). The table names the screens the page mounted, since the figure grows as screens are added.
import type { Page } from 'playwright-core'
import { EDITABLE, FIXTURE_SEED, openEditor, signedInDevice } from '../lib/app-pages.ts'
import type { FigureScript } from '../lib/context.ts'
import { paintedTimer } from '../lib/page-timing.ts'
import { repeat } from '../lib/rounds.ts'
import { seedManuscript, signUp } from '../lib/writer.ts'

/** Screens the editor route may mount, by the element each one draws. */
const SCREENS: Array<[string, string]> = [
  ['main layout', '.main-layout'],
  ['header', '.q-header'],
  ['editor page', '.editorPage'],
  ['chapter editor', '.ProseMirror'],
  ['navigator', '[class*="navigator" i]'],
  ['menu bar', '.editorMenu, [class*="menu-bar" i], [class*="menubar" i]'],
  ['toolbar', '.editorPage [class*="toolbar" i]'],
  ['detail sidebar', '[class*="sidebar" i]'],
]

async function openFromLibrary(page: Page, manuscriptId: string): Promise<number> {
  await page.goto('/manuscripts')
  const card = page.locator('.manuscript-card, .manuscript-row').first()
  await card.waitFor({ timeout: 60_000 })
  await page.evaluate(paintedTimer(EDITABLE, true))
  const elapsed = await page.evaluate(async () => {
    const started = performance.now()
    ;(document.querySelector('.manuscript-card, .manuscript-row') as HTMLElement).click()
    return (await (window as unknown as { benchPainted: Promise<number> }).benchPainted) - started
  })
  if (!page.url().includes(manuscriptId))
    throw new Error(`The library opened ${page.url()}, not the manuscript`)
  return elapsed
}

export const opening: FigureScript = {
  name: 'opening',
  async measure(ctx) {
    const { chapterWords, manuscriptChapters, manuscriptWords, plan } = ctx.sizes
    const backend = await ctx.backend()
    const writer = await signUp(backend.origin)
    ctx.log(`seeding ${manuscriptChapters} chapters`)
    const seeded = await seedManuscript(writer, {
      chapters: manuscriptChapters,
      totalWords: manuscriptWords,
      firstWords: chapterWords,
      seed: FIXTURE_SEED,
    })
    const context = await signedInDevice(await ctx.browser(), backend.origin, writer)
    try {
      const page = await context.newPage()
      // The first open brings the manuscript onto the device.
      await openEditor(page, seeded.manuscript.id)
      const rounds = await repeat(plan, () => openFromLibrary(page, seeded.manuscript.id))
      const mounted = await page.evaluate(
        (screens) => screens.filter(([, selector]) => document.querySelector(selector)).map(([name]) => name),
        SCREENS,
      )
      return [
        {
          figure: `opening a ${manuscriptChapters}-chapter, ${manuscriptWords.toLocaleString('en')}-word manuscript`,
          unit: 'ms',
          ours: rounds,
          goal: { op: '<', value: 1000 },
          detail: `editor route to an editable first chapter (${chapterWords} words); mounted: ${mounted.join(', ')}`,
        },
      ]
    } finally {
      await context.close()
    }
  },
}
