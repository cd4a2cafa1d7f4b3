// The REST side of the library: manuscripts, folders, notes, chapter versions and the records of a
// manuscript's tree. Every call gives an `ApiResult` (record uploads true or false) and never throws.
import { api, callApi, putApi, type ApiResult } from '@/core/api'
import { MANUSCRIPT_CHILD_LISTS } from '@/core/records/manuscript'
import type {
  Chapter,
  ChapterContent,
  ChapterVersion,
  ElementRelationshipBoard,
  Folder,
  Group,
  Manuscript,
  Note,
  Outline,
  PlotBoard,
  Research,
  ShareEntry,
  StoryElement,
} from '@/core/records'
import type { SharePermission } from '@/core/enums'

import type { CloneManuscriptRequest, CopyOptions } from '@/core/wire'

export type { CloneManuscriptRequest, CopyOptions }

export interface TemplateSaveRequest {
  user_id: string
  manuscript_id: string
  title: string
  template_description: string
  options: CopyOptions
}

export interface ShareRequest {
  manuscript_id: string
  email: string
  /** `Unknown` (0) takes the share away. */
  permissions: SharePermission
}

export interface ShareLinkRequest {
  manuscript_id: string
  /** Only for a chapter's link. */
  chapter_id?: string
  enabled: boolean
}

export interface ChapterVersionChange {
  chapter_id: string
  name: string
}

/** Query of the list calls; the content store sends all three true. */
export interface ListQuery {
  minimal?: boolean
  plain?: boolean
  deleted?: boolean
  [key: string]: unknown
}

export type MultipleEntry = { status: 'success'; manuscript: Manuscript } | { status: 'not_found' | string; manuscript?: undefined }

/** What the server answers for a chapter text: stored, or the chapter itself is still unknown to it. */
export type ChapterContentVerdict = 'ok' | 'chapter_not_found' | 'error'

/** Result of the bulk trash operations. */
export type BulkResult = { status: 'success' | 'fail'; data: string }

/** The trash list a bulk operation works through, and how an item leaves it. */
export interface TrashList {
  items(): { id: string }[]
  remove(id: string): void
}


/** A shallow copy with the named child lists empty: children are uploaded as records of their own. */
function withEmptyLists<T extends object>(record: T, lists: readonly string[]): T {
  const copy = { ...record } as Record<string, unknown>
  for (const list of lists) copy[list] = []
  return copy as T
}

const hard = (path: string) => `${path}?hard_delete=true`

/**
 * Sends one request per trash item at once; each success leaves the trash list as it arrives. The result is
 * "success" only when all succeeded (also for an empty trash).
 */
async function bulk(
  trash: TrashList | Promise<TrashList>,
  send: (id: string) => Promise<unknown>,
  done: string,
): Promise<BulkResult> {
  try {
    const list = await trash
    const outcomes = await Promise.all(
      list.items().map(async ({ id }) => {
        try {
          const reply = ((await send(id)) as { data?: ApiResult }).data
          if (reply?.status === 'success') {
            list.remove(id)
            return true
          }
          return false
        } catch (error) {
          console.error('Error in API request:', error)
          return false
        }
      }),
    )
    return { status: outcomes.every(Boolean) ? 'success' : 'fail', data: done }
  } catch (error) {
    console.error('Error in API request:', error)
    return { status: 'fail', data: 'API Request Error' }
  }
}

/** `get`, `put` and `undelete` of one family of the tree. */
function treeFamily<T extends { id: string }>(family: string, emptied: readonly string[] = []) {
  return {
    get: <R = unknown>(id: string): Promise<ApiResult<R>> => callApi(() => api.get(`/contents/${family}/${id}`)),
    put: (record: T): Promise<boolean> => putApi(() => api.put(`/contents/${family}/put/${record.id}`, withEmptyLists(record, emptied))),
    /** The upload's whole result, for the sync pass, which must tell a refusal from a failure. */
    putResult: (record: T): Promise<ApiResult> =>
      callApi(() => api.put(`/contents/${family}/put/${record.id}`, withEmptyLists(record, emptied))),
    undelete: <R = unknown>(id: string): Promise<ApiResult<R>> => callApi(() => api.get(`/contents/${family}/undelete/${id}`)),
  }
}

export const ContentsApi = {
  manuscripts: {
    getAll: (params: ListQuery = {}): Promise<ApiResult<{ manuscripts: Manuscript[] }>> =>
      callApi(() => api.get('/contents/manuscripts/', { params })),
    getMultiple: (ids: string[]): Promise<ApiResult<{ manuscripts: Record<string, MultipleEntry> }>> =>
      callApi(() => api.post('/contents/manuscripts/multiple/', { ids })),
    get: (id: string): Promise<ApiResult<{ manuscript: Manuscript }>> => callApi(() => api.get(`/contents/manuscripts/${id}`)),
    getDeletedContent: (id: string): Promise<ApiResult<{ manuscript: Manuscript }>> =>
      callApi(() => api.get(`/contents/manuscripts/deleted_content/${id}`)),
    /** `shareKey`: the manuscript's share link hash followed by its id. */
    getShared: (shareKey: string): Promise<ApiResult<{ manuscript: Manuscript }>> =>
      callApi(() => api.get(`/contents/manuscripts/shared/${shareKey}`)),
    update: (id: string, changes: Partial<Manuscript> | Record<string, unknown>): Promise<ApiResult<{ manuscript: Manuscript }>> =>
      callApi(() => api.put(`/contents/manuscripts/${id}`, changes)),
    clone: (request: CloneManuscriptRequest): Promise<ApiResult<{ manuscript: Manuscript }>> =>
      callApi(() => api.post('/contents/manuscripts/copy/', request)),
    saveAsTemplate: (request: TemplateSaveRequest): Promise<ApiResult<{ template_id: number }>> =>
      callApi(() => api.post('/contents/manuscripts/save_as_template/', request)),
    getSharedUsers: (id: string): Promise<ApiResult<ShareEntry[]>> => callApi(() => api.get(`/contents/manuscripts/share/${id}`)),
    shareWithUser: (request: ShareRequest): Promise<ApiResult<ShareEntry[]>> =>
      callApi(() => api.post('/contents/manuscripts/share/', request)),
    shareLink: (request: ShareLinkRequest): Promise<ApiResult<{ share_link_hash: string }>> =>
      callApi(() => api.post('/contents/manuscripts/share_link/', request)),
    put: (manuscript: Manuscript): Promise<boolean> =>
      putApi(() => api.put(`/contents/manuscripts/put/${manuscript.id}`, withEmptyLists(manuscript, MANUSCRIPT_CHILD_LISTS))),
    /** The upload's whole result, for the sync pass, which must tell a refusal from a failure. */
    putResult: (manuscript: Manuscript): Promise<ApiResult> =>
      callApi(() => api.put(`/contents/manuscripts/put/${manuscript.id}`, withEmptyLists(manuscript, MANUSCRIPT_CHILD_LISTS))),
    delete: (id: string): Promise<ApiResult> => callApi(() => api.delete(`/contents/manuscripts/${id}`)),
    hardDelete: (id: string): Promise<ApiResult> => callApi(() => api.delete(hard(`/contents/manuscripts/${id}`))),
    undelete: (id: string): Promise<ApiResult<{ manuscript: Manuscript }>> =>
      callApi(() => api.get(`/contents/manuscripts/undelete/${id}`)),
    recoverAllManuscript: (trash: TrashList | Promise<TrashList>): Promise<BulkResult> =>
      bulk(trash, (id) => api.get(`/contents/manuscripts/undelete/${id}`), 'Recovered Successfully'),
    hardDeleteAllManuscripts: (trash: TrashList | Promise<TrashList>): Promise<BulkResult> =>
      bulk(trash, (id) => api.delete(hard(`/contents/manuscripts/${id}`)), 'Deleted Successfully'),
  },

  folders: {
    getAll: (params: ListQuery = {}): Promise<ApiResult<{ folders: Folder[] }>> => callApi(() => api.get('/contents/folders/', { params })),
    get: (id: string): Promise<ApiResult<{ folder: Folder }>> => callApi(() => api.get(`/contents/folders/${id}`)),
    add: (folder: Pick<Folder, 'id' | 'name' | 'folder_id'> & Partial<Folder>): Promise<ApiResult<{ folder: Folder }>> =>
      callApi(() => api.post('/contents/folders/', folder)),
    update: (id: string, changes: Partial<Folder>): Promise<ApiResult<{ folder: Folder }>> =>
      callApi(() => api.put(`/contents/folders/${id}`, changes)),
    delete: (id: string): Promise<ApiResult<{ folder: Folder }>> => callApi(() => api.delete(`/contents/folders/${id}`)),
    hardDelete: (id: string): Promise<ApiResult> => callApi(() => api.delete(hard(`/contents/folders/${id}`))),
    undelete: (id: string): Promise<ApiResult<{ folder: Folder }>> => callApi(() => api.get(`/contents/folders/undelete/${id}`)),
    recoverAllFolder: (trash: TrashList | Promise<TrashList>): Promise<BulkResult> =>
      bulk(trash, (id) => api.get(`/contents/folders/undelete/${id}`), 'Recovered Successfully'),
    hardDeleteAllFolder: (trash: TrashList | Promise<TrashList>): Promise<BulkResult> =>
      bulk(trash, (id) => api.delete(hard(`/contents/folders/${id}`)), 'Deleted Successfully'),
  },

  notes: {
    getAll: (params: ListQuery = {}): Promise<ApiResult<{ notes: Note[] }>> => callApi(() => api.get('/contents/notes/', { params })),
    get: (id: string): Promise<ApiResult<{ note: Note }>> => callApi(() => api.get(`/contents/notes/${id}`)),
    add: (note: Note): Promise<ApiResult<{ note: Note }>> => callApi(() => api.post('/contents/notes/', note)),
    update: (id: string, changes: Partial<Note>): Promise<ApiResult<{ note: Note }>> =>
      callApi(() => api.put(`/contents/notes/${id}`, changes)),
    put: (note: Note): Promise<boolean> => putApi(() => api.put(`/contents/notes/put/${note.id}`, note)),
    /** The upload's whole result, for the sync pass, which must tell a refusal from a failure. */
    putResult: (note: Note): Promise<ApiResult> => callApi(() => api.put(`/contents/notes/put/${note.id}`, note)),
    delete: (id: string): Promise<ApiResult<{ note: Note }>> => callApi(() => api.delete(`/contents/notes/${id}`)),
    undelete: (id: string): Promise<ApiResult<{ note: Note }>> => callApi(() => api.get(`/contents/notes/undelete/${id}`)),
  },

  chapter_versions: {
    /** `dropped_copies`: how many of the chapter's oldest kept copies the server dropped to stay within its bounds. */
    getVersionsForChapter: (
      chapterId: string,
      all = false,
    ): Promise<ApiResult<{ chapter_versions: ChapterVersion[]; total: number; dropped_copies?: number }>> =>
      callApi(() => api.get(`/contents/chapter_versions/chapter/${chapterId}${all ? '/all' : ''}`)),
    get: (id: string): Promise<ApiResult<{ chapter_version: ChapterVersion }>> => callApi(() => api.get(`/contents/chapter_versions/${id}`)),
    copy: (id: string): Promise<ApiResult<{ chapter_version: ChapterVersion }>> =>
      callApi(() => api.get(`/contents/chapter_versions/copy/${id}`)),
    add: (version: Partial<ChapterVersion> & { chapter_id: string }): Promise<ApiResult<{ chapter_version: ChapterVersion }>> =>
      callApi(() => api.post('/contents/chapter_versions/', version)),
    update: (id: string, change: ChapterVersionChange): Promise<ApiResult<{ chapter_version: ChapterVersion }>> =>
      callApi(() => api.put(`/contents/chapter_versions/${id}`, change)),
    delete: (id: string): Promise<ApiResult> => callApi(() => api.delete(`/contents/chapter_versions/${id}`)),
    undelete: (id: string): Promise<ApiResult<{ chapter_version: ChapterVersion }>> =>
      callApi(() => api.get(`/contents/chapter_versions/undelete/${id}`)),
  },

  groups: treeFamily<Group>('groups', ['outlines', 'chapters', 'elements']),
  outlines: treeFamily<Outline>('outlines', ['chapters']),
  chapters: {
    ...treeFamily<Chapter>('chapters', ['chapters']),
    /** `shareKey`: the chapter's share link hash followed by the chapter's id. */
    getShared: (shareKey: string): Promise<ApiResult<{ manuscript: Manuscript }>> =>
      callApi(() => api.get(`/contents/chapters/shared/${shareKey}`)),
    shareLink: (request: ShareLinkRequest & { chapter_id: string }): Promise<ApiResult<{ share_link_hash: string }>> =>
      callApi(() => api.post('/contents/chapters/share_link/', request)),
  },
  elements: treeFamily<StoryElement>('elements'),
  plotboards: treeFamily<PlotBoard>('plotboards'),
  element_relationship_boards: treeFamily<ElementRelationshipBoard>('element_relationship_boards'),
  researches: treeFamily<Research>('researches'),

  chapter_contents: {
    get: (chapterId: string): Promise<ApiResult<{ chapter_content: ChapterContent }>> =>
      callApi(() => api.get(`/contents/chapters/content/${chapterId}`)),
    /** The upload's whole result, for the sync pass, which must tell a refusal from a failure. */
    putResult: (content: ChapterContent): Promise<ApiResult<string>> =>
      callApi<string>(() => api.put(`/contents/chapters/put/content/${content.chapter_id}`, content)),
    /** The server's verdict: "ok", "chapter_not_found", or "error" for any failure. */
    async put(content: ChapterContent): Promise<ChapterContentVerdict> {
      const result = await ContentsApi.chapter_contents.putResult(content)
      if (result.status === 'success' && (result.data === 'ok' || result.data === 'chapter_not_found')) return result.data
      console.error('Chapter text upload failed', content.chapter_id, result)
      return 'error'
    },
  },
}
