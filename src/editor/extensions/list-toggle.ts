// The list toggles of chapter text: indents and leading white space typed by hand become the indent level
// of the new list items, so indented text becomes a nested-looking list.
import type { CommandProps } from '@tiptap/core'
import { TextSelection, type Transaction } from '@tiptap/pm/state'
import { listItemAround, removeLeadingWhiteSpace } from './indent'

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

/** After a toggle over a range: each paragraph's indent and leading white space go to its list item. */
function moveIndentsIntoItems(tr: Transaction): void {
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
  removeLeadingWhiteSpace(tr, from, to)
  const mapping = tr.mapping.slice(start)
  tr.setSelection(TextSelection.create(tr.doc, mapping.map(from), mapping.map(to)))
}

/** Toggles a list of the kind and moves indents into its items; the caret's level lands on the next tick. */
export function toggleListMovingIndents({ chain, dispatch, editor, state }: CommandProps, listType: string): boolean {
  if (!dispatch) return chain().toggleList(listType, 'listItem').run()
  if (!state.selection.empty) {
    return chain()
      .focus()
      .toggleList(listType, 'listItem')
      .command(({ tr }) => {
        moveIndentsIntoItems(tr)
        return true
      })
      .run()
  }
  let n = 0
  return chain()
    .focus()
    .command(({ tr }) => {
      const { $from } = tr.selection
      const paragraph = $from.parent
      if (paragraph.type.name !== 'paragraph') return true
      n = wholeNumber(paragraph.attrs.indent) ?? 0
      tr.setNodeMarkup($from.before(), undefined, { ...paragraph.attrs, indent: null })
      return true
    })
    .toggleList(listType, 'listItem')
    .command(({ tr }) => {
      const { $from } = tr.selection
      n += leadingCount($from.parent.textContent, true)
      if (n === 0) return true
      removeLeadingWhiteSpace(tr, $from.start(), $from.end())
      const level = Math.min(n, MAX_LEVEL)
      // After this change has been applied, as a change of its own.
      setTimeout(() => {
        if (!editor.isDestroyed) editor.commands.setIndent(level)
      }, 0)
      return true
    })
    .run()
}
