// Paragraph, heading and list item alignment; "left" is the default and is not written.
import { TextAlign as FrameworkTextAlign, type TextAlignOptions } from '@tiptap/extension-text-align'

export const TextAlign = FrameworkTextAlign.extend<TextAlignOptions>({
  addOptions() {
    // The spread comes first so that 'left' replaces the default set by the framework while its
    // other options stay.
    return { ...this.parent!(), defaultAlignment: 'left' }
  },

  addGlobalAttributes() {
    const { alignments, defaultAlignment, types } = this.options
    return [
      {
        types,
        attributes: {
          textAlign: {
            default: defaultAlignment,
            // An element without an inline alignment gives '', which is not in the list, so it
            // becomes 'left'; "center" is kept if listed.
            parseHTML: (element) => {
              const alignment = element.style.textAlign
              return alignments.includes(alignment) ? alignment : defaultAlignment
            },
            // The empty object writes no style at all.
            renderHTML: (attributes) =>
              attributes.textAlign === defaultAlignment || !alignments.includes(attributes.textAlign)
                ? {}
                : { style: `text-align: ${attributes.textAlign}` },
          },
        },
      },
    ]
  },
})
