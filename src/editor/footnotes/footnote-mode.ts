// Which footnote the selection shows: the popover opens for exactly one selected marker with a note.
import { NodeSelection, type EditorState } from '@tiptap/pm/state'
import type { ChapterFootnote } from '@/core/records'

/** The popover's mode: closed, adding a new footnote, or changing the note of this id. */
export type FootnoteMode = { kind: 'closed' } | { kind: 'adding' } | { kind: 'changing'; id: string }

export const CLOSED: FootnoteMode = { kind: 'closed' }

/**
 * The mode after a transaction, with the note to show. Selecting one marker whose record exists opens it
 * for changing; any other selection, a longer one holding a marker included, closes the popover.
 */
export function footnoteModeAt(state: EditorState, footnotes: readonly ChapterFootnote[]): { mode: FootnoteMode; content: string | null } {
  const { selection } = state
  if (!(selection instanceof NodeSelection) || selection.node.type.name !== 'footnote') return { mode: CLOSED, content: null }
  const id = selection.node.attrs.footnoteid as string | null
  const record = id ? footnotes.find((footnote) => footnote.id === id) : undefined
  if (!id || !record) return { mode: CLOSED, content: null }
  return { mode: { kind: 'changing', id }, content: record.content }
}
