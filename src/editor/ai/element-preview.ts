// What the AI element's stream does to its preview, record by record, and which picture an element may keep.
import DOMPurify from 'dompurify'
import type { AiStreamRecord } from '@/core/controllers/controller-ai'

export interface ElementPreview {
  name: string
  /** Sanitised: it is shown as HTML and stored into the element's notes, which other readers see. */
  description: string
  image: string
}

export const emptyPreview = (): ElementPreview => ({ name: '...', description: '', image: '' })

export interface PreviewHooks {
  /** The first name shows the preview. */
  open(): void
  /** The stream reported a failed generation. */
  failed(): void
  scrollToBottom(): void
  sleep(ms: number): Promise<void>
}

/** Each record scrolls the preview this long after it came, once the dialog has drawn it. */
export const PREVIEW_SCROLL_DELAY_MS = 100

type ElementRecord = { error?: unknown; image?: unknown; key?: unknown; value?: unknown; open_ai_request_id?: unknown }

export async function handlePreviewRecord(record: AiStreamRecord, preview: ElementPreview, hooks: PreviewHooks): Promise<void> {
  if (record.kind === 'end') return
  if (record.kind === 'text' || typeof record.value !== 'object' || record.value === null) {
    console.error('generatePreview received invalid chunk:', record.kind === 'text' ? record.text : record.value)
    return
  }
  const data = record.value as ElementRecord
  if ('error' in data) hooks.failed()
  else if ('image' in data) preview.image = String(data.image ?? '')
  else if (data.key === 'name') {
    hooks.open()
    preview.name = String(data.value ?? '')
  } else if (data.key === 'description') preview.description = DOMPurify.sanitize(String(data.value ?? ''))
  else if ('open_ai_request_id' in data) console.log('AI element request', data.open_ai_request_id)
  await hooks.sleep(PREVIEW_SCROLL_DELAY_MS)
  hooks.scrollToBottom()
}

/** A picture to show in the preview: only image data and web addresses. */
export function showablePicture(image: string): string {
  return /^data:image\//i.test(image) || /^https?:\/\//i.test(image) ? image : ''
}

export type StoredPicture = { kind: 'none' } | { kind: 'stored'; value: string } | { kind: 'dropped' }

/**
 * The picture the new element keeps, stored like every other image: image data goes through the uploads
 * (which refuse what is no picture), a web address is kept as it came, anything else is dropped.
 */
export async function storablePicture(image: string, upload: (data: string) => Promise<string | null>): Promise<StoredPicture> {
  if (!image) return { kind: 'none' }
  if (/^https?:\/\//i.test(image)) return { kind: 'stored', value: image }
  if (/^data:image\//i.test(image)) {
    const location = await upload(image)
    return location ? { kind: 'stored', value: location } : { kind: 'dropped' }
  }
  return { kind: 'dropped' }
}
