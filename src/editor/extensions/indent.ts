// The indent level (0 to 8) of paragraphs and list items, stored as the class "p-indent-N", and the
// commands that raise, lower and set it.
import { Extension, type CommandProps } from '@tiptap/core'
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model'
import type { Transaction } from '@tiptap/pm/state'

export interface IndentOptions {
  types: string[]
  indent: number
  defaultIndent: string
  maxIndentLevel: number
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    indent: {
      /** On the list item at the selection, else on the paragraphs of the selection. */
      setIndent: (level: number | string | null) => ReturnType
      unsetIndent: () => ReturnType
      /** One level more, at most 8. */
      addIndent: () => ReturnType
      /** One level less, at least 0. */
      reduceIndent: () => ReturnType
      /** Deletes the white space at the start of each textblock in [from, to). */
      removeTabsFromText: (from: number, to: number) => ReturnType
    }
  }
}

/** The digit of the first "p-indent-" class, as text; "" when there is none. */
export function readIndent(element: HTMLElement): string {
  for (const name of Array.from(element.classList)) {
    const match = /^p-indent-(\d)/.exec(name)
    if (match) return match[1]!
  }
  return ''
}

/** The innermost list item around a position. */
export function listItemAround($pos: ResolvedPos): { node: ProseMirrorNode; pos: number } | null {
  for (let depth = $pos.depth; depth > 0; depth -= 1) {
    const node = $pos.node(depth)
    if (node.type.name === 'listItem') return { node, pos: $pos.before(depth) }
  }
  return null
}

/** Deletes the run of white space at the start of each textblock between the positions, in one change. */
export function removeLeadingWhiteSpace(tr: Transaction, from: number, to: number): void {
  const ranges: [number, number][] = []
  tr.doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isTextblock) return true
    let count = 0
    let stop = false
    node.forEach((child) => {
      if (stop) return
      // Only text at the very start counts: white space after a mention or an image stays.
      if (!child.isText) {
        stop = true
        return
      }
      const run = /^\s*/.exec(child.text!)![0].length
      count += run
      if (run < child.text!.length) stop = true
    })
    if (count > 0) ranges.push([pos + 1, pos + 1 + count])
    return false
  })
  for (const [start, end] of ranges.reverse()) tr.delete(start, end)
}

/** The unset "" and null count as level 0. */
const levelOf = (indent: unknown) => (indent === '' || indent === null || indent === undefined ? 0 : Number(indent))

function setOnListItem(tr: Transaction, item: { node: ProseMirrorNode; pos: number }, indent: unknown): void {
  if (item.node.attrs.indent === indent) return
  tr.setNodeMarkup(item.pos, undefined, { ...item.node.attrs, indent })
}

/** Writes the level on the list item at the selection, or on every paragraph of it. */
function writeIndent({ tr, commands }: CommandProps, indent: unknown): boolean {
  const item = listItemAround(tr.selection.$from)
  if (item) {
    setOnListItem(tr, item, indent)
    return true
  }
  return commands.updateAttributes('paragraph', { indent })
}

/** The attributes the raise and lower work from: the list item's, else the last paragraph's of the selection. */
function currentIndent(tr: Transaction): { has: boolean; indent: unknown } {
  const item = listItemAround(tr.selection.$from)
  if (item) return { has: true, indent: item.node.attrs.indent }
  const parent = tr.selection.$to.parent
  if (parent.type.name === 'paragraph') return { has: true, indent: parent.attrs.indent }
  return { has: false, indent: undefined }
}

export const Indent = Extension.create<IndentOptions>({
  name: 'indent',

  addOptions() {
    return { types: ['listItem', 'paragraph'], indent: 0, defaultIndent: '', maxIndentLevel: 8 }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          indent: {
            default: this.options.defaultIndent,
            parseHTML: readIndent,
            renderHTML: (attributes) =>
              attributes.indent === null || attributes.indent === undefined || attributes.indent === ''
                ? {}
                : { class: `p-indent-${attributes.indent}` },
          },
        },
      },
    ]
  },

  addCommands() {
    const max = this.options.maxIndentLevel
    return {
      setIndent: (level) => (props) => writeIndent(props, level),
      unsetIndent:
        () =>
        ({ tr, dispatch }) => {
          if (!dispatch) return true
          const { from, to } = tr.selection
          tr.doc.nodesBetween(from, to, (node, pos) => {
            if (this.options.types.includes(node.type.name) && node.attrs.indent !== this.options.defaultIndent) {
              tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent: this.options.defaultIndent })
            }
          })
          return true
        },
      addIndent: () => (props) => {
        const { has, indent } = currentIndent(props.tr)
        const level = levelOf(indent)
        // A pasted level above the highest comes down to it.
        const next = !has ? 1 : Number.isFinite(level) && level < max ? level + 1 : max
        return writeIndent(props, next)
      },
      reduceIndent: () => (props) => {
        const { has, indent } = currentIndent(props.tr)
        if (!has) return writeIndent(props, 0)
        const level = levelOf(indent)
        // 0, the unset value and levels above the highest stay as they are.
        return level >= 1 && level <= max ? writeIndent(props, level - 1) : writeIndent(props, indent)
      },
      removeTabsFromText:
        (from, to) =>
        ({ tr, dispatch }) => {
          if (dispatch) removeLeadingWhiteSpace(tr, from, to)
          return true
        },
    }
  },
})
