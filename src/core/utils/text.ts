// Small text helpers: capitalising, HTML escaping, colours found in style texts, and digests of texts.

/** The text with its first character in upper case and the rest unchanged. */
export function capitalize(text: string | null | undefined): string {
  if (!text) return ''
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** Escapes HTML's special characters; "&" first so nothing is escaped twice. */
export function escapeHtml(text: string | null | undefined): string {
  if (!text) return ''
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')
}

const HTML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' }

/**
 * Turns the escapes of `escapeHtml` back into their characters. One pass, so an escaped reference
 * such as "&amp;lt;" becomes the text "&lt;" and not "<".
 */
export function unescapeHtml(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(/&(amp|lt|gt|quot|#0*39);/g, (_match, name: string) => HTML_ENTITIES[name] ?? "'")
}

/** The first "#" colour of 6, else 3, else 8 hex digits at the leftmost place it occurs; an 8-digit colour gives its first 6. */
export function extractHexColor(text: string | null | undefined): string | null {
  if (!text) return null
  return /#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{3}|[0-9a-fA-F]{8})/.exec(text)?.[0] ?? null
}

/** The first "rgb(...)" or "rgba(...)" made of digits, blanks, commas and points. */
export function extractRgba(text: string | null | undefined): string | null {
  if (!text) return null
  return /rgba?\([\d\s,.]*\)/.exec(text)?.[0] ?? null
}

/** A short digest of a text: length and a 32-bit FNV-1a hash. */
export function textDigest(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`
}
