// Shapes every content route checks before anything is stored.
import { z } from 'zod'

/** ISO-8601 UTC with the suffix Z, as clients stamp records; compared as text. */
export const timestamp = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/)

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
