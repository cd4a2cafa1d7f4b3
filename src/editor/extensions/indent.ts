// The indent level (0 to 8) of paragraphs and list items, stored as the class "p-indent-N".
import { Extension } from '@tiptap/core'

export interface IndentOptions {
  types: string[]
  indent: number
  defaultIndent: string
  maxIndentLevel: number
}

/** The digit of the first "p-indent-" class, as text; "" when there is none. */
export function readIndent(element: HTMLElement): string {
  for (const name of Array.from(element.classList)) {
    const match = /^p-indent-(\d)/.exec(name)
    if (match) return match[1]!
  }
  return ''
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
})
