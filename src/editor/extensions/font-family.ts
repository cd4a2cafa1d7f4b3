// The font family of the text-style mark, kept only when the writer has that family.
import { Extension } from '@tiptap/core'
import { styleValue } from '../schema/style-values'
import { emptyReadingContext, type ChapterReadingContext } from '../schema/reading-context'

export interface FontFamilyOptions {
  types: string[]
  reading: ChapterReadingContext
}

/** The family id of a font-family declaration, or null when it names none of the known ids. */
export function readFontFamily(declaration: string | null, known: Iterable<string>): string | null {
  if (!declaration) return null
  const family = declaration.replace(/["']/g, '')
  for (const id of known) if (id === family) return id
  return null
}

export const FontFamily = Extension.create<FontFamilyOptions>({
  name: 'fontFamily',

  addOptions() {
    return { types: ['textStyle'], reading: emptyReadingContext() }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          fontFamily: {
            default: null,
            parseHTML: (element) => readFontFamily(styleValue(element, 'font-family'), this.options.reading.fontFamilyIds()),
            renderHTML: (attributes) => (attributes.fontFamily ? { style: `font-family: ${attributes.fontFamily}` } : {}),
          },
        },
      },
    ]
  },
})
