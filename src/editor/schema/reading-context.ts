// What reading chapter text depends on besides the HTML itself.
import { BuiltInFonts } from '@/core/records/format-defaults'

/** The part of a story element that decides whether a mention of it is read as a mention. */
export interface MentionTarget {
  meta?: { nicknames?: string[] | null } | null
}

/**
 * The state that reading is checked against. Each editor has its own, so a hidden editor that works
 * on another chapter's text reads it against that chapter, not the one on screen.
 */
export interface ChapterReadingContext {
  /** Footnote ids of the chapter whose text is read; a marker with another id is dropped. */
  footnoteIds: () => Iterable<string>
  /** The story element of the open manuscript with that id, if there is one. */
  getElement: (id: string) => MentionTarget | null | undefined
  /** Font family ids the signed-in user has (web fonts, then the built-in ones). */
  fontFamilyIds: () => Iterable<string>
  /**
   * True only while pasted or dropped HTML is read. Stored text keeps a font family the reader lacks
   * (a collaborator's save would otherwise take the owner's web font away); pasted text drops it.
   */
  readingPaste: () => boolean
  /** Set by the editor around the reading of pasted or dropped HTML. */
  setReadingPaste: (pasting: boolean) => void
}

/** The paste flag of a reading context, shared by every copy of the context. */
export function pasteReadingFlag(): Pick<ChapterReadingContext, 'readingPaste' | 'setReadingPaste'> {
  let pasting = false
  return {
    readingPaste: () => pasting,
    setReadingPaste: (value) => {
      pasting = value
    },
  }
}

/** A context that knows no footnotes and no story elements, with the built-in font families. */
export function emptyReadingContext(overrides: Partial<ChapterReadingContext> = {}): ChapterReadingContext {
  return {
    footnoteIds: () => [],
    getElement: () => undefined,
    fontFamilyIds: () => BuiltInFonts.map((font) => font.id),
    ...pasteReadingFlag(),
    ...overrides,
  }
}
