// Refreshes the browser's spell check whenever the editor gains or loses the focus.
import { Extension } from '@tiptap/core'

function refreshSpellcheck(element: HTMLElement, delay: number): void {
  element.setAttribute('spellcheck', 'false')
  setTimeout(() => element.setAttribute('spellcheck', 'true'), delay)
}

export const HighlightSelection = Extension.create({
  name: 'HighlightSelection',

  onFocus() {
    refreshSpellcheck(this.editor.view.dom, 0)
  },

  onBlur() {
    refreshSpellcheck(this.editor.view.dom, 0)
  },
})
