// Plain-text helpers of the AI service: chapter HTML to text, word counts, picture placeholders.
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#039': "'", apos: "'", nbsp: ' ' }

/** The words of chapter HTML as plain text, blocks on lines of their own. */
export function htmlToText(html: string): string {
  // A tag ends before the next "<": a stray one in a text must not make each "<" scan to the text's end.
  return html
    .replace(/<(br|\/p|\/h[1-6]|\/li|\/blockquote|\/div)\b[^<>]*>/gi, '\n')
    .replace(/<[^<>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+|#039);/gi, (entity, name: string) => {
      if (ENTITIES[name.toLowerCase()] !== undefined) return ENTITIES[name.toLowerCase()]
      if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16))
      if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10))
      return entity
    })
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n+/g, '\n')
    .trim()
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;')
}

export function countWords(text: string): number {
  return text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length
}

/** The id by which a generated character and its picture find each other: MD5 of the image prompt. */
export function characterId(prompt: string): string {
  return createHash('md5').update(prompt, 'utf8').digest('hex')
}

/**
 * The number of words as the chat counts them for its limit: the trimmed text cut at runs of white space.
 * The server refuses what the chat would refuse, so the limit holds for any client.
 */
export function messageWordCount(text: string): number {
  const trimmed = text.trim()
  return trimmed ? trimmed.split(/\s+/).length : 0
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [channel(0), channel(8), channel(4)]
}

const PICTURE_SIZE = 64

/**
 * A picture drawn from a text, as a PNG data address: a square of a colour chosen by the text's digest.
 * PNG and not SVG, because the uploads take pictures by their bytes and refuse SVG (it can carry script).
 */
export function placeholderImage(label: string): string {
  const digest = createHash('sha256').update(label).digest()
  const [r, g, b] = hslToRgb((digest[0] * 360) / 256, 0.55, 0.45)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(PICTURE_SIZE, 0)
  header.writeUInt32BE(PICTURE_SIZE, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // truecolour
  const row = Buffer.alloc(1 + PICTURE_SIZE * 3)
  for (let x = 0; x < PICTURE_SIZE; x++) row.set([r, g, b], 1 + x * 3)
  const pixels = deflateSync(Buffer.concat(Array.from({ length: PICTURE_SIZE }, () => row)))
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', pixels),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
  return `data:image/png;base64,${png.toString('base64')}`
}
