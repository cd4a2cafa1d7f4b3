// Reading picked files as data URLs and uploading them.
import type { UploadService } from './services'
import { utilsService } from './services'
import { nowUtc } from './time'

/** The file's content as a data URL; rejects with null when reading fails. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(null))
    reader.onerror = () => reject(null)
    reader.onabort = () => reject(null)
    reader.readAsDataURL(file)
  })
}

/** The file's content as a data URL when reading ends; never rejects (null when reading failed). */
export function fileToDataUrl(file: Blob): Promise<string | null> {
  return readFileAsDataUrl(file).catch(() => null)
}

/** The address of the stored file, or "" when the upload failed. */
export async function uploadFile(
  dataUrl: string,
  name: string,
  type: string,
  userId: string,
  uploads?: UploadService,
): Promise<string> {
  const service = utilsService('uploads', uploads)
  const now = nowUtc()
  try {
    const result = await service.add({
      user_id: userId,
      name,
      file: { name, data: dataUrl, type },
      created_at: now,
      updated_at: now,
      synced_at: '',
    })
    if (result.status !== 'success') return ''
    return result.data?.upload?.data?.location ?? ''
  } catch (error) {
    console.error('Upload failed', error)
    return ''
  }
}
