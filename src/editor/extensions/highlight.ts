// The highlight mark: a background colour stored as one hexadecimal colour.
import { mergeAttributes } from '@tiptap/core'
import { Highlight as FrameworkHighlight, type HighlightOptions } from '@tiptap/extension-highlight'
import { normaliseHighlightColor, styleValue } from '../schema/style-values'

/** `data-color` wins over the background colour of the style. */
export function readHighlightColor(element: HTMLElement): string | null {
  return element.getAttribute('data-color') || styleValue(element, 'background-color') || null
}

export const Highlight = FrameworkHighlight.extend<HighlightOptions>({
  addOptions() {
    return { ...this.parent!(), multicolor: true }
  },

  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: readHighlightColor,
        renderHTML: (attributes) => {
          const color = normaliseHighlightColor(attributes.color)
          return color ? { 'data-color': color, style: `background-color: ${color}; color: inherit` } : {}
        },
      },
    }
  },

  parseHTML() {
    return [
      { tag: 'mark' },
      // Pasted text marks a background colour on any element; that element is read by its own rules too.
      {
        tag: '[style*="background-color" i]',
        consuming: false,
        priority: 60,
        getAttrs: (element) => {
          const color = readHighlightColor(element as HTMLElement)
          return color ? { color } : false
        },
      },
    ]
  },

  renderHTML({ HTMLAttributes }) {
    return ['mark', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0]
  },
})
