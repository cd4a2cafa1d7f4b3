// Replace All across a long manuscript: from the click on "Replace All" in the find panel of the editor
// page to the last rewritten text stored (the open chapter replaced in its editor and saved, every other
// chapter read and rewritten in one write), against a plain rewrite of the same rows in one IndexedDB
// transaction of the same browser. Each round turns one word into another and the next round back, so the
// texts keep their length; the pass that uploads a round's texts ends before the next round starts.
import type { Page } from 'playwright-core'
import { FIXTURE_SEED, openEditor, signedInDevice } from '../lib/app-pages.ts'
import type { FigureScript } from '../lib/context.ts'
import { alternate } from '../lib/rounds.ts'
import { seedManuscript, signUp } from '../lib/writer.ts'

/** The word replaced, and what stands in for it: a letter run found nowhere in the fixture's words. */
const WORD = 'the'
const STAND_IN = 'zqx'
const APP_DATABASE = 'nv2iDBApp'
const SCRATCH_DATABASE = 'narravo-bench-replace-all'

const panel = (page: Page) => page.locator('.NV2EditorFindReplace')
const counter = (page: Page) => panel(page).locator('.findCounter')

/** Copies the manuscript's stored texts into a scratch database of the same browser, for the baseline. */
async function copyRowsToScratch(page: Page, manuscriptId: string): Promise<number> {
  return page.evaluate(
    ({ app, scratch, manuscriptId }) =>
      new Promise<number>((resolve, reject) => {
        const fromApp = indexedDB.open(app)
        fromApp.onerror = () => reject(fromApp.error)
        fromApp.onsuccess = () => {
          // The app names its indexes its own way: its rows are read whole and picked here.
          const read = fromApp.result.transaction('contents').objectStore('contents').getAll()
          read.onerror = () => reject(read.error)
          read.onsuccess = () => {
            const rows = (read.result as Array<{ manuscript_id: string }>).filter((row) => row.manuscript_id === manuscriptId)
            fromApp.result.close()
            const opened = indexedDB.open(scratch, 1)
            opened.onupgradeneeded = () => {
              opened.result.createObjectStore('contents', { keyPath: 'chapter_id' }).createIndex('manuscript_id', 'manuscript_id')
            }
            opened.onerror = () => reject(opened.error)
            opened.onsuccess = () => {
              const write = opened.result.transaction('contents', 'readwrite')
              for (const row of rows) write.objectStore('contents').put(row)
              write.oncomplete = () => {
                opened.result.close()
                resolve(rows.length)
              }
              write.onerror = () => reject(write.error)
            }
          }
        }
      }),
    { app: APP_DATABASE, scratch: SCRATCH_DATABASE, manuscriptId },
  )
}

/** The baseline: every row of the manuscript read, its text rewritten and put back, in one transaction, ms. */
function plainRewrite(page: Page, manuscriptId: string, from: string, to: string): Promise<number> {
  return page.evaluate(
    ({ scratch, manuscriptId, from, to }) =>
      new Promise<number>((resolve, reject) => {
        const opened = indexedDB.open(scratch, 1)
        opened.onerror = () => reject(opened.error)
        opened.onsuccess = () => {
          const db = opened.result
          const pattern = new RegExp(from, 'giu')
          const started = performance.now()
          const transaction = db.transaction('contents', 'readwrite')
          const store = transaction.objectStore('contents')
          const read = store.index('manuscript_id').getAll(manuscriptId)
          read.onsuccess = () => {
            const now = new Date().toISOString()
            for (const row of read.result as Array<{ content: string; updated_at: string }>) {
              store.put({ ...row, content: row.content.replace(pattern, to), updated_at: now })
            }
          }
          transaction.oncomplete = () => {
            db.close()
            resolve(performance.now() - started)
          }
          transaction.onerror = () => reject(transaction.error)
        }
      }),
    { scratch: SCRATCH_DATABASE, manuscriptId, from, to },
  )
}

/** Of the app's stored texts of the manuscript: how many still hold `word`, and how many wait for upload. */
function storedState(page: Page, manuscriptId: string, word: string): Promise<{ holding: number; waiting: number }> {
  const probe = { database: APP_DATABASE, manuscriptId, word }
  return page.evaluate(
    ({ database, manuscriptId, word }) =>
      new Promise<{ holding: number; waiting: number }>((resolve, reject) => {
        const opened = indexedDB.open(database)
        opened.onerror = () => reject(opened.error)
        opened.onsuccess = () => {
          const read = opened.result.transaction('contents').objectStore('contents').getAll()
          read.onerror = () => reject(read.error)
          read.onsuccess = () => {
            opened.result.close()
            type Row = { manuscript_id: string; content: string; updated_at: string; synced_at?: string | null; deleted_at?: string | null }
            const live = (read.result as Row[]).filter((row) => row.manuscript_id === manuscriptId && !row.deleted_at)
            resolve({
              holding: live.filter((row) => row.content.toLowerCase().includes(word)).length,
              waiting: live.filter((row) => row.updated_at > (row.synced_at ?? '')).length,
            })
          }
        }
      }),
    probe,
  )
}

/** Clicks "Replace All" and times it until the panel's progress has come and gone, ms. */
function timedReplaceAll(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = Array.from(document.querySelectorAll('.NV2EditorFindReplace button')).find(
          (element) => element.textContent?.trim() === 'Replace All',
        ) as HTMLButtonElement | undefined
        if (!button || button.disabled) {
          reject(new Error('Replace All is not offered'))
          return
        }
        let shown = false
        let started = 0
        const observer = new MutationObserver(() => {
          const progress = document.querySelector('.NV2EditorFindReplace .replaceProgress')
          if (progress) shown = true
          else if (shown) {
            observer.disconnect()
            resolve(performance.now() - started)
          }
        })
        observer.observe(document.body, { childList: true, subtree: true })
        started = performance.now()
        button.click()
      }),
  )
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

export const replaceAll: FigureScript = {
  name: 'replace all',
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
    const manuscriptId = seeded.manuscript.id
    const context = await signedInDevice(await ctx.browser(), backend.origin, writer)
    try {
      const page = await context.newPage()
      await openEditor(page, manuscriptId)
      await page.locator('.ProseMirror').click()
      await page.keyboard.press('Control+f')
      await panel(page).getByText('Entire Manuscript').click()
      const rows = await copyRowsToScratch(page, manuscriptId)
      if (rows !== manuscriptChapters) throw new Error(`${rows} texts stored of ${manuscriptChapters} chapters`)
      const holdingAtStart = (await storedState(page, manuscriptId, WORD)).holding

      let ours: [string, string] = [WORD, STAND_IN]
      let baseline: [string, string] = [WORD, STAND_IN]
      const oursRound = async () => {
        const [from, to] = ours
        ours = [to, from]
        await panel(page).getByPlaceholder('Find ...').fill(from)
        await panel(page).getByPlaceholder('Replace ...').fill(to)
        await waitUntil(async () => / of \d+$/.test(await counter(page).innerText()), 'the counts of every chapter')
        const elapsed = await timedReplaceAll(page)
        const after = await storedState(page, manuscriptId, from)
        if (after.holding > 0) throw new Error(`${after.holding} stored texts still hold "${from}"`)
        await waitUntil(async () => (await counter(page).innerText()) === 'No results', 'the counts after Replace All')
        // The pass that sends the round's texts is not part of the next round.
        await waitUntil(async () => (await storedState(page, manuscriptId, to)).waiting === 0, 'the upload of every text')
        return elapsed
      }
      const baselineRound = async () => {
        const [from, to] = baseline
        baseline = [to, from]
        return plainRewrite(page, manuscriptId, from, to)
      }
      const sides = await alternate(plan, oursRound, baselineRound)
      const detail = `${manuscriptChapters} chapters, ${manuscriptWords} words, "${WORD}" in ${holdingAtStart} of them; the open chapter (${chapterWords} words) replaced in its editor`
      return [
        {
          figure: 'replace all: whole manuscript ÷ plain rewrite in one transaction',
          unit: 'ms',
          ours: sides.ours,
          baseline: sides.baseline,
          goal: { op: '<=', value: 5 },
          detail: `${detail}; click to the last text stored`,
        },
        {
          figure: `replace all over ${manuscriptChapters} chapters, to the last stored text`,
          unit: 'ms',
          ours: sides.ours,
          goal: { op: '<=', value: 3000 },
          detail: 'click on Replace All to the last rewritten text in the browser database',
        },
      ]
    } finally {
      await context.close()
    }
  },
}
