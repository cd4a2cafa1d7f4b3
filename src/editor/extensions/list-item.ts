// The list item: Enter splits it; Tab belongs to the tab extension, so the framework's Tab keys are gone.
import { ListItem as FrameworkListItem } from '@tiptap/extension-list'

export const ListItem = FrameworkListItem.extend({
  addKeyboardShortcuts() {
    return { Enter: () => this.editor.commands.splitListItem(this.name) }
  },
})
