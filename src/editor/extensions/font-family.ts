// The font family of the text-style mark. Stored text keeps the family it names; pasted text keeps it only
// when the writer has that family.
import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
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

/** The family of stored text as written (a family unknown here shows in the fallback face); of pasted text, a known one. */
export function readFontFamilyFor(declaration: string | null, reading: ChapterReadingContext): string | null {
  const known = readFontFamily(declaration, reading.fontFamilyIds())
  if (known || reading.readingPaste() || !declaration) return known
  const family = declaration.replace(/["']/g, '').trim()
  return family === '' ? null : family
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
            parseHTML: (element) => readFontFamilyFor(styleValue(element, 'font-family'), this.options.reading),
            renderHTML: (attributes) => (attributes.fontFamily ? { style: `font-family: ${attributes.fontFamily}` } : {}),
          },
        },
      },
    ]
  },

  addCommands() {
    return {
      setFontFamily:
        (fontFamily) =>
        ({ chain }) =>
          chain().setMark('textStyle', { fontFamily }).run(),
      unsetFontFamily:
        () =>
        ({ chain }) =>
          chain().setMark('textStyle', { fontFamily: null }).removeEmptyTextStyle().run(),
    }
  },

  addProseMirrorPlugins() {
    const reading = this.options.reading
    const done = () => reading.setReadingPaste(false)
    // Pasted and dropped HTML is parsed between these two calls, synchronously.
    return [
      new Plugin({
        key: new PluginKey('fontFamilyPaste'),
        props: {
          transformPastedHTML: (html) => {
            reading.setReadingPaste(true)
            queueMicrotask(done)
            return html
          },
          transformPasted: (slice) => {
            done()
            return slice
          },
        },
      }),
    ]
  },
})
