// The space above and below paragraphs, in pixels, written as their top and bottom margins.
import { Extension } from '@tiptap/core'
import { numberOrRefuse, updateEveryType } from '../schema/attribute-commands'
import { leadingNumber, styleValue } from '../schema/style-values'

export interface ParagraphSpacingOptions {
  types: string[]
  /**
   * Starting value of the attribute, for paragraphs that carry no value of their own.
   */
  paragraphSpacingTop: number
  paragraphSpacingBottom: number
  defaultParagraphSpacing: number
}

/**
 * Merges the commands into Tiptap's own interface, so that `editor.commands.setParagraphSpacing`
 * type-checks; it has no effect at run time.
 */
declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    paragraphSpacing: {
      /** Pixels above and below; a value that is not a number is refused. */
      setParagraphSpacing: (spacing: number | string) => ReturnType
      setParagraphSpacingTop: (spacing: number | string) => ReturnType
      setParagraphSpacingBottom: (spacing: number | string) => ReturnType
      /**
       * Writes 0 on both sides, not the configured defaults.
       */
      unsetParagraphSpacing: () => ReturnType
    }
  }
}

export const ParagraphSpacing = Extension.create<ParagraphSpacingOptions>({
  name: 'paragraphSpacing',

  addOptions() {
    return { types: ['paragraph'], paragraphSpacingTop: 0, paragraphSpacingBottom: 0, defaultParagraphSpacing: 0 }
  },

  addGlobalAttributes() {
    // Stands in only when an attribute is null or undefined: `??` lets a stored 0 through, so 0
    // renders as `margin-top: 0px` whatever this default is.
    const fallback = this.options.defaultParagraphSpacing
    return [
      {
        types: this.options.types,
        attributes: {
          paragraphSpacingTop: {
            default: this.options.paragraphSpacingTop,
            parseHTML: (element) => leadingNumber(styleValue(element, 'margin-top')),
            // Top and bottom each return a style of their own; Tiptap merges the style strings of
            // a node's attributes, so neither margin overwrites the other.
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

  addCommands() {
    const types = this.options.types
    // In setParagraphSpacing the `&&` makes the check a gate: a refused value ends the command
    // before any paragraph is touched. An accepted "12" passes through Number, so both sides store
    // the number 12.
    return {
      setParagraphSpacing:
        (spacing) =>
        (props) =>
          numberOrRefuse(spacing, 'Paragraph Spacing cannot be applied, number expected.') &&
          updateEveryType(props, types, { paragraphSpacingTop: Number(spacing), paragraphSpacingBottom: Number(spacing) }),
      setParagraphSpacingTop:
        (spacing) =>
        (props) =>
          updateEveryType(props, types, { paragraphSpacingTop: spacing }),
      setParagraphSpacingBottom:
        (spacing) =>
        (props) =>
          updateEveryType(props, types, { paragraphSpacingBottom: spacing }),
      unsetParagraphSpacing:
        () =>
        (props) =>
          updateEveryType(props, types, { paragraphSpacingTop: 0, paragraphSpacingBottom: 0 }),
    }
  },
})
