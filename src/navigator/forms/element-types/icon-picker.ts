// What the icon picker of custom element types offers: the free font's glyphs filtered by text, 35 a page,
// and the class string a picked glyph is stored as.
import { glyphOf } from '@/shell/icons/icon-table'
import { FREE_ICON_NAMES } from './free-icon-names'

export const ICONS_PER_PAGE = 35

/** Custom types are drawn in the light style, like the built-in type icons. */
export function iconClass(glyph: string): string {
  return `fa-light fa-${glyph}`
}

/** The glyph name of a stored class string ("fa-light fa-cube" gives "cube"), or null for none. */
export function glyphName(classes: string | null | undefined): string | null {
  const glyph = glyphOf(classes ?? '')
  return glyph ? glyph.slice(3) : null
}

export function filterIcons(text: string | null | undefined, names: readonly string[] = FREE_ICON_NAMES): string[] {
  const needle = (text ?? '').trim().toLowerCase()
  return needle === '' ? [...names] : names.filter((name) => name.includes(needle))
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / ICONS_PER_PAGE))
}

/** Page `page` (counted from 1, held inside the pages there are) of the names. */
export function iconPage(names: readonly string[], page: number): string[] {
  const last = pageCount(names.length)
  const current = Math.min(Math.max(1, Math.floor(page) || 1), last)
  return names.slice((current - 1) * ICONS_PER_PAGE, current * ICONS_PER_PAGE)
}
