// The space above and below paragraphs, in pixels, written as their top and bottom margins.
import { Extension } from '@tiptap/core'
import { leadingNumber, styleValue } from '../schema/style-values'

export interface ParagraphSpacingOptions {
  types: string[]
  paragraphSpacingTop: number
  paragraphSpacingBottom: number
  defaultParagraphSpacing: number
}

export const ParagraphSpacing = Extension.create<ParagraphSpacingOptions>({
  name: 'paragraphSpacing',

  addOptions() {
    return { types: ['paragraph'], paragraphSpacingTop: 0, paragraphSpacingBottom: 0, defaultParagraphSpacing: 0 }
  },

  addGlobalAttributes() {
    const fallback = this.options.defaultParagraphSpacing
    return [
      {
        types: this.options.types,
        attributes: {
          paragraphSpacingTop: {
            default: this.options.paragraphSpacingTop,
            parseHTML: (element) => leadingNumber(styleValue(element, 'margin-top')),
            renderHTML: (attributes) => ({ style: `margin-top: ${attributes.paragraphSpacingTop ?? fallback}px` }),
          },
          paragraphSpacingBottom: {
            default: this.options.paragraphSpacingBottom,
            parseHTML: (element) => leadingNumber(styleValue(element, 'margin-bottom')),
            renderHTML: (attributes) => ({ style: `margin-bottom: ${attributes.paragraphSpacingBottom ?? fallback}px` }),
          },
        },
      },
    ]
  },
})
