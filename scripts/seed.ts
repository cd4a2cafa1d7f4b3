// Fills a local back-end with a writer and enough work to open any screen at once: a manuscript of 200
// chapters with story elements, a manuscript with a whole tree, and shares both ways with a second writer.
// It talks to the back-end the way the app does, through its HTTP API, so what it makes is what a writer
// would have made.
//
// Against the back-end at NARRAVO_SEED_URL (default http://127.0.0.1:$PORT, PORT default 8787) when one
// answers there; otherwise it starts one itself on NARRAVO_DATA_DIR (default ./data) for the time it takes.
import { pathToFileURL } from 'node:url'
import { request as http, type APIRequestContext, type BrowserContext } from 'playwright-core'
import { createChapter, createChapterContent, createManuscript, createStoryElement, type StoryElementType } from '../src/core/records'
import { MANUSCRIPT_CHILD_LISTS } from '../src/core/wire/index.ts'
import { put } from '../e2e/support/server-put.ts'
import { share } from '../e2e/support/shares.ts'
import { treeOnServer } from '../e2e/support/tree-seed.ts'
import { freshEmail, PASSWORD, signUp, type Writer } from '../e2e/support/writers.ts'
import { freePort, spawnServer } from './lib.mjs'

const CHAPTERS = 200

const ELEMENTS: Array<{ name: string; type: StoryElementType }> = [
  { name: 'Mara Quell', type: 'character' },
  { name: 'Tobin Ashe', type: 'character' },
  { name: 'The Lantern House', type: 'setting' },
  { name: 'The Brass Compass', type: 'object' },
]

const SENTENCES = [
  'The road bent east where the river had given up on it.',
  'Mara counted the lanterns twice and trusted neither count.',
  'Rain came sideways off the hills, as it did every evening that month.',
  'Tobin said nothing, which was how he said most things.',
  'Somewhere below, the compass needle kept its own opinion.',
]

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/v4/health`)).ok
  } catch {
    return false
  }
}

async function waitUntilServing(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await answers(url))) {
    if (Date.now() > deadline) throw new Error(`The back-end did not answer at ${url} within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Paragraphs enough to scroll, different in each chapter. */
function chapterText(index: number): string {
  const paragraphs = Array.from({ length: 4 }, (_, p) =>
    Array.from({ length: 3 }, (_, s) => SENTENCES[(index + p + s) % SENTENCES.length]).join(' '),
  )
  return paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('')
}

/** A request context that keeps its own session cookie, as a separate device would. */
async function device(baseURL: string): Promise<{ api: APIRequestContext; context: BrowserContext }> {
  const api = await http.newContext({ baseURL })
  // The sign-up helper needs only the context's request client.
  return { api, context: { request: api } as unknown as BrowserContext }
}

/** Whether the back-end shows its mail outbox, through which the seed proves the writers' addresses. */
async function outboxShown(baseURL: string): Promise<boolean> {
  return (await fetch(`${baseURL}/v4/dev/outbox?to=nobody@example.com`)).ok
}

async function longManuscript(api: APIRequestContext, writer: Writer) {
  const manuscript = createManuscript({ user_id: writer.id, title: 'The Long Road' })
  await put(api, `manuscripts/put/${manuscript.id}`, {
    ...manuscript,
    ...Object.fromEntries(MANUSCRIPT_CHILD_LISTS.map((list) => [list, []])),
  })
  for (let order = 0; order < CHAPTERS; order++) {
    const fields = { user_id: writer.id, manuscript_id: manuscript.id, name: `Chapter ${order + 1}`, _order: order }
    // The first chapter is the one the manuscript opens at.
    const chapter = order === 0 ? { ...manuscript.chapters[0]!, ...fields } : createChapter(fields)
    await put(api, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] })
    await put(api, `chapters/put/content/${chapter.id}`, createChapterContent(chapter, chapterText(order)))
  }
  for (const [order, element] of ELEMENTS.entries()) {
    const record = createStoryElement({ user_id: writer.id, manuscript_id: manuscript.id, name: element.name, meta: { type: element.type }, _order: order })
    await put(api, `elements/put/${record.id}`, record)
  }
  return manuscript
}

export interface Seeded {
  baseUrl: string
  writer: Writer
  other: Writer
  password: string
  /** False when the back-end hides its outbox: the shares then wait as invitations. */
  sharesGranted: boolean
}

/** Seeds the back-end at `baseUrl`. */
export async function seed(baseUrl: string): Promise<Seeded> {
  const proven = await outboxShown(baseUrl)
  const ada = await device(baseUrl)
  const ben = await device(baseUrl)
  try {
    const writer = await signUp(ada.context, { name: 'Ada Writer', verified: proven, email: freshEmail() })
    const other = await signUp(ben.context, { name: 'Ben Reader', verified: proven, email: freshEmail() })
    const long = await longManuscript(ada.api, writer)
    await treeOnServer(ada.api, writer.id)
    const bens = createManuscript({ user_id: other.id, title: "Ben's Notebook" })
    await put(ben.api, `manuscripts/put/${bens.id}`, {
      ...bens,
      ...Object.fromEntries(MANUSCRIPT_CHILD_LISTS.map((list) => [list, []])),
    })
    const first = bens.chapters[0]!
    await put(ben.api, `chapters/put/${first.id}`, { ...first, chapters: [] })
    await put(ben.api, `chapters/put/content/${first.id}`, createChapterContent(first, '<p>Notes for the second act.</p>'))
    await share(ada.api, long.id, other.email, 1)
    await share(ben.api, bens.id, writer.email, 2)
    return { baseUrl, writer, other, password: PASSWORD, sharesGranted: proven }
  } finally {
    await ada.api.dispose()
    await ben.api.dispose()
  }
}

async function main(): Promise<void> {
  const given = process.env.NARRAVO_SEED_URL || `http://127.0.0.1:${process.env.PORT || 8787}`
  let baseUrl = given.replace(/\/+$/, '')
  let server: ReturnType<typeof spawnServer> | null = null
  if (!(await answers(baseUrl))) {
    const port = await freePort()
    baseUrl = `http://127.0.0.1:${port}`
    console.log(`No back-end answers at ${given}: starting one on ${process.env.NARRAVO_DATA_DIR ?? './data'} for the seed ...`)
    // Its own outbox lets the seed prove the writers' addresses, so that the shares take effect.
    server = spawnServer({ PORT: String(port), HOST: '127.0.0.1', NARRAVO_EXPOSE_OUTBOX: '1' }, ['ignore', 'ignore', 'inherit'])
    await waitUntilServing(baseUrl, 30000)
  }
  try {
    const seeded = await seed(baseUrl)
    const open = server ? 'Start the back-end (npm start) and open it' : `Open ${given}`
    console.log(
      [
        '',
        `Seeded: "The Long Road" (${CHAPTERS} chapters, story elements), "Tree Tales" (sections, an outline, an element group),`,
        `"Ben's Notebook" shared by Ben with Ada (Comment), "The Long Road" shared by Ada with Ben (Write).`,
        `${open}, and sign in as`,
        `  ${seeded.writer.email}  password ${seeded.password}   (Ada Writer)`,
        `  ${seeded.other.email}  password ${seeded.password}   (Ben Reader)`,
        ...(seeded.sharesGranted
          ? []
          : ['The back-end hides its mail outbox, so neither address is proven: the shares wait as invitations until they are.']),
      ].join('\n'),
    )
  } finally {
    if (server) {
      const stopped = new Promise((resolve) => server!.once('exit', resolve))
      server.kill('SIGTERM')
      await stopped
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exitCode = 1
  })
}
