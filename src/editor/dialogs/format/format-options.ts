// What the default-format dialogs show and write: their starting values from a stored format, and the
// record "Update" writes back (normal text and levels 1 and 2 both in their own fields and in `fonts`).
import type { FontLevel, FormatSettings } from '@/core/records/format'
import { FormatDefaults, type FontEntry } from '@/core/records/format-defaults'

export const FONT_LEVELS: readonly FontLevel[] = ['normal', 'h1', 'h2', 'h3', 'h4', 'h5']

/** The sizes offered, in points. */
export const FONT_SIZES: readonly number[] = [8, 9, 10, 11, 12, 14, 18, 24, 30, 36, 48, 60, 72, 96]

export const ARIAL: FontEntry = { name: FormatDefaults.fontFamilyName, id: FormatDefaults.fontFamilyId }

export type FormatTab = 'Fonts' | 'Formatting'

export interface LevelValue {
  size: number
  family: FontEntry
}

export interface FormatDialogValues {
  lineSpacing: number
  letterSpacing: number
  paragraphSpacing: number
  levels: Record<FontLevel, LevelValue>
}

const stored = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/**
 * Starting values: spacings as stored (a stored 0 stays 0), each level from `fonts` only; a family that
 * is missing or no longer offered shows as Arial.
 */
export function formatDialogValues(format: FormatSettings | null | undefined, families: readonly FontEntry[]): FormatDialogValues {
  const levels = {} as Record<FontLevel, LevelValue>
  for (const level of FONT_LEVELS) {
    const choice = format?.fonts?.[level]
    const family = families.find((entry) => entry.id === choice?.family)
    levels[level] = {
      size: stored(choice?.size, FormatDefaults.headingSizes[level]),
      family: family ? { ...family } : { ...ARIAL },
    }
  }
  return {
    lineSpacing: stored(format?.default_line_spacing, FormatDefaults.lineSpacing),
    letterSpacing: stored(format?.default_letter_spacing, FormatDefaults.letterSpacing),
    paragraphSpacing: stored(format?.default_paragraph_spacing, FormatDefaults.paragraphSpacingTop),
    levels,
  }
}

const familyId = (entry: FontEntry | null | undefined): string => entry?.id || ARIAL.id

/** The record "Update" merges into the stored format; fields it does not name (such as `auto_indent`) stay. */
export function formatRecord(values: FormatDialogValues): FormatSettings {
  const { levels } = values
  const fonts: NonNullable<FormatSettings['fonts']> = {}
  for (const level of FONT_LEVELS) fonts[level] = { size: levels[level].size, family: familyId(levels[level].family) }
  return {
    default_font_family: familyId(levels.normal.family),
    default_font_size: levels.normal.size,
    default_font_family_h1: familyId(levels.h1.family),
    default_font_size_h1: levels.h1.size,
    default_font_family_h2: familyId(levels.h2.family),
    default_font_size_h2: levels.h2.size,
    default_line_spacing: values.lineSpacing,
    default_letter_spacing: values.letterSpacing,
    default_paragraph_spacing: values.paragraphSpacing,
    fonts,
  }
}
