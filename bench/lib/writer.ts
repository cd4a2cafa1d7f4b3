// Writers and manuscripts on a benchmark's back-end, made through its API as the app makes them, with texts
// from the seeded generator.
import {
  createChapter,
  createChapterContent,
  createManuscript,
  type Chapter,
  type Manuscript,
} from '../../src/core/records/index.ts'
import { MANUSCRIPT_CHILD_LISTS } from '../../src/core/wire/index.ts'
import { chapterHtml, chapterWordCounts, title } from './fixture.ts'

export const PASSWORD = 'bench-password-1'

export interface Writer {
  id: string
  email: string
  /** Cookie header value of a signed-in session */
  cookie: string
  origin: string
}

async function call(
  writer: Pick<Writer, 'origin'> & { cookie?: string },
  method: string,
  path: string,
  body?: unknown,
) {
  // fetch does not reject on an HTTP error status, so success is judged by the `status` field of
  // the JSON body. A body that is not JSON rejects at the parse below instead.
  const reply = await fetch(`${writer.origin}/v4/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(writer.cookie ? { cookie: writer.cookie } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await reply.json()) as { status: string; data?: unknown; message?: string }
  if (json.status !== 'success')
    throw new Error(`${method} /v4/${path} answered ${reply.status} ${json.message ?? json.status}`)
  return { reply, data: json.data }
}

/**
 * Counts the accounts of this process. With the process id and the time it keeps addresses apart,
 * even for two sign-ups within one millisecond or from two runs side by side.
 */
let made = 0

/** A new writer, signed in, who has seen the library tour already. */
export async function signUp(origin: string): Promise<Writer> {
  const email = `bench-${process.pid}-${++made}-${Date.now().toString(36)}@example.com`
  const { reply } = await call({ origin }, 'POST', 'users/', {
    name: 'Bench Writer',
    email,
    password: PASSWORD,
    level: 1,
    meta: { ref_code: '' },
  })
  // Keeps the name=value part of each Set-Cookie line and drops its attributes: "a=1; Path=/"
  // becomes "a=1". Several cookies are joined into one header value, since fetch in Node keeps no
  // cookie jar.
  const cookie = reply.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ')
  const me = (await call({ origin, cookie }, 'GET', 'users/me/')).data as { user: { id: string } }
  const writer = { id: me.user.id, email, cookie, origin }
  await call(writer, 'PUT', `users/${writer.id}`, { settings: { flags: ['tutorial_manuscripts'] } })
  return writer
}

export const putRecord = (writer: Writer, path: string, body: unknown) =>
  call(writer, 'PUT', `contents/${path}`, body)

/** Runs the tasks `width` at a time. */
export async function inBatches<T>(
  items: T[],
  width: number,
  task: (item: T) => Promise<unknown>,
): Promise<void> {
  // Each batch waits for its slowest task before the next begins: 40 items at width 16 run as 16,
  // 16 and 8. A rejected task stops later batches from starting, but not the others of its own
  // batch. `width` must be at least 1, or `i` would not advance.
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(task))
}

export interface SeededManuscript {
  manuscript: Manuscript
  chapters: Chapter[]
  texts: string[]
}

/**
 * A manuscript of `chapters` chapters and `totalWords` words on the server, the first chapter holding
 * `firstWords`; the texts come from `seed`.
 */
export async function seedManuscript(
  writer: Writer,
  options: { chapters: number; totalWords: number; firstWords: number; seed: number; title?: string },
): Promise<SeededManuscript> {
  const manuscript = createManuscript({ user_id: writer.id, title: options.title ?? title(options.seed) })
  const counts = chapterWordCounts(options.chapters, options.totalWords, options.firstWords)
  const chapters = counts.map((words, index) => {
    // The new manuscript already comes with its first chapter, so that one is reused and only the
    // later ones are created.
    const chapter =
      index === 0
        ? manuscript.chapters[0]
        : createChapter({
            user_id: writer.id,
            manuscript_id: manuscript.id,
            name: `Chapter ${index + 1}`,
            _order: index,
          })
    chapter.stats = { ...chapter.stats, words }
    return chapter
  })
  // Each chapter has its own seed: with seed 7 the third chapter uses 7002. Whole-number seeds
  // share no chapter text as long as a manuscript has at most 1000 chapters.
  const texts = counts.map((words, index) => chapterHtml(words, options.seed * 1000 + index))
  // The child lists are emptied after the spread so that they override the manuscript's own. The
  // chapters follow as records of their own, and their contents only once all of those are stored.
  await putRecord(writer, `manuscripts/put/${manuscript.id}`, {
    ...manuscript,
    ...Object.fromEntries(MANUSCRIPT_CHILD_LISTS.map((list) => [list, []])),
  })
  await inBatches(chapters, 16, (chapter) =>
    putRecord(writer, `chapters/put/${chapter.id}`, { ...chapter, chapters: [] }),
  )
  await inBatches(
    chapters.map((chapter, index) => ({ chapter, index })),
    16,
    ({ chapter, index }) =>
      putRecord(writer, `chapters/put/content/${chapter.id}`, {
        ...createChapterContent(chapter, texts[index]),
        words: counts[index],
      }),
  )
  // Set only now, so the caller's manuscript holds the same chapter objects that were sent.
  manuscript.chapters = chapters
  return { manuscript, chapters, texts }
}
