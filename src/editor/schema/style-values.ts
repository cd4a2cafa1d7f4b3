// Reading and writing the style values of chapter text: font sizes, line heights, spacings, colours.
import { getStyleProperty } from '@tiptap/core'
import { ptToPx, pxToPt } from '@/core/utils'
import { extractHexColor, extractRgba } from '@/core/utils'
import { rgbToHex } from '@/shell/kit/colors'

/** 11 pt in pixels: the size a text-style span gets when it names none in pixels. */
export const NORMAL_FONT_SIZE_PX = 14.6

export const DEFAULT_LINE_SPACING = 1.4

const LINE_HEIGHT_UNITS = ['cm', 'mm', 'in', 'px', 'pc', 'em', 'ex', 'ch', 'rem', '%']

/**
 * One declaration of the element's style: as written in its style attribute (the last one wins), else
 * as the browser reads it, which also finds a value given by a shorthand ("margin: 4px 0 12px").
 */
export function styleValue(element: HTMLElement, property: string): string | null {
  const written = getStyleProperty(element, property)
  if (written !== null && written !== '') return written
  const read = element.style?.getPropertyValue(property)
  return read ? read : null
}

/**
 * Pixel sizes snap to the nearest whole point so that pasted sizes line up with the size menus
 * (16px stays "16", 15px becomes "14.6"); any other unit, or none, gives the normal size.
 */
export function snapFontSize(declaration: string | null): string | number {
  const value = (declaration ?? '').replace(/["']/g, '')
  if (value.includes('px')) {
    const px = parseFloat(value.replace('px', ''))
    if (Number.isFinite(px)) return String(ptToPx(Math.round(pxToPt(px))))
  }
  return NORMAL_FONT_SIZE_PX
}

/** A unitless multiple or a length is kept as written; "normal", points and the like give 1.4. */
export function readLineSpacing(declaration: string | null): string | number {
  const value = (declaration ?? '').trim()
  if (value === '') return DEFAULT_LINE_SPACING
  const match = /^([\d.]+)(.*)$/.exec(value)
  if (!match || !Number.isFinite(Number(match[1]))) return DEFAULT_LINE_SPACING
  const rest = match[2]!
  return rest === '' || LINE_HEIGHT_UNITS.includes(rest) ? value : DEFAULT_LINE_SPACING
}

/** The number a declaration starts with ("4px" gives 4), 0 when there is none. */
export function leadingNumber(declaration: string | null): number {
  const value = parseFloat(declaration ?? '')
  return Number.isFinite(value) ? value : 0
}

/**
 * The one hexadecimal colour a highlight is stored with: an rgb() or rgba() expression converted,
 * else the first "#" colour found; null when the text holds neither.
 */
export function normaliseHighlightColor(color: unknown): string | null {
  if (typeof color !== 'string' || color === '') return null
  const rgba = extractRgba(color)
  if (rgba) {
    const hex = rgbToHex(rgba)
    return hex.startsWith('#') ? hex : null
  }
  return extractHexColor(color)
}

/** Comment ids as the mark holds them: blanks and repeats dropped, joined by ",". */
export function normaliseCommentIds(value: string | null | undefined): string {
  const ids: string[] = []
  for (const part of (value ?? '').split(',')) {
    const id = part.replace(/\s+/g, '')
    if (id !== '' && !ids.includes(id)) ids.push(id)
  }
  return ids.join(',')
}
