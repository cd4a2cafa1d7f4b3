// The bullet list without keyboard shortcuts or typing rules of its own.
import { BulletList as FrameworkBulletList } from '@tiptap/extension-list'

export const BulletList = FrameworkBulletList.extend({
  addKeyboardShortcuts() {
    return {}
  },

  addInputRules() {
    return []
  },
})
