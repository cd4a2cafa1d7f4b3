// The heading node of chapter text: levels 0 to 5, stored as h0 to h5. Making a block a heading gives its
// whole text the level's family and size from the format settings, so headings look alike everywhere.
import { mergeAttributes, Node } from '@tiptap/core'
import { ptToPx } from '@/core/utils'
import { headingFontDefaults } from '@/core/utils/fonts'
import { emptyFormatContext, type ChapterFormatContext } from '../schema/format-context'

export const HEADING_LEVELS = [0, 1, 2, 3, 4, 5] as const

export type HeadingLevel = (typeof HEADING_LEVELS)[number]

export interface HeadingOptions {
  levels: readonly number[]
  HTMLAttributes: Record<string, unknown>
  format: ChapterFormatContext
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    chapterHeading: {
      /** The blocks of the selection become headings of the level, their text in the level's font. */
      setHeading: (attributes: { level: number }) => ReturnType
      /** As `setHeading`; never turns a heading back into a paragraph. */
      toggleHeading: (attributes: { level: number }) => ReturnType
    }
  }
}

const isLevel = (level: number): level is HeadingLevel => (HEADING_LEVELS as readonly number[]).includes(level)

export const Heading = Node.create<HeadingOptions>({
  name: 'heading',
  group: 'block',
  content: 'inline*',
  defining: true,

  addOptions() {
    return { levels: HEADING_LEVELS, HTMLAttributes: {}, format: emptyFormatContext() }
  },

  addAttributes() {
    // The level is the tag's digit; it never appears as an attribute of its own.
    return { level: { default: 1, rendered: false } }
  },

  parseHTML() {
    return [0, 1, 2, 3, 4, 5].map((level) => ({ tag: `h${level}`, attrs: { level } }))
  },

  renderHTML({ node, HTMLAttributes }) {
    const level = this.options.levels.includes(node.attrs.level) ? node.attrs.level : 0
    return [`h${level}`, mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0]
  },

  addCommands() {
    return {
      setHeading:
        ({ level }) =>
        ({ state, chain }) => {
          if (!isLevel(level)) return false
          const { format } = this.options
          const font = headingFontDefaults[level](format.userFormat(), format.manuscriptFormat())
          const { $from, $to } = state.selection
          return chain()
            .setNode(this.name, { level })
            .setMarkAt($from.start(), $to.end(), 'textStyle', { fontFamily: font.fontFamily, fontSize: String(ptToPx(font.fontSize)) })
            .run()
        },
      toggleHeading:
        ({ level }) =>
        ({ commands }) =>
          isLevel(level) ? commands.setHeading({ level }) : false,
    }
  },

  addKeyboardShortcuts() {
    return Object.fromEntries(HEADING_LEVELS.map((level) => [`Mod-Alt-${level}`, () => this.editor.commands.toggleHeading({ level })]))
  },
})
