// The base of a chapter text: the `updated_at` of the server's text it was typed over. The server compares
// it with the text it holds, so an edit typed over another text than the stored one keeps the replaced words.
import type { ChapterContent } from '@/core/records'
import { waitsForUpload } from './waiting'

/** The text an editor showed when the writer typed: its stamp and its own base. */
export interface TypedOverText {
  updated_at: string
  base: string | undefined
}

/**
 * The base of a new text typed over this stored one: the stored text itself once the server holds it,
 * else the base that text was typed over (a run of saves not yet sent all stand on one server text).
 * Undefined for a waiting text stored before bases were kept: the server then judges by the stamp alone.
 */
export function baseOfTextTypedOver(row: Pick<ChapterContent, 'updated_at' | 'synced_at' | 'base_updated_at'>): string | undefined {
  return waitsForUpload(row) ? row.base_updated_at : row.updated_at
}

/** What an editor showing this stored text types over. */
export function typedOverText(row: Pick<ChapterContent, 'updated_at' | 'synced_at' | 'base_updated_at'>): TypedOverText {
  return { updated_at: row.updated_at, base: baseOfTextTypedOver(row) }
}
