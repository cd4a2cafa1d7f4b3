// The ordered list without keyboard shortcuts; typing "1. " still starts one.
import { OrderedList as FrameworkOrderedList } from '@tiptap/extension-list'

export const OrderedList = FrameworkOrderedList.extend({
  addKeyboardShortcuts() {
    return {}
  },
})
