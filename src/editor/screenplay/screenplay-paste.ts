// Pasting into a screenplay: lists are left out, the pasted text takes the caret line's type in plain
// "Courier Prime", and the undo history is emptied after it.
import type { Editor } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { clearUndoHistory } from '../schema/reading'
import { caretLine, SCREENPLAY_FONT } from './screenplay-lines'

export const SCREENPLAY_PASTE_KEY = new PluginKey('screenplayPaste')

const STRIPPED_MARKS = ['textStyle', 'highlight', 'bold', 'italic', 'strike', 'subscript', 'superscript', 'underline']

/** Pasted HTML without bulleted and numbered lists, their items and text included. */
export function withoutLists(html: string): string {
  const body = new window.DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html').body
  body.querySelectorAll('ul, ol').forEach((list) => list.remove())
  return body.innerHTML
}

export function screenplayPastePlugin(editor: Editor, applies: () => boolean): Plugin {
  return new Plugin({
    key: SCREENPLAY_PASTE_KEY,
    props: {
      transformPastedHTML: (html) => (applies() ? withoutLists(html) : html),
      handlePaste: (view) => {
        if (!applies()) return false
        const { state } = view
        const before = { from: state.selection.from, replaced: state.selection.to - state.selection.from, size: state.doc.content.size }
        const lineType = caretLine(state)?.lineType ?? null
        // The paste itself goes on; its text is cleaned once it stands in the document.
        setTimeout(() => {
          if (editor.isDestroyed) return
          const to = Math.min(before.from + editor.state.doc.content.size - before.size + before.replaced, editor.state.doc.content.size)
          if (to > before.from) {
            let chain = editor.chain()
            for (const mark of STRIPPED_MARKS) if (editor.schema.marks[mark]) chain = chain.removeMarkAt(before.from, to, mark)
            chain
              .setMarkAt(before.from, to, 'textStyle', { fontFamily: SCREENPLAY_FONT })
              .command(({ tr }) => {
                tr.doc.nodesBetween(before.from, to, (node, pos) => {
                  if (node.type.name !== 'paragraph') return true
                  tr.setNodeMarkup(pos, undefined, { ...node.attrs, lineType })
                  return false
                })
                return true
              })
              .run()
          }
          setTimeout(() => !editor.isDestroyed && clearUndoHistory(editor), 0)
        }, 0)
        return false
      },
    },
  })
}
