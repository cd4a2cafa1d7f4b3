// A bare rich-text editor with only the starter kit, no save and no app around it: the baseline the
// keystroke benchmark holds the chapter editor against. `window.benchOpen(html)` gives it the text.
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'

const host = document.getElementById('editor')!
host.style.cssText = 'max-width: 50rem; margin: 2rem auto; font: 16px/1.6 serif'

let editor: Editor | null = null

;(window as unknown as { benchOpen: (html: string) => void }).benchOpen = (html) => {
  editor?.destroy()
  editor = new Editor({ element: host, extensions: [StarterKit], content: html })
}
