// Plain-text helpers of the AI service: chapter HTML to text, word counts, picture placeholders.
import { createHash } from 'node:crypto'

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

/** A small picture drawn from a text (a monogram on a colour of its own), as an address an image shows. */
export function placeholderImage(label: string): string {
  const digest = createHash('sha256').update(label).digest()
  const hue = digest[0] * 360 / 256
  const initials =
    label
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((word) => word[0]!.toUpperCase())
      .join('') || '?'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="hsl(${hue.toFixed(0)},55%,45%)"/>` +
    `<text x="128" y="150" font-family="Georgia,serif" font-size="96" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
