// Second-device latency: a word typed on one device, until its text shows in another device's open editor,
// through the real sync socket and the other device's remote-change queue.
import { EDITABLE, openEditor, signedInDevice } from '../lib/app-pages.ts'
import type { FigureScript } from '../lib/context.ts'
import { arrivalTimer } from '../lib/page-timing.ts'
import { repeat } from '../lib/rounds.ts'
import { seedManuscript, signUp } from '../lib/writer.ts'

/** Fixed waits inside the figure: the editor's save wait, the sync debounce and the remote-change queue. */
const FIXED_WAITS_MS = [250, 1000, 400]

export const secondDevice: FigureScript = {
  name: 'second device',
  async measure(ctx) {
    const backend = await ctx.backend()
    const writer = await signUp(backend.origin)
    const seeded = await seedManuscript(writer, { chapters: 1, totalWords: 200, firstWords: 200, seed: 77 })
    const browser = await ctx.browser()
    const [a, b] = [
      await signedInDevice(browser, backend.origin, writer),
      await signedInDevice(browser, backend.origin, writer),
    ]
    try {
      const typing = await a.newPage()
      const reading = await b.newPage()
      await openEditor(typing, seeded.manuscript.id)
      await openEditor(reading, seeded.manuscript.id)
      let round = 0
      const rounds = await repeat({ warmup: 1, rounds: ctx.sizes.secondDeviceRounds }, async () => {
        const word = `zephyr${++round}`
        await reading.evaluate(arrivalTimer(EDITABLE, word))
        await typing.bringToFront()
        await typing.locator(EDITABLE).click()
        await typing.keyboard.press('Control+End')
        await typing.keyboard.type(` ${word}`)
        const typed = await typing.evaluate(() => performance.timeOrigin + performance.now())
        const shown = await reading.evaluate(
          () => (window as unknown as { benchArrived: Promise<number> }).benchArrived,
        )
        // Let both devices settle before the next word.
        await typing.waitForTimeout(ctx.smoke ? 300 : 1000)
        return shown - typed
      })
      return [
        {
          figure: 'second-device latency',
          unit: 'ms',
          ours: rounds,
          detail: `word typed to its text in the other device's editor; includes fixed waits ${FIXED_WAITS_MS.join(' + ')} ms`,
        },
      ]
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  },
}
