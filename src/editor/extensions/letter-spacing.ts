// The letter spacing of paragraphs, in pixels as text, "0" by default.
import { Extension } from '@tiptap/core'
import { numberOrRefuse, updateEveryType } from '../schema/attribute-commands'
import { styleValue } from '../schema/style-values'

export interface LetterSpacingOptions {
  types: string[]
  letterSpacing: string
}

/**
 * Merging into the framework's `Commands` type lets `editor.commands` and chains accept both
 * commands with checked arguments.
 */
declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    letterSpacing: {
      /** Pixels; a value that is not a number is refused. */
      setLetterSpacing: (spacing: number | string) => ReturnType
      unsetLetterSpacing: () => ReturnType
    }
  }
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
            // The stored value is text without its unit, so "3px" is kept as "3". A missing or
            // empty declaration falls through `||` to the configured default.
            parseHTML: (element) => styleValue(element, 'letter-spacing')?.replace('px', '') || this.options.letterSpacing,
            // The unit comes back here: "3" is written as 3px. With `??` the default steps in for
            // null or undefined, not for "0".
            renderHTML: (attributes) => ({ style: `letter-spacing: ${attributes.letterSpacing ?? this.options.letterSpacing}px` }),
          },
        },
      },
    ]
  },

  addCommands() {
    return {
      // A refused value stops at `&&`, so no paragraph is touched and the command gives a falsy
      // result. `String` makes 2 and "2" the same stored text.
      setLetterSpacing:
        (spacing) =>
        (props) =>
          numberOrRefuse(spacing, 'Letter Spacing cannot be applied, number expected.') &&
          updateEveryType(props, this.options.types, { letterSpacing: String(spacing) }),
      unsetLetterSpacing:
        () =>
        (props) =>
          updateEveryType(props, this.options.types, { letterSpacing: '0' }),
    }
  },
})
