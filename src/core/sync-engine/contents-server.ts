// The sync pass's server: the content services of the REST server.
import type { ApiResult } from '@/core/api/api-result'
import { httpStatusOf } from '@/core/api/call'
import type { ChapterContent } from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { useGeneralStore } from '@/core/stores/general'
import { noteUploadAnswered } from './answered-uploads'
import { UnansweredRead, outcomeOf, readKeptCopy, unanswered, type RecordFamily, type SyncServer, type UploadedRecord } from './sync-server'

/**
 * The `never` parameter lets services with different record types fit one shape; the price is a
 * cast at the call.
 */
type Uploader = {
  putResult(record: never): Promise<ApiResult>
  get(id: string): Promise<ApiResult<unknown>>
}

/**
 * The key under which a get reply holds its record; the Record type makes the compiler demand an
 * entry for every family.
 */
const SINGULAR: Record<RecordFamily, string> = {
  manuscripts: 'manuscript',
  groups: 'group',
  outlines: 'outline',
  chapters: 'chapter',
  elements: 'element',
  plotboards: 'plotboard',
  element_relationship_boards: 'element_relationship_board',
  researches: 'research',
  notes: 'note',
}

/**
 * The cast drops the compiler's link between family and record, so callers must pass a record of
 * the family they name.
 */
const service = (family: RecordFamily) => ContentsApi[family] as unknown as Uploader

export const contentsSyncServer: SyncServer = {
  // The order of the checks matters: for a live record, a reply with `stored` false and a
  // `deleted_at` gives 'dropped_deleted', and without `stored` false 'kept_deleted'. Only when
  // neither applies does `stored` false mean 'older'.
  async put(family, record) {
    const result = await service(family).putResult(record as never)
    if (result.status === 'success') noteUploadAnswered()
    if (result.status !== 'success') console.error(`Upload of ${family} ${record.id} failed`, result)
    // A change of a record deleted elsewhere, taken into it or too old: it stays deleted, only a restore revives it.
    const reply = result.status === 'success' ? (result.data as { stored?: unknown; deleted_at?: unknown } | null) : null
    const deletedAt = reply?.deleted_at
    // A record that is itself uploaded as deleted skips this, as a deletion stamp in its reply is
    // no conflict.
    if (typeof deletedAt === 'string' && deletedAt !== '' && !record.deleted_at) return reply?.stored === false ? 'dropped_deleted' : 'kept_deleted'
    if (reply?.stored === false) return 'older'
    return outcomeOf(result, httpStatusOf(result))
  },

  async putChapterContent(row) {
    // The server tells the other devices of the stored text itself; this device knows its own id.
    const deviceId = useGeneralStore().device_id
    // The id goes into a copy, so the caller's row does not gain a `device_id`.
    const sent: ChapterContent = deviceId ? ({ ...row, device_id: deviceId } as ChapterContent) : row
    const result = await ContentsApi.chapter_contents.putResult(sent)
    if (result.status === 'success') {
      noteUploadAnswered()
      if (result.data === 'chapter_not_found') return { outcome: result.data }
      // A success status is not enough: only the data 'ok' counts as a stored text.
      if (result.data !== 'ok') return { outcome: 'failed' }
      // These two fields sit beside `data` in the result and are typed unknown, so each is checked
      // before use.
      const { kept_copy: kept, updated_at: storedAt } = result as { kept_copy?: unknown; updated_at?: unknown }
      const keptCopy = readKeptCopy(kept)
      // A field without a usable value is left out altogether, so `storedAt`, when present, is a
      // non-empty string.
      return {
        outcome: 'ok',
        ...(keptCopy ? { keptCopy } : {}),
        ...(typeof storedAt === 'string' && storedAt !== '' ? { storedAt } : {}),
      }
    }
    console.error('Chapter text upload failed', row.chapter_id, result)
    return { outcome: outcomeOf(result, httpStatusOf(result)) }
  },

  async fetch(family, id) {
    const result = await service(family).get(id)
    // Throwing keeps a read that got no answer apart from null, which a caller could take for a
    // record the server does not have.
    if (result.status !== 'success' && unanswered(httpStatusOf(result))) throw new UnansweredRead(`${family} ${id}`)
    if (result.status !== 'success') return null
    // For 'chapters' this reads `data.chapter`; a missing or non-object value ends as null.
    const record = (result.data as Record<string, unknown> | null)?.[SINGULAR[family]]
    return record && typeof record === 'object' ? (record as UploadedRecord) : null
  },

  // Splits failures as `fetch` does: unanswered reads throw, while other failures and a reply
  // without a text give null.
  async fetchChapterContent(chapterId): Promise<ChapterContent | null> {
    const result = await ContentsApi.chapter_contents.get(chapterId)
    if (result.status !== 'success' && unanswered(httpStatusOf(result))) throw new UnansweredRead(`the text of ${chapterId}`)
    return result.status === 'success' ? (result.data?.chapter_content ?? null) : null
  },
}
