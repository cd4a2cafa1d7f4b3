// The left and right margins of paragraphs, in pixels.
import { Extension } from '@tiptap/core'
import { leadingNumber, styleValue } from '../schema/style-values'

export interface ParagraphMarginOptions {
  types: string[]
  paragraphMarginLeft: number
  paragraphMarginRight: number
  defaultParagraphMargin: number
}

export const ParagraphMargin = Extension.create<ParagraphMarginOptions>({
  name: 'paragraphMargin',

  addOptions() {
    return { types: ['paragraph'], paragraphMarginLeft: 0, paragraphMarginRight: 0, defaultParagraphMargin: 0 }
  },

  addGlobalAttributes() {
    const fallback = this.options.defaultParagraphMargin
    return [
      {
        types: this.options.types,
        attributes: {
          paragraphMarginLeft: {
            default: this.options.paragraphMarginLeft,
            parseHTML: (element) => leadingNumber(styleValue(element, 'margin-left')),
            renderHTML: (attributes) => ({ style: `margin-left: ${attributes.paragraphMarginLeft ?? fallback}px` }),
          },
          paragraphMarginRight: {
            default: this.options.paragraphMarginRight,
            parseHTML: (element) => leadingNumber(styleValue(element, 'margin-right')),
            renderHTML: (attributes) => ({ style: `margin-right: ${attributes.paragraphMarginRight ?? fallback}px` }),
          },
        },
      },
    ]
  },
})
