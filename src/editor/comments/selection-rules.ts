// What a selection of the chapter editor allows: commenting, and whether it holds text.
import type { EditorState } from '@tiptap/pm/state'
import { NodeSelection, TextSelection } from '@tiptap/pm/state'
import type { Editor } from '@tiptap/core'
import type { PopoverPosition, SelectionRect } from './popover-position'

/** Comments (and footnotes) are not offered on a selected image or footnote marker, nor inside a link. */
export function isAnnotatableSelection(state: EditorState): boolean {
  const { selection } = state
  if (selection instanceof NodeSelection && ['CustomImage', 'footnote'].includes(selection.node.type.name)) return false
  const link = state.schema.marks.link
  if (link && selection.$from.marks().some((mark) => mark.type === link)) return false
  return true
}

/** True exactly for a text selection whose range is not empty. */
export function hasTextSelected(state: EditorState): boolean {
  const { selection } = state
  return selection instanceof TextSelection && selection.from !== selection.to
}

/** The text area the popovers keep inside; absent, they do not follow the selection. */
export function textAreaContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.editorTextArea')
}

/** The popover's fixed-position style. */
export function popoverStyle(position: PopoverPosition): Record<string, string> {
  return { position: 'fixed', top: `${position.top}px`, left: `${position.left}px`, zIndex: '3000' }
}

/** The selection's rectangle on screen; none (all 0) where the page cannot lay it out. */
export function selectionRect(editor: Editor): SelectionRect {
  try {
    const start = editor.view.coordsAtPos(editor.state.selection.from)
    const end = editor.view.coordsAtPos(editor.state.selection.to)
    return { top: Math.min(start.top, end.top), bottom: Math.max(start.bottom, end.bottom), left: start.left, right: end.right }
  } catch {
    return { top: 0, bottom: 0, left: 0, right: 0 }
  }
}
