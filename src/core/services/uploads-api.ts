// Files sent to the server as data URLs: covers, images in chapters, research documents.
import { api, callApi, type ApiResult } from '@/core/api'

import type { UploadRequest } from '@/core/wire'

export type { UploadRequest }

export interface StoredUpload {
  id: string
  user_id: string
  name: string
  file: { name: string; type: string; size: number }
  /** `location`: the address of the stored file. */
  data: { location: string }
  created_at: string
  updated_at: string
  synced_at: string
}

export const UploadsApi = {
  add: (request: UploadRequest): Promise<ApiResult<{ upload: StoredUpload }>> => callApi(() => api.post('/uploads/', request)),
}
