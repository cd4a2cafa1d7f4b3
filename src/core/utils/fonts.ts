// Default fonts per text level and the default format at the cursor.
import type { Editor } from '@tiptap/core'
import type { FontLevel, FormatSettings } from '../records/format'

export interface FontDefaults {
  /** Points. */
  fontSize: number
  fontFamily: string
}

const DEFAULT_FAMILY = 'arial'

/** Built-in sizes in points when no format gives one. */
export const DEFAULT_FONT_SIZES: Readonly<Record<FontLevel, number>> = {
  normal: 11,
  h1: 20,
  h2: 16,
  h3: 14,
  h4: 12,
  h5: 11,
}

type Format = FormatSettings | null | undefined

/** An empty text or 0 is no setting: a stored size of 0 would draw text no one can see. */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0

function pick<T>(manuscriptValue: T | undefined, userValue: T | undefined, fallback: T): T {
  if (isSet(manuscriptValue)) return manuscriptValue as T
  if (isSet(userValue)) return userValue as T
  return fallback
}

type OwnFieldsLevel = 'normal' | 'h1' | 'h2'
const FIELDS: Record<OwnFieldsLevel, { family: keyof FormatSettings; size: keyof FormatSettings }> = {
  normal: { family: 'default_font_family', size: 'default_font_size' },
  h1: { family: 'default_font_family_h1', size: 'default_font_size_h1' },
  h2: { family: 'default_font_family_h2', size: 'default_font_size_h2' },
}

function ownFieldDefaults(level: OwnFieldsLevel, userFormat: Format, manuscriptFormat: Format): FontDefaults {
  const { family, size } = FIELDS[level]
  return {
    fontSize: pick(
      manuscriptFormat?.[size] as number,
      userFormat?.[size] as number,
      DEFAULT_FONT_SIZES[level],
    ),
    fontFamily: pick(manuscriptFormat?.[family] as string, userFormat?.[family] as string, DEFAULT_FAMILY),
  }
}

/** Levels 3 to 5 live only in `fonts`: the manuscript's `fonts` when it has any, else the user's. */
function fontsDefaults(
  level: 'h3' | 'h4' | 'h5',
  userFormat: Format,
  manuscriptFormat: Format,
): FontDefaults {
  const fonts = manuscriptFormat?.fonts ?? userFormat?.fonts
  const entry = fonts?.[level]
  return {
    fontSize: isSet(entry?.size) ? (entry!.size as number) : DEFAULT_FONT_SIZES[level],
    fontFamily: isSet(entry?.family) ? (entry!.family as string) : DEFAULT_FAMILY,
  }
}

export const normalFontDefaults = (userFormat: Format, manuscriptFormat: Format) =>
  ownFieldDefaults('normal', userFormat, manuscriptFormat)
export const h1FontDefaults = (userFormat: Format, manuscriptFormat: Format) =>
  ownFieldDefaults('h1', userFormat, manuscriptFormat)
export const h2FontDefaults = (userFormat: Format, manuscriptFormat: Format) =>
  ownFieldDefaults('h2', userFormat, manuscriptFormat)
export const h3FontDefaults = (userFormat: Format, manuscriptFormat: Format) =>
  fontsDefaults('h3', userFormat, manuscriptFormat)
export const h4FontDefaults = (userFormat: Format, manuscriptFormat: Format) =>
  fontsDefaults('h4', userFormat, manuscriptFormat)
export const h5FontDefaults = (userFormat: Format, manuscriptFormat: Format) =>
  fontsDefaults('h5', userFormat, manuscriptFormat)

/** Heading level 0 (normal text) to 5. */
export const headingFontDefaults: Readonly<
  Record<0 | 1 | 2 | 3 | 4 | 5, (userFormat: Format, manuscriptFormat: Format) => FontDefaults>
> = {
  0: normalFontDefaults,
  1: h1FontDefaults,
  2: h2FontDefaults,
  3: h3FontDefaults,
  4: h4FontDefaults,
  5: h5FontDefaults,
}

export interface EditorDefaultFormat {
  textFormat: { textStyle: { fontFamily: string; fontSize: number } }
  paragraphFormat: {
    lineSpacing: number
    letterSpacing: number
    paragraphSpacingTop: number
    paragraphSpacingBottom: number
  }
}

/** The part of the editor the default format reads. */
export type HeadingProbe = Pick<Editor, 'isActive'>

/**
 * A manuscript value counts whenever present (0 included); a user value only when it is not 0 or
 * empty, so a user's unset 0 does not hide the built-in default.
 */
function formatValue<T>(
  manuscriptValue: T | undefined | null,
  userValue: T | undefined | null,
  fallback: T,
): T {
  if (manuscriptValue !== undefined && manuscriptValue !== null) return manuscriptValue
  if (userValue !== undefined && userValue !== null && userValue !== 0 && userValue !== '') return userValue
  return fallback
}

/** The default text and paragraph format at the cursor: heading 1, heading 2 or normal text. */
export function editorDefaultFormat(
  editor: HeadingProbe,
  userFormat: Format,
  manuscriptFormat: Format,
): EditorDefaultFormat {
  const level: OwnFieldsLevel = editor.isActive('heading', { level: 1 })
    ? 'h1'
    : editor.isActive('heading', { level: 2 })
      ? 'h2'
      : 'normal'
  const { family, size } = FIELDS[level]
  const paragraphSpacing = formatValue(
    manuscriptFormat?.default_paragraph_spacing,
    userFormat?.default_paragraph_spacing,
    0,
  )
  return {
    textFormat: {
      textStyle: {
        fontFamily: formatValue(
          manuscriptFormat?.[family] as string,
          userFormat?.[family] as string,
          DEFAULT_FAMILY,
        ),
        fontSize: formatValue(
          manuscriptFormat?.[size] as number,
          userFormat?.[size] as number,
          DEFAULT_FONT_SIZES[level],
        ),
      },
    },
    paragraphFormat: {
      lineSpacing: formatValue(manuscriptFormat?.default_line_spacing, userFormat?.default_line_spacing, 1.4),
      letterSpacing: formatValue(
        manuscriptFormat?.default_letter_spacing,
        userFormat?.default_letter_spacing,
        0,
      ),
      paragraphSpacingTop: paragraphSpacing,
      paragraphSpacingBottom: paragraphSpacing,
    },
  }
}

/** The innermost document node that holds the start of the selection. */
export function nodeAtSelection(editor: Pick<Editor, 'state'>) {
  return editor.state.selection.$from.parent
}
