// The footnote marker: an inline atom that points at a footnote record of its chapter.
import { Node } from '@tiptap/core'
import { emptyReadingContext, type ChapterReadingContext } from '../schema/reading-context'

export interface FootnoteOptions {
  /** Reading checks each marker's id against the footnotes of the chapter being read. */
  reading: ChapterReadingContext
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    footnote: {
      /** Inserts a marker with that id at the end of the selection. */
      createFootNote: (id: string) => ReturnType
    }
  }
}

export const Footnote = Node.create<FootnoteOptions>({
  name: 'footnote',
  group: 'inline',
  inline: true,
  atom: true,

  addOptions() {
    return { reading: emptyReadingContext() }
  },

  addAttributes() {
    return {
      footnoteid: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-footnoteid')?.trim() ?? null,
        renderHTML: (attributes) => (attributes.footnoteid ? { 'data-footnoteid': attributes.footnoteid } : {}),
      },
    }
  },

  parseHTML() {
    return [
      {
        tag: 'footnote[data-footnoteid]',
        // A marker copied from another chapter, or one whose record is missing, is dropped.
        getAttrs: (element) => {
          const id = (element as HTMLElement).getAttribute('data-footnoteid')?.trim() ?? ''
          if (id === '') return false
          for (const known of this.options.reading.footnoteIds()) if (known === id) return null
          return false
        },
      },
    ]
  },

  renderHTML({ HTMLAttributes }) {
    return ['footnote', { ...HTMLAttributes, contenteditable: 'false' }]
  },

  addCommands() {
    return {
      createFootNote:
        (id) =>
        ({ tr, dispatch }) => {
          if (dispatch) tr.insert(tr.selection.to, this.type.create({ footnoteid: id }))
          return true
        },
    }
  },
})
