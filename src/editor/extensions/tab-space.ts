// The Tab key writes a tab character into the text; in a list item it raises the item's indent.
import { Extension } from '@tiptap/core'

export const TabSpace = Extension.create({
  name: 'TabSpace',

  addKeyboardShortcuts() {
    return {
      Tab: () => {
        if (this.editor.isActive('listItem')) {
          const commands = this.editor.commands as unknown as Record<string, (() => boolean) | undefined>
          return commands.addIndent?.() ?? true
        }
        return this.editor.commands.insertContent('\t')
      },
    }
  },
})
