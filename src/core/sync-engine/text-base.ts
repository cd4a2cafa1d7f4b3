// The base of a chapter text: the `updated_at` of the server's text it was typed over. The server compares
// it with the text it holds, so an edit typed over another text than the stored one keeps the replaced words.
import type { ChapterContent, ReplacedUnsentText } from '@/core/records'
import { generateId } from '@/core/utils/id'
import { waitsForUpload } from './waiting'

/** This window of the device, as the texts it types are marked while they wait for upload. */
export const THIS_WINDOW = generateId()

/** The text an editor showed when the writer typed: its stamp and its own base. */
export interface TypedOverText {
  updated_at: string
  base: string | undefined
  /**
   * The text came with a whole server copy under its chapter's stamp: the server's own text may carry
   * that very stamp with other words, so the stamp alone never tells that this text was typed over it.
   */
  stampUnknown?: true
}

/**
 * The base of a new text typed over this stored one: the stored text itself once the server holds it,
 * else the base that text was typed over (a run of saves not yet sent all stand on one server text).
 * Undefined for a waiting text stored before bases were kept: the server then judges by the stamp alone.
 */
export function baseOfTextTypedOver(row: Pick<ChapterContent, 'updated_at' | 'synced_at' | 'base_updated_at'>): string | undefined {
  if (row.base_updated_at === null) return undefined
  return waitsForUpload(row) ? row.base_updated_at : row.updated_at
}

/**
 * The texts of a whole server copy carry their chapter's stamp, not their own: such a text, unless this
 * device held it as it is, gets no known base. One held as it is keeps what was known of it here: a text
 * taken from an earlier whole copy still has no known stamp, though it now carries the same one.
 */
export function withUnknownBases(texts: ChapterContent[], held: readonly ChapterContent[]): ChapterContent[] {
  const heldAs = new Map(held.map((row) => [row.chapter_id, row]))
  return texts.map((row) => {
    const mine = heldAs.get(row.chapter_id)
    if (waitsForUpload(row)) return row
    if (mine && mine.updated_at === row.updated_at && mine.content === row.content) {
      return mine.base_updated_at === null ? { ...row, base_updated_at: null } : row
    }
    return { ...row, base_updated_at: null }
  })
}

/** What an editor showing this stored text types over. */
export function typedOverText(row: Pick<ChapterContent, 'updated_at' | 'synced_at' | 'base_updated_at'>): TypedOverText {
  const typedOver: TypedOverText = { updated_at: row.updated_at, base: baseOfTextTypedOver(row) }
  if (row.base_updated_at === null) typedOver.stampUnknown = true
  return typedOver
}

/**
 * The base of a text typed over `typedOver` (what the editor showed) and saved in place of `row` (what is
 * stored now). Another stored text than the one shown gives the shown one's base, and so does one under
 * the same stamp when the shown text's stamp was a whole copy's: the server's own text, taken in since
 * under that stamp, holds words the writer never saw.
 */
export function baseOfSavedText(
  row: Pick<ChapterContent, 'updated_at' | 'synced_at' | 'base_updated_at'>,
  typedOver: TypedOverText | undefined,
): string | undefined {
  if (!typedOver) return baseOfTextTypedOver(row)
  if (typedOver.updated_at !== row.updated_at || typedOver.stampUnknown) return typedOver.base
  return baseOfTextTypedOver(row)
}

/**
 * The waiting texts a save replaces without a copy of them anywhere: the stored text, when it waits for
 * upload, holds words, and is neither the text the saving editor showed nor one this window typed (another
 * window of the device saved it while this one typed over an older text). Those already replaced before
 * stay ahead of it.
 */
export function replacedBySave(
  row: Pick<ChapterContent, 'content' | 'words' | 'updated_at' | 'synced_at' | 'base_updated_at' | 'typed_in' | 'replaced_unsent'>,
  typedOver: TypedOverText | undefined,
  window: string,
): ReplacedUnsentText[] {
  // Once the row is the server's, what it carried went up before it, but for a text the server answered
  // otherwise than "ok", which still goes.
  const before = (row.replaced_unsent ?? []).filter((text) => waitsForUpload(row) || !text.uploaded)
  if (!typedOver || !waitsForUpload(row) || row.content === '') return before
  if (row.typed_in === window || typedOver.updated_at === row.updated_at) return before
  const replaced: ReplacedUnsentText = { content: row.content, words: row.words, updated_at: row.updated_at }
  if (row.base_updated_at !== undefined) replaced.base_updated_at = row.base_updated_at
  if (row.typed_in !== undefined) replaced.typed_in = row.typed_in
  return [...before, replaced]
}

/**
 * The row a save of `content` in `window` stores in place of `row`: its base (`baseOfSavedText`), the
 * window that typed it, and the other windows' waiting texts it replaced, which go up before it.
 */
export function textSavedOver(
  row: ChapterContent,
  saved: { content: string; updated_at: string },
  typedOver: TypedOverText | undefined,
  window: string,
): ChapterContent {
  const base = baseOfSavedText(row, typedOver)
  const replaced = replacedBySave(row, typedOver, window)
  const next: ChapterContent = { ...row, content: saved.content, updated_at: saved.updated_at, typed_in: window }
  if (base === undefined) delete next.base_updated_at
  else next.base_updated_at = base
  if (replaced.length) next.replaced_unsent = replaced
  else delete next.replaced_unsent
  return next
}

/** The row as the server takes it: without what only this device keeps of it. */
export function uploadedForm(row: ChapterContent): ChapterContent {
  const { typed_in: _typedIn, replaced_unsent: _replaced, ...sent } = row
  return sent
}
