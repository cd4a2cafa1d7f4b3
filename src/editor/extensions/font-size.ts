// The font size of the text-style mark, in pixels; pasted pixel sizes snap to whole points.
import { Extension } from '@tiptap/core'
import { snapFontSize, styleValue } from '../schema/style-values'

export interface FontSizeOptions {
  types: string[]
}

export const FontSize = Extension.create<FontSizeOptions>({
  name: 'fontSize',

  addOptions() {
    // The commands below name textStyle themselves, so changing this list alone does not redirect
    // them.
    return { types: ['textStyle'] }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          fontSize: {
            default: null,
            parseHTML: (element) => snapFontSize(styleValue(element, 'font-size')),
            // The unit is added here, so the attribute holds a bare number: 16 gives "font-size:
            // 16px", while "16px" would give "16pxpx".
            renderHTML: (attributes) =>
              attributes.fontSize === null || attributes.fontSize === undefined || attributes.fontSize === ''
                ? {}
                : { style: `font-size: ${attributes.fontSize}px` },
          },
        },
      },
    ]
  },

  addCommands() {
    return {
      setFontSize:
        (fontSize) =>
        ({ chain }) =>
          chain().setMark('textStyle', { fontSize }).run(),
      // The size is cleared first; only then can removeEmptyTextStyle drop a mark with nothing
      // left, while one that still has a font family stays.
      unsetFontSize:
        () =>
        ({ chain }) =>
          chain().setMark('textStyle', { fontSize: null }).removeEmptyTextStyle().run(),
    }
  },
})
