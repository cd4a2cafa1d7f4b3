// Sync pass: many changed chapter texts uploaded by one pass of the app's sync engine to the real back-end,
// against plain PUTs of the same kind of bodies (the same texts, changed the same way, to a twin
// manuscript the app never syncs) one after another with the app's HTTP client. Each pass starts from a
// settled queue.
import { createChapterContent, type ChapterContent } from '../../src/core/records/index.ts'
import { signedInDevice } from '../lib/app-pages.ts'
import type { FigureScript } from '../lib/context.ts'
import { alternate } from '../lib/rounds.ts'
import { openSavesPage } from '../lib/saves-page.ts'
import { seedManuscript, signUp } from '../lib/writer.ts'

type Passes = {
  pass: (texts: Array<{ chapterId: string; html: string; words: number }>) => Promise<number>
  plainPuts: (rows: ChapterContent[]) => Promise<number>
}

const SEED = 41

export const syncPass: FigureScript = {
  name: 'sync pass',
  async measure(ctx) {
    const { syncChapters, serverWriteWords, plan } = ctx.sizes
    const backend = await ctx.backend()
    const writer = await signUp(backend.origin)
    const shape = {
      chapters: syncChapters,
      totalWords: syncChapters * serverWriteWords,
      firstWords: serverWriteWords,
      seed: SEED,
    }
    const synced = await seedManuscript(writer, shape)
    const twin = await seedManuscript(writer, shape)
    const context = await signedInDevice(await ctx.browser(), backend.origin, writer)
    try {
      const page = await openSavesPage(context, synced.manuscript.id)
      const texts = synced.chapters.map((chapter, index) => ({
        chapterId: chapter.id,
        html: synced.texts[index],
        words: serverWriteWords,
      }))
      // Kept in the page, where each round's stamps become the next round's base.
      await page.evaluate(
        (rows) => ((window as unknown as { benchTwinRows: ChapterContent[] }).benchTwinRows = rows),
        twin.chapters.map((chapter, index) => ({
          ...createChapterContent(chapter, twin.texts[index]),
          words: serverWriteWords,
        })),
      )
      const sides = await alternate(
        plan,
        () =>
          page.evaluate(
            (texts) => (window as unknown as { benchSaves: Passes }).benchSaves.pass(texts),
            texts,
          ),
        () =>
          page.evaluate(() => {
            const bench = window as unknown as { benchSaves: Passes; benchTwinRows: ChapterContent[] }
            return bench.benchSaves.plainPuts(bench.benchTwinRows)
          }),
      )
      return [
        {
          figure: `sync pass: ${syncChapters} changed chapters ÷ ${syncChapters} plain PUTs`,
          unit: 'ms',
          ours: sides.ours,
          baseline: sides.baseline,
          goal: { op: '<=', value: 1.5 },
          detail: `${serverWriteWords}-word chapters; the pass sends each text and the day's statistics`,
        },
      ]
    } finally {
      await context.close()
    }
  },
}
