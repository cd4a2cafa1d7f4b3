// The ordered list without keyboard shortcuts; typing "1. " still starts one. Its toggle moves indents
// into the list items.
import { OrderedList as FrameworkOrderedList } from '@tiptap/extension-list'
import { toggleListMovingIndents } from './list-toggle'

export const OrderedList = FrameworkOrderedList.extend({
  addCommands() {
    return { toggleOrderedList: () => (props) => toggleListMovingIndents(props, this.name) }
  },

  addKeyboardShortcuts() {
    return {}
  },
})
