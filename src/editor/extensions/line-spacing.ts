// The line spacing of paragraphs: a plain multiple or a length, 1.4 by default.
import { Extension } from '@tiptap/core'
import { DEFAULT_LINE_SPACING, readLineSpacing, styleValue } from '../schema/style-values'

export interface LineSpacingOptions {
  types: string[]
  lineSpacing: number
  defaultlineSpacing: number
}

export const LineSpacing = Extension.create<LineSpacingOptions>({
  name: 'lineSpacing',

  addOptions() {
    return { types: ['paragraph'], lineSpacing: DEFAULT_LINE_SPACING, defaultlineSpacing: DEFAULT_LINE_SPACING }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          lineSpacing: {
            default: this.options.defaultlineSpacing,
            parseHTML: (element) => readLineSpacing(styleValue(element, 'line-height')),
            // Written at the default too, so a paragraph's spacing never depends on the page's style.
            renderHTML: (attributes) => ({ style: `line-height: ${attributes.lineSpacing ?? this.options.defaultlineSpacing}` }),
          },
        },
      },
    ]
  },
})
