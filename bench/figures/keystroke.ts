// Keystroke: the chapter editor with all its extensions and the save pipeline, on the real editor page,
// against a bare starter-kit editor holding the same long chapter; each key timed in the page from the key
// event to the next frame. Typewriter scrolling and focus mode are off on both sides (a new writer's
// settings; the bare editor has neither).
import type { Page } from 'playwright-core'
import { EDITABLE, FIXTURE_SEED, openEditor, signedInDevice, typedText } from '../lib/app-pages.ts'
import type { FigureScript } from '../lib/context.ts'
import { KEYSTROKE_TIMER } from '../lib/page-timing.ts'
import { alternate } from '../lib/rounds.ts'
import { median, percentile } from '../lib/stats.ts'
import { seedManuscript, signUp } from '../lib/writer.ts'

/** Between two keys: long enough for every key to get a frame of its own. */
const KEY_DELAY_MS = 25
/** After a round of the full editor: its 250 ms save wait, the 1000 ms sync debounce and the upload. */
const SETTLE_MS = 2500

async function typeRound(page: Page, text: string, settle: number): Promise<number[]> {
  await page.bringToFront()
  await page.locator(EDITABLE).click()
  await page.keyboard.press('Control+End')
  await page.evaluate(() => ((window as unknown as { benchKeys: number[] }).benchKeys = []))
  await page.keyboard.type(text, { delay: KEY_DELAY_MS })
  await page.waitForFunction(
    (count) => (window as unknown as { benchKeys: number[] }).benchKeys.length >= count,
    text.length,
  )
  const times = await page.evaluate(() => (window as unknown as { benchKeys: number[] }).benchKeys)
  if (settle) await page.waitForTimeout(settle)
  return times
}

const ms = (value: number) => `${value.toFixed(1)} ms`

export const keystroke: FigureScript = {
  name: 'keystroke',
  async measure(ctx) {
    const { chapterWords, keystrokes, plan } = ctx.sizes
    const backend = await ctx.backend()
    const writer = await signUp(backend.origin)
    const seeded = await seedManuscript(writer, {
      chapters: 1,
      totalWords: chapterWords,
      firstWords: chapterWords,
      seed: FIXTURE_SEED,
    })
    const context = await signedInDevice(await ctx.browser(), backend.origin, writer)
    try {
      await context.addInitScript(KEYSTROKE_TIMER)
      const ours = await context.newPage()
      await openEditor(ours, seeded.manuscript.id)
      const bare = await context.newPage()
      await bare.goto('/test-pages/bench-bare-editor.html')
      await bare.waitForFunction(() => 'benchOpen' in window)
      await bare.evaluate(
        (html) => (window as unknown as { benchOpen: (html: string) => void }).benchOpen(html),
        seeded.texts[0],
      )
      await bare.locator('.ProseMirror').waitFor()

      const text = typedText(keystrokes, 7)
      const sides = await alternate(
        plan,
        () => typeRound(ours, text, ctx.smoke ? 0 : SETTLE_MS),
        () => typeRound(bare, text, 0),
      )
      const all = { ours: sides.ours.flat(), bare: sides.baseline.flat() }
      const p = (values: number[]) => `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`
      return [
        {
          figure: 'keystroke: chapter editor ÷ bare starter kit',
          unit: 'ms',
          ours: sides.ours.map(median),
          baseline: sides.baseline.map(median),
          goal: { op: '<=', value: 1.1 },
          detail: `${chapterWords}-word chapter, ${keystrokes} keys a round; ours ${p(all.ours)}; bare ${p(all.bare)}`,
        },
        {
          figure: 'keystroke p95, full editor',
          unit: 'ms',
          ours: sides.ours.map((round) => percentile(round, 95)),
          goal: { op: '<', value: 16 },
          detail: 'key event to the next frame',
        },
      ]
    } finally {
      await context.close()
    }
  },
}
