// The bullet list without keyboard shortcuts or typing rules of its own; its toggle moves indents into
// the list items.
import { BulletList as FrameworkBulletList } from '@tiptap/extension-list'
import { toggleListMovingIndents } from './list-toggle'

export const BulletList = FrameworkBulletList.extend({
  addCommands() {
    return { toggleBulletList: () => (props) => toggleListMovingIndents(props, this.name) }
  },

  addKeyboardShortcuts() {
    return {}
  },

  addInputRules() {
    return []
  },
})
