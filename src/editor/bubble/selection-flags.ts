// What the selection holds, for the toolbars, menus and context menu to enable their items; and the text
// the rewrite button hands over.
import { NodeSelection, type EditorState } from '@tiptap/pm/state'
import { hasTextSelected } from '../comments/selection-rules'

export interface SelectionFlags {
  isImageSelected: boolean
  isFootnoteSelected: boolean
  isCommentSelected: boolean
  hasSelectedText: boolean
}

export function selectionFlags(state: EditorState): SelectionFlags {
  const { selection } = state
  let footnote = false
  state.doc.nodesBetween(selection.from, selection.to, (node) => {
    if (node.type.name === 'footnote') footnote = true
    return !footnote
  })
  const comment = state.schema.marks.comment
  const marks = selection.empty ? (state.storedMarks ?? selection.$from.marks()) : []
  const commented = !!comment && (marks.some((mark) => mark.type === comment) || (!selection.empty && state.doc.rangeHasMark(selection.from, selection.to, comment)))
  return {
    isImageSelected: selection instanceof NodeSelection && selection.node.type.name === 'CustomImage',
    isFootnoteSelected: footnote,
    isCommentSelected: commented,
    hasSelectedText: hasTextSelected(state),
  }
}

/** The plain text of the selection, a line break between blocks. */
export function rewriteText(state: EditorState): string {
  return state.doc.textBetween(state.selection.from, state.selection.to, '\n')
}
