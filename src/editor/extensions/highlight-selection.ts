// Keeps the selected text visible while the focus is elsewhere (a toolbar field, a dialog), and makes the
// browser's spell check run again after focus changes and pastes.
import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'

export const SELECTION_CLASS = 'editor-selection'

/** Spell check off now and back on after `delay` ms, so the browser checks the text again. */
function refreshSpellcheck(element: HTMLElement, delay: number): void {
  element.setAttribute('spellcheck', 'false')
  setTimeout(() => element.setAttribute('spellcheck', 'true'), delay)
}

const selectionKey = new PluginKey<boolean>('HighlightSelection')

export const HighlightSelection = Extension.create({
  name: 'HighlightSelection',

  addProseMirrorPlugins() {
    const editor = this.editor
    return [
      new Plugin<boolean>({
        key: selectionKey,
        // Whether the editor has the focus, from the framework's focus and blur transactions.
        state: {
          init: () => false,
          apply: (tr, focused) => (tr.getMeta('focus') ? true : tr.getMeta('blur') ? false : focused),
        },
        props: {
          decorations(state) {
            // The view's own focus test can still answer true while its blur is handled.
            if (!editor.isEditable || selectionKey.getState(state)) return null
            const range = state.selection.ranges[0]
            if (!range || range.$from.pos === range.$to.pos) return null
            return DecorationSet.create(state.doc, [Decoration.inline(range.$from.pos, range.$to.pos, { class: SELECTION_CLASS })])
          },
          handleDOMEvents: {
            paste: (view) => {
              refreshSpellcheck(view.dom, 1000)
              return false
            },
          },
        },
      }),
    ]
  },

  onFocus() {
    refreshSpellcheck(this.editor.view.dom, 0)
  },

  onBlur() {
    refreshSpellcheck(this.editor.view.dom, 0)
  },
})
