// Server write: chapter-text PUTs through the API on the real back-end over loopback, driven by a load
// generator, against raw upserts of the same rows into a table of the same shape in a fresh WAL file.
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { createChapterContent } from '../../src/core/records/index.ts'
import type { FigureScript } from '../lib/context.ts'
import { temporaryFolder } from '../lib/backend.ts'
import { alternate } from '../lib/rounds.ts'
import { seedManuscript, signUp } from '../lib/writer.ts'

/**
 * Measures the cost of one stored chapter text in two ways that alternate: PUTs over HTTP from a
 * load generator, and prepared upserts straight into SQLite. Both sides draw their rows from
 * nextBody, which shares one write counter and one map of last stamps across all rounds, so no two
 * writes carry the same edit number or stamp. Each side returns milliseconds per write, and the
 * PUT side also records its throughput for the second result row.
 */
const CONNECTIONS = 10
/** A round that takes longer than this is stopped and counts what it did. */
const ROUND_LIMIT_MS = 60_000
const CHAPTERS = 100

const TABLE = `CREATE TABLE chapter_contents (
  chapter_id TEXT PRIMARY KEY,
  manuscript_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  content TEXT NOT NULL,
  words INTEGER NOT NULL DEFAULT 0,
  record TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX chapter_contents_manuscript ON chapter_contents(manuscript_id);`

/**
 * The placeholders are positional, so their order must match the arguments of upsert.run below. On
 * a repeated chapter_id, excluded is the row that was offered, and every column but the key is
 * overwritten.
 */
const UPSERT = `INSERT INTO chapter_contents (chapter_id, manuscript_id, user_id, content, words, record, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(chapter_id) DO UPDATE SET manuscript_id = excluded.manuscript_id, user_id = excluded.user_id,
    content = excluded.content, words = excluded.words, record = excluded.record, updated_at = excluded.updated_at`

export const serverWrite: FigureScript = {
  name: 'server write',
  async measure(ctx) {
    const { serverWrites, serverWriteWords, plan } = ctx.sizes
    const backend = await ctx.backend()
    const writer = await signUp(backend.origin)
    const seeded = await seedManuscript(writer, {
      chapters: CHAPTERS,
      totalWords: CHAPTERS * serverWriteWords,
      firstWords: serverWriteWords,
      seed: 31,
    })
    // Chapters and texts are paired by position.
    const rows = seeded.chapters.map((chapter, index) => ({
      ...createChapterContent(chapter, seeded.texts[index]),
      words: serverWriteWords,
    }))

    // Every write is a new text with a later stamp, typed over the one before, as a writer's saves are.
    // Later than the seeded texts' stamps, so each write is the newest text and is stored.
    const start = Date.now() + 1000
    let written = 0
    const lastStamp = new Map<string, string>(rows.map((row) => [row.chapter_id, row.updated_at]))
    // Walks the rows in a circle, one millisecond later per write. With 100 rows, write 0 takes
    // row 0 with the seeded stamp as its base; write 100 takes row 0 again, stamped start + 100
    // ms, with write 0's stamp as its base. The edit is appended to the seeded text, not to the
    // previous edit, so texts do not grow from round to round.
    const nextBody = () => {
      const row = rows[written % rows.length]
      const updated_at = new Date(start + written).toISOString()
      const body = {
        ...row,
        content: `${row.content}<p>Edit ${written}.</p>`,
        updated_at,
        base_updated_at: lastStamp.get(row.chapter_id),
      }
      lastStamp.set(row.chapter_id, updated_at)
      written++
      return body
    }

    const throughput: number[] = []
    const puts = async (): Promise<number> => {
      // Timed from the first request sent to the last reply: the generator itself ends on whole seconds.
      let began = 0
      let lastReply = 0
      const result = await new Promise<autocannon.Result>((resolve, reject) => {
        const instance = autocannon(
          {
            url: backend.origin,
            connections: CONNECTIONS,
            amount: serverWrites,
            timeout: 10,
            headers: { cookie: writer.cookie, 'content-type': 'application/json' },
            requests: [
              {
                method: 'PUT',
                setupRequest: (request) => {
                  // Zero means no request has been set up yet, so only the first one starts the
                  // clock.
                  if (!began) began = performance.now()
                  const body = nextBody()
                  return {
                    ...request,
                    path: `/v4/contents/chapters/put/content/${body.chapter_id}`,
                    body: JSON.stringify(body),
                  }
                },
                onResponse: () => {
                  lastReply = performance.now()
                },
              },
            ],
          },
          (error, result) => (error ? reject(error) : resolve(result)),
        )
        // Stopping ends the run with the replies counted so far. The timer is unreferenced so that
        // it cannot hold the process open after a round that ended sooner.
        setTimeout(() => instance.stop(), ROUND_LIMIT_MS).unref()
      })
      const elapsed = lastReply - began
      const done = result['2xx']
      // One failed request discards the whole round, so the averages below come from successful
      // replies alone.
      if (result.errors || result.timeouts || result.non2xx)
        throw new Error(
          `${result.errors} errors, ${result.timeouts} timeouts and ${result.non2xx} refusals among the PUTs`,
        )
      if (done === 0) throw new Error('No PUT was answered')
      throughput.push((done / elapsed) * 1000)
      // Wall time shared over all connections, not the latency of one request: 3000 replies in
      // 1500 ms give 0.5 ms here and 2000 PUT/s above.
      return elapsed / done
    }

    const folder = temporaryFolder('narravo-bench-sqlite-')
    let round = 0
    const upserts = async (): Promise<number> => {
      // A file per round means an empty table each time: the first 100 upserts insert, and later
      // ones update.
      const db = new Database(join(folder.path, `round-${round++}.sqlite`))
      try {
        db.pragma('journal_mode = WAL')
        db.exec(TABLE)
        const upsert = db.prepare(UPSERT)
        // Built before the clock starts, so making the bodies is not counted, while serialising
        // the record column is.
        const bodies = Array.from({ length: serverWrites }, nextBody)
        const began = performance.now()
        // No transaction surrounds the loop, so each upsert commits by itself.
        for (const body of bodies) {
          const { content, base_updated_at: _base, ...record } = body
          upsert.run(
            body.chapter_id,
            body.manuscript_id,
            writer.id,
            content,
            body.words,
            JSON.stringify(record),
            body.updated_at,
          )
        }
        return (performance.now() - began) / serverWrites
      } finally {
        db.close()
      }
    }

    try {
      const sides = await alternate(plan, puts, upserts)
      // Every call of puts adds an entry, warm-up calls included; with 6 entries and 5 rounds, the
      // first is dropped.
      const measured = throughput.slice(-plan.rounds)
      return [
        {
          figure: 'server write: chapter-text PUT ÷ raw upsert',
          unit: 'ms',
          ours: sides.ours,
          baseline: sides.baseline,
          goal: { op: '<=', value: 3 },
          detail: `${serverWrites} PUTs a round over ${CONNECTIONS} connections, ${serverWriteWords}-word texts`,
        },
        {
          figure: 'server write: PUTs per second',
          unit: 'PUT/s',
          ours: measured,
          goal: { op: '>=', value: 2000 },
        },
      ]
    } finally {
      folder.remove()
    }
  },
}
