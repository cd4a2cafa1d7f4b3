// The letter spacing of paragraphs, in pixels as text, "0" by default.
import { Extension } from '@tiptap/core'
import { styleValue } from '../schema/style-values'

export interface LetterSpacingOptions {
  types: string[]
  letterSpacing: string
}

export const LetterSpacing = Extension.create<LetterSpacingOptions>({
  name: 'letterSpacing',

  addOptions() {
    return { types: ['paragraph'], letterSpacing: '0' }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          letterSpacing: {
            default: this.options.letterSpacing,
            parseHTML: (element) => styleValue(element, 'letter-spacing')?.replace('px', '') || this.options.letterSpacing,
            renderHTML: (attributes) => ({ style: `letter-spacing: ${attributes.letterSpacing ?? this.options.letterSpacing}px` }),
          },
        },
      },
    ]
  },
})
