// Save path: the chapter controller's save of a long chapter (its text row, the chapter and manuscript
// stamps, word counts and statistics, the save queue) against one raw put of the same row into the
// browser database's contents store, both in chromium on its real IndexedDB. The sync debounce each save
// starts is stopped between rounds, so no pass runs inside a measure.
import { FIXTURE_SEED, signedInDevice } from '../lib/app-pages.ts'
import type { FigureScript } from '../lib/context.ts'
import { alternate } from '../lib/rounds.ts'
import { openSavesPage } from '../lib/saves-page.ts'
import { median } from '../lib/stats.ts'
import { seedManuscript, signUp } from '../lib/writer.ts'

type Saves = {
  saves: (...args: [string, string, number, number]) => Promise<number[]>
  puts: (...args: [string, string, number, number]) => Promise<number[]>
}

export const savePath: FigureScript = {
  name: 'save path',
  async measure(ctx) {
    const { chapterWords, plan } = ctx.sizes
    const perRound = ctx.smoke ? 3 : 20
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
      const page = await openSavesPage(context, seeded.manuscript.id)
      const args: [string, string, number, number] = [
        seeded.chapters[0].id,
        seeded.texts[0],
        chapterWords,
        perRound,
      ]
      const round = (side: keyof Saves) => async () =>
        median(
          await page.evaluate(
            ({ side, args }) => (window as unknown as { benchSaves: Saves }).benchSaves[side](...args),
            { side, args },
          ),
        )
      const sides = await alternate(plan, round('saves'), round('puts'))
      return [
        {
          figure: 'save path: saveChapterContent ÷ raw Dexie put',
          unit: 'ms',
          ours: sides.ours,
          baseline: sides.baseline,
          goal: { op: '<=', value: 2 },
          detail: `${chapterWords}-word chapter, median of ${perRound} saves a round`,
        },
      ]
    } finally {
      await context.close()
    }
  },
}
