// The left and right margins of paragraphs, in pixels.
import { Extension } from '@tiptap/core'
import { numberOrRefuse, updateEveryType } from '../schema/attribute-commands'
import { leadingNumber, styleValue } from '../schema/style-values'

/**
 * The two side values are the schema defaults for new paragraphs, while `defaultParagraphMargin`
 * serves when HTML is written and a margin is null or undefined.
 */
export interface ParagraphMarginOptions {
  types: string[]
  paragraphMarginLeft: number
  paragraphMarginRight: number
  defaultParagraphMargin: number
}

/**
 * Declares the commands to the framework's types; the key `paragraphMargin` sets this group apart
 * from those of other extensions.
 */
declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    paragraphMargin: {
      /** Pixels left and right; a value that is not a number is refused. */
      setparagraphMargin: (margin: number | string) => ReturnType
      setparagraphMarginLeft: (margin: number | string) => ReturnType
      setparagraphMarginRight: (margin: number | string) => ReturnType
      unsetparagraphMargin: () => ReturnType
    }
  }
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
            // A margin of 0 is written as 0px, because `??` lets zero through. Left and right
            // return separate `style` strings, which the framework merges into one attribute.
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

  addCommands() {
    const types = this.options.types
    return {
      // The check runs first, and a refusal stops at `&&` before any paragraph changes. `Number`
      // then turns "12" into 12, and both sides go into a single update, so one call sets them
      // together.
      setparagraphMargin:
        (margin) =>
        (props) =>
          numberOrRefuse(margin, 'Paragraph Margin cannot be applied, number expected.') &&
          updateEveryType(props, types, { paragraphMarginLeft: Number(margin), paragraphMarginRight: Number(margin) }),
      setparagraphMarginLeft:
        (margin) =>
        (props) =>
          updateEveryType(props, types, { paragraphMarginLeft: margin }),
      setparagraphMarginRight:
        (margin) =>
        (props) =>
          updateEveryType(props, types, { paragraphMarginRight: margin }),
      // Stores 0 and not null, so the fallback is not consulted on writing and both margins come
      // out as 0px.
      unsetparagraphMargin:
        () =>
        (props) =>
          updateEveryType(props, types, { paragraphMarginLeft: 0, paragraphMarginRight: 0 }),
    }
  },
})
