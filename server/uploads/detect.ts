// Tells the kind of an uploaded file from its bytes; what the client calls it does not count.

export interface FileKind {
  mime: string
  extension: string
  /** Shown in the page (images, PDF) or only offered for download. */
  inline: boolean
}

const KINDS = {
  png: { mime: 'image/png', extension: 'png', inline: true },
  jpeg: { mime: 'image/jpeg', extension: 'jpg', inline: true },
  gif: { mime: 'image/gif', extension: 'gif', inline: true },
  webp: { mime: 'image/webp', extension: 'webp', inline: true },
  pdf: { mime: 'application/pdf', extension: 'pdf', inline: true },
  doc: { mime: 'application/msword', extension: 'doc', inline: false },
  docx: {
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    extension: 'docx',
    inline: false,
  },
} satisfies Record<string, FileKind>

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** Names of the entries of a ZIP archive, read from its central directory; null when it is not one. */
export function zipEntryNames(bytes: Buffer): string[] | null {
  const endSignature = 0x06054b50
  const searchFrom = Math.max(0, bytes.length - 22 - 0xffff)
  for (let at = bytes.length - 22; at >= searchFrom; at--) {
    if (bytes.readUInt32LE(at) !== endSignature) continue
    const count = bytes.readUInt16LE(at + 10)
    let offset = bytes.readUInt32LE(at + 16)
    const names: string[] = []
    for (let i = 0; i < count; i++) {
      if (offset + 46 > bytes.length || bytes.readUInt32LE(offset) !== 0x02014b50) return null
      const nameLength = bytes.readUInt16LE(offset + 28)
      const extraLength = bytes.readUInt16LE(offset + 30)
      const commentLength = bytes.readUInt16LE(offset + 32)
      if (offset + 46 + nameLength > bytes.length) return null
      names.push(bytes.toString('utf8', offset + 46, offset + 46 + nameLength))
      offset += 46 + nameLength + extraLength + commentLength
    }
    return names
  }
  return null
}

/** The kind of an allowed file, or null for anything else (SVG, HTML, scripts, other archives...). */
export function detectFileKind(bytes: Buffer): FileKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return KINDS.jpeg
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return KINDS.gif
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return KINDS.webp
  if (startsWith(bytes, ascii('%PDF-'))) return KINDS.pdf
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return KINDS.doc
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) {
    const names = zipEntryNames(bytes)
    if (names?.includes('[Content_Types].xml') && names.some((name) => name.startsWith('word/'))) return KINDS.docx
  }
  return null
}
