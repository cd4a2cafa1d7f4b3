// The line spacing of paragraphs: a plain multiple or a length, 1.4 by default.
import { Extension } from '@tiptap/core'
import { updateEveryType } from '../schema/attribute-commands'
import { DEFAULT_LINE_SPACING, readLineSpacing, styleValue } from '../schema/style-values'

export interface LineSpacingOptions {
  types: string[]
  lineSpacing: number
  defaultlineSpacing: number
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    lineSpacing: {
      /** A multiple of the font size, or a length. Headings keep theirs. */
      setLineSpacing: (lineSpacing: number | string) => ReturnType
      unsetLineSpacing: () => ReturnType
    }
  }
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

  addCommands() {
    return {
      setLineSpacing:
        (lineSpacing) =>
        (props) =>
          updateEveryType(props, this.options.types, { lineSpacing }),
      unsetLineSpacing:
        () =>
        (props) =>
          updateEveryType(props, this.options.types, { lineSpacing: this.options.defaultlineSpacing }),
    }
  },
})
