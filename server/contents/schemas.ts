// Shapes every content route checks before anything is stored.
import { z } from 'zod'
import { canonicalStamp, notAfterNow } from './records.ts'

/**
 * A time stamp as the server keeps it: a real instant in the one form clients write (ISO-8601 UTC with
 * milliseconds), so comparing stamps as texts orders them in time, and held to the server's clock, so no
 * stamp from a clock far ahead can make every later change lose. A real instant in another ISO form
 * (fewer or more fraction digits, an offset) is turned into that form; anything else is refused.
 */
export const timestamp = z.string().transform((value, check) => {
  const canonical = canonicalStamp(value)
  if (canonical === null) {
    check.addIssue({ code: 'custom', message: 'not a time stamp' })
    return z.NEVER
  }
  return notAfterNow(canonical)
})

export const recordId = z.string().min(1).max(64).regex(/^[A-Za-z0-9_-]+$/)

export const idParams = z.object({ id: recordId })

/** The fields of a tree record the server relies on; every other field is kept as sent. */
export const treeRecordBody = z.looseObject({
  id: recordId.optional(),
  manuscript_id: recordId,
  created_at: timestamp.optional(),
  updated_at: timestamp,
  synced_at: z.union([timestamp, z.literal('')]).optional(),
  deleted_at: z.union([timestamp, z.null()]).optional(),
  group_id: z.union([recordId, z.literal('')]).optional(),
  outline_id: z.union([recordId, z.literal('')]).optional(),
  chapter_id: z.union([recordId, z.literal('')]).optional(),
  _order: z.number().finite().optional(),
  name: z.string().max(100_000).optional(),
  content: z.unknown().optional(),
})

export const booleanQuery = z
  .union([z.boolean(), z.enum(['true', 'false', '1', '0', ''])])
  .optional()
  .transform((value) => value === true || value === 'true' || value === '1')
