// The list toggles of chapter text: indents and leading white space typed by hand become the indent level
// of the new list items, so indented text becomes a nested-looking list.
import type { CommandProps } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { listItemAround } from './indent'

const MAX_LEVEL = 8

/** A level that reads as a whole number, else null. */
function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isInteger(number) ? number : null
}

/** The white space (or only the tabs) at the very start of a block's text. */
function leadingCount(text: string, tabsOnly: boolean): number {
  return (tabsOnly ? /^\t*/ : /^\s*/).exec(text)![0].length
}

/** Toggles a list of the kind and moves indents into its items; the caret's level lands on the next tick. */
export function toggleListMovingIndents(props: CommandProps, listType: string): boolean {
  const { tr, commands, dispatch, editor } = props
  if (!dispatch) return commands.toggleList(listType, 'listItem')
  commands.focus()
  if (!tr.selection.empty) {
    if (!commands.toggleList(listType, 'listItem')) return false
    const { from, to } = tr.selection
    tr.doc.nodesBetween(from, to, (node, pos) => {
      if (node.type.name !== 'paragraph') return true
      const n = (wholeNumber(node.attrs.indent) ?? 0) + leadingCount(node.textContent, false)
      const item = listItemAround(tr.doc.resolve(pos + 1))
      if (n > 0 && item) {
        tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent: 0 })
        tr.setNodeMarkup(item.pos, undefined, { ...item.node.attrs, indent: Math.min(n, MAX_LEVEL) })
      }
      return false
    })
    const start = tr.mapping.maps.length
    commands.removeTabsFromText(from, to)
    const mapping = tr.mapping.slice(start)
    tr.setSelection(TextSelection.create(tr.doc, mapping.map(from), mapping.map(to)))
    return true
  }
  const paragraph = tr.selection.$from.parent
  let n = wholeNumber(paragraph.attrs.indent) ?? 0
  if (paragraph.type.name === 'paragraph') commands.updateAttributes('paragraph', { indent: null })
  if (!commands.toggleList(listType, 'listItem')) return false
  const block = tr.selection.$from.parent
  n += leadingCount(block.textContent, true)
  if (n > 0) {
    const start = tr.selection.$from.start()
    commands.removeTabsFromText(start, start + block.content.size)
    const level = Math.min(n, MAX_LEVEL)
    // After this change has been applied, as a change of its own.
    setTimeout(() => {
      if (!editor.isDestroyed) editor.commands.setIndent(level)
    }, 0)
  }
  return true
}
