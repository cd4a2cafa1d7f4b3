// Two shortcuts of the chapter editor: Mod-l toggles a bullet list, Mod-f opens our find and replace, on
// the read-only text of a reader too.
import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { editorActionBus, useBus } from '@/core/buses'
import { EditorAction } from '@/core/editor-actions'

function openFind(): true {
  useBus(editorActionBus).emit({ name: EditorAction.FindAndReplace, params: '' })
  // Claimed, so the browser's own find does not open.
  return true
}

/** Mod-f as the keymap reads it: Control+F or Command+F, with or without Shift. */
export const isFindKey = (event: KeyboardEvent) =>
  (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'f'

export const CustomExtension = Extension.create({
  name: 'customExtension',

  addKeyboardShortcuts() {
    return {
      'Mod-l': () => this.editor.commands.toggleBulletList(),
      'Mod-f': openFind,
    }
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('findOnReadOnlyText'),
        props: {
          handleDOMEvents: {
            // A text that cannot be edited never reaches the keymap: its keys are handled here.
            keydown: (view, event) => {
              if (view.editable || !isFindKey(event)) return false
              event.preventDefault()
              return openFind()
            },
          },
        },
      }),
    ]
  },
})
