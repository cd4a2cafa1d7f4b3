// What the chapter editor's formatting rules read from outside the text: the open chapter's type and the
// format settings of the user and of the manuscript.
import type { FormatSettings } from '@/core/records/format'

export interface ChapterFormatContext {
  /** The open chapter's `chapter_type` ("regular" when it names none); null while no chapter is open. */
  chapterType: () => string | null
  /** The signed-in user's format settings; null when nobody is signed in. */
  userFormat: () => FormatSettings | null | undefined
  signedIn: () => boolean
  /** The open manuscript's format settings; null when no manuscript is open. */
  manuscriptFormat: () => FormatSettings | null | undefined
  manuscriptOpen: () => boolean
  isMentionListOpen: () => boolean
  /**
   * Whether the writer may edit the text. Formats the editor applies by itself (carry-over, defaults,
   * automatic indent) would otherwise change a text that a reader may only comment, and the server
   * refuses such a save.
   */
  mayEdit: () => boolean
}

/** No chapter, no manuscript, nobody signed in: the editor applies no format by itself. */
export function emptyFormatContext(overrides: Partial<ChapterFormatContext> = {}): ChapterFormatContext {
  return {
    chapterType: () => null,
    userFormat: () => null,
    signedIn: () => false,
    manuscriptFormat: () => null,
    manuscriptOpen: () => false,
    isMentionListOpen: () => false,
    mayEdit: () => true,
    ...overrides,
  }
}

/** Whether the automatic formats may run now. */
export function formatsApply(context: ChapterFormatContext, editor: { isEditable: boolean }): boolean {
  return editor.isEditable && context.mayEdit()
}
