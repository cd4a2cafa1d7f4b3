// Files attached to a bug report: a few document and image kinds, judged by their bytes, size-capped.
import { ApiError } from '../http/api-result.ts'

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024

export interface Base64File {
  data: string
  type: string
  name: string
}

export interface CheckedAttachment {
  name: string
  /** The type the bytes show, not the one the client named. */
  type: string
  bytes: Buffer
}

interface Kind {
  type: string
  extensions: string[]
  matches(bytes: Buffer): boolean
}

const startsWith = (bytes: Buffer, ...signature: number[]) => signature.every((byte, at) => bytes[at] === byte)

const KINDS: Kind[] = [
  { type: 'image/png', extensions: ['png'], matches: (b) => startsWith(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) },
  { type: 'image/jpeg', extensions: ['jpg', 'jpeg'], matches: (b) => startsWith(b, 0xff, 0xd8, 0xff) },
  {
    type: 'image/webp',
    extensions: ['webp'],
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { type: 'application/pdf', extensions: ['pdf'], matches: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
  {
    // A .docx is a zip archive.
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    extensions: ['docx'],
    matches: (b) => startsWith(b, 0x50, 0x4b, 0x03, 0x04),
  },
]

const notAllowed = () => new ApiError(400, 'attachment_not_allowed')

/** A file name fit to show: no folders, no control characters. */
function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  return base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 255)
}

export function checkAttachment(file: Base64File): CheckedAttachment {
  const name = cleanName(file.name)
  const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : ''
  const kind = KINDS.find((candidate) => candidate.extensions.includes(extension))
  if (!kind) throw notAllowed()
  // Decoded size is three quarters of the text; refuse before decoding anything too large.
  if (file.data.length > Math.ceil((MAX_ATTACHMENT_BYTES * 4) / 3) + 4) throw new ApiError(413, 'payload_too_large')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(file.data)) throw notAllowed()
  const bytes = Buffer.from(file.data, 'base64')
  if (bytes.length === 0 || !kind.matches(bytes)) throw notAllowed()
  return { name, type: kind.type, bytes }
}
