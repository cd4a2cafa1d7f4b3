// Two shortcuts of the chapter editor: Mod-l toggles a bullet list, Mod-f opens our find and replace.
import { Extension } from '@tiptap/core'
import { editorActionBus, useBus } from '@/core/buses'
import { EditorAction } from '@/core/editor-actions'

export const CustomExtension = Extension.create({
  name: 'customExtension',

  addKeyboardShortcuts() {
    return {
      'Mod-l': () => this.editor.commands.toggleBulletList(),
      'Mod-f': () => {
        useBus(editorActionBus).emit({ name: EditorAction.FindAndReplace, params: '' })
        // Claimed, so the browser's own find does not open.
        return true
      },
    }
  },
})
