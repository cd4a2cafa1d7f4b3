// The services the shared helpers call into, provided by the modules that own them at start-up.
// The helpers sit below those modules, so they take them by registration (or as an argument in
// tests) instead of importing them.
import type { ApiResult } from '../api/api-result'
import type { ChapterContent } from '../records/chapter'
import type { Manuscript } from '../records/manuscript'
import type { UpdateType } from '../records/update-type'
import type { UploadRequest } from '../wire'

/** `save` of the manuscript controller: resolves when the manuscript is written locally. */
export type SaveManuscript = (manuscript: Manuscript, kind: UpdateType) => Promise<unknown>

/** The local store of chapter texts. */
export interface ChapterContentStore {
  /** Every stored row of a manuscript (by its manuscript-id index). */
  listByManuscript(manuscriptId: string): Promise<ChapterContent[]>
  remove(chapterId: string): Promise<unknown>
  add(row: ChapterContent): Promise<unknown>
}

export type { UploadRequest }

export interface UploadReply {
  upload?: { data?: { location?: string } }
}

export interface UploadService {
  add(request: UploadRequest): Promise<ApiResult<UploadReply>>
}

export interface UtilsServices {
  saveManuscript: SaveManuscript
  chapterContents: ChapterContentStore
  uploads: UploadService
}

const provided: Partial<UtilsServices> = {}

/** Called by the owning modules (the local database, the uploads service) and by the wiring at start-up (the save). */
export function provideUtilsServices(services: Partial<UtilsServices>): void {
  Object.assign(provided, services)
}

/**
 * The provided service, or a loud failure: a helper that silently skipped a save or a write would
 * report work as done that never happened.
 */
export function utilsService<K extends keyof UtilsServices>(
  name: K,
  given?: UtilsServices[K],
): UtilsServices[K] {
  const service = given ?? provided[name]
  if (!service) throw new Error(`Utils: no ${name} service was provided`)
  return service
}
