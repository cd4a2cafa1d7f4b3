// Files sent to the server as data URLs: covers, images in chapters, research documents.
import { api, callApi, type ApiResult } from '@/core/api'

export interface UploadRequest {
  /** The manuscript's owner, or the signed-in user; the server stores the file as the signed-in user's. */
  user_id: string
  name: string
  file: { name: string; data: string; type: string }
  created_at: string
  updated_at: string
  synced_at: ''
}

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
