// Typewriter scrolling: the caret line stays near the middle of the text area while the writer types.

/** Height above the text area (header and toolbar), in px. */
const TOP_OFFSET = 232
const BOTTOM_OFFSET = 120
const TABLET_EXTRA = 60

export interface TypewriterInput {
  /** The text container's scroll position. */
  scrollTop: number
  /** The caret's top in window coordinates. */
  caretTop: number
  windowHeight: number
  tabletBrowser: boolean
}

/** The scroll position that brings the caret to the middle. */
export function typewriterScrollTarget({ scrollTop, caretTop, windowHeight, tabletBrowser }: TypewriterInput): number {
  const offset = caretTop - TOP_OFFSET + scrollTop
  if (tabletBrowser) return offset + TABLET_EXTRA
  const half = (windowHeight - TOP_OFFSET - BOTTOM_OFFSET) / 2
  return offset > half ? offset - half : 0
}
