// Daily word counts and writing sessions as the devices upload them; of two copies the newer is kept.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { requireUserId } from '../auth/sessions.ts'
import { ApiError, notAuthorized, notFound, parse, success } from '../http/api-result.ts'
import { timestamp } from '../contents/schemas.ts'

/**
 * Limit on one uploaded record, counted in UTF-8 bytes of its JSON; a body of exactly 16384 bytes
 * still passes.
 */
const MAX_RECORD_BYTES = 16 * 1024

/** Session start and end as devices write them (some without a zone); record stamps are the server's one form. */
const sessionTime = z.string().regex(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z?$/)
const recordId = z.string().min(1).max(100)
/**
 * Checks shared by both kinds of record. The group schemas spread these into loose objects, so
 * keys a device adds beyond them survive parsing and are stored with the record.
 */
const common = {
  id: recordId,
  manuscript_id: z.string().max(100),
  words: z.number().int(),
  updated_at: timestamp,
  deleted_at: timestamp.nullable().optional(),
}

/**
 * What differs between the two kinds of record; registerGroup turns one such entry into a list,
 * read, upload and delete route.
 */
interface StatsGroup {
  path: string
  /**
   * This name is put into the SQL text itself, because a placeholder cannot stand for a table;
   * keep it to fixed names and never derive it from a request.
   */
  table: 'stats_word_counts' | 'stats_sessions'
  /** Name of one record in replies; the list is this plus "s". */
  single: string
  schema: z.ZodType<Record<string, unknown> & { id: string; manuscript_id: string; updated_at: string; deleted_at?: string | null }>
  /** The columns besides the common ones, taken from the record. */
  columns(record: Record<string, unknown>): Record<string, string>
}

const groups: StatsGroup[] = [
  {
    path: '/stats_word_counts/',
    table: 'stats_word_counts',
    single: 'stats_word_count',
    schema: z.looseObject({ ...common, date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/) }),
    // Called with an uploaded record for its values, and once at registration with an empty object
    // just for its keys. It must therefore return the same keys for whatever it is given and must
    // not throw on missing fields.
    columns: (record) => ({ day: String(record.date) }),
  },
  {
    path: '/stats_sessions/',
    table: 'stats_sessions',
    single: 'stats_session',
    schema: z.looseObject({ ...common, start: sessionTime, end: sessionTime }),
    columns: (record) => ({ session_start: String(record.start), session_end: String(record.end) }),
  },
]

interface Row {
  user_id: string
  updated_at: string
  record: string
}

function registerGroup(app: FastifyInstance, ctx: ServerContext, group: StatsGroup): void {
  const { db } = ctx
  // Looks the id up across all users, so callers have to compare `user_id` themselves before using
  // the row.
  const findRow = (id: string) => db.prepare(`SELECT user_id, updated_at, record FROM ${group.table} WHERE id = ?`).get(id) as Row | undefined
  /** Another user's record is reported as missing, so ids cannot be probed. */
  const ownRecord = (userId: string, id: string) => {
    const row = findRow(id)
    if (!row || row.user_id !== userId) throw notFound()
    return JSON.parse(row.record) as Record<string, unknown>
  }
  // For sessions this list ends in `session_start` and `session_end`. The same names serve as SQL
  // columns and as named parameters, so `store` has to supply a value under each of them.
  const columns = ['id', 'user_id', 'manuscript_id', 'updated_at', 'deleted_at', 'record', ...Object.keys(group.columns({}))]
  // One statement both inserts and replaces. On a known id it overwrites every other column,
  // `user_id` included, so ownership must be settled before it runs: the upload compares owners
  // first, the delete goes through `ownRecord`.
  const upsert = db.prepare(
    `INSERT INTO ${group.table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})
     ON CONFLICT(id) DO UPDATE SET ${columns
       .filter((c) => c !== 'id')
       .map((c) => `${c} = excluded.${c}`)
       .join(', ')}`,
  )
  const store = (userId: string, record: Record<string, unknown> & { id: string; manuscript_id: string; updated_at: string }) => {
    // The whole record is kept as JSON and is what replies are built from; the other columns are
    // copies for filtering and sorting. A missing `deleted_at` becomes NULL, which the summary in
    // users.ts counts as a live record.
    upsert.run({
      id: record.id,
      user_id: userId,
      manuscript_id: record.manuscript_id,
      updated_at: record.updated_at,
      deleted_at: (record.deleted_at as string | null | undefined) ?? null,
      record: JSON.stringify(record),
      ...group.columns(record),
    })
  }

  app.get(group.path, async (request) => {
    const userId = requireUserId(ctx, request)
    const { manuscript_id } = parse(z.object({ manuscript_id: z.string().max(100).optional() }), request.query)
    // Deleted records are listed too, still carrying their `deleted_at`. Without `manuscript_id`
    // the list covers all the user's manuscripts; an empty one is not the same as none and filters
    // on ''.
    const rows = (
      manuscript_id === undefined
        ? db.prepare(`SELECT record FROM ${group.table} WHERE user_id = ? ORDER BY updated_at`).all(userId)
        : db.prepare(`SELECT record FROM ${group.table} WHERE user_id = ? AND manuscript_id = ? ORDER BY updated_at`).all(userId, manuscript_id)
    ) as { record: string }[]
    return success({ [`${group.single}s`]: rows.map((row) => JSON.parse(row.record)) })
  })

  app.get(`${group.path}:id`, async (request) => {
    const userId = requireUserId(ctx, request)
    const { id } = parse(z.object({ id: recordId }), request.params)
    return success({ [group.single]: ownRecord(userId, id) })
  })

  app.put(`${group.path}:id`, async (request) => {
    const userId = requireUserId(ctx, request)
    const { id } = parse(z.object({ id: recordId }), request.params)
    // `?? null` matters for a request without a body: JSON.stringify(undefined) gives undefined,
    // which Buffer.byteLength refuses with a TypeError instead of letting the schema answer.
    if (Buffer.byteLength(JSON.stringify(request.body ?? null)) > MAX_RECORD_BYTES) throw new ApiError(413, 'payload_too_large')
    const incoming = parse(group.schema, request.body)
    if (incoming.id !== id) throw new ApiError(400, 'failed')
    // The owner is the uploader, never a `user_id` the body names.
    const record = { ...incoming, user_id: userId }
    // Lookup, comparison and write share one transaction, so the row compared is the row replaced.
    // With a stored stamp of 10:05, an upload stamped 10:00 changes nothing and gets the stored
    // record back; one stamped 10:05 or later replaces it. Stamps are compared as strings, which
    // orders them by time only while they share one form.
    const kept = db.transaction(() => {
      const row = findRow(id)
      if (row && row.user_id !== userId) throw notAuthorized()
      if (row && row.updated_at > record.updated_at) return JSON.parse(row.record) as Record<string, unknown>
      store(userId, record)
      return record
    })()
    return success({ [group.single]: kept })
  })

  app.delete(`${group.path}:id`, async (request) => {
    const userId = requireUserId(ctx, request)
    const { id } = parse(z.object({ id: recordId }), request.params)
    const now = new Date().toISOString()
    // Deleting keeps the row and marks it. Moving `updated_at` to the same moment makes the
    // deletion the newer copy, so a device that later uploads an older one cannot bring the record
    // back.
    const record = { ...ownRecord(userId, id), deleted_at: now, updated_at: now } as unknown as Parameters<typeof store>[1]
    store(userId, record)
    return success({ [group.single]: record })
  })
}

export default async function statsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const group of groups) registerGroup(app, ctx, group)
}
