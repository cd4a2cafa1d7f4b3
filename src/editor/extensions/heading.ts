// The heading node of chapter text: levels 0 to 5, stored as h0 to h5.
import { mergeAttributes, Node } from '@tiptap/core'

export const HEADING_LEVELS = [0, 1, 2, 3, 4, 5] as const

export interface HeadingOptions {
  levels: readonly number[]
  HTMLAttributes: Record<string, unknown>
}

export const Heading = Node.create<HeadingOptions>({
  name: 'heading',
  group: 'block',
  content: 'inline*',
  defining: true,

  addOptions() {
    return { levels: HEADING_LEVELS, HTMLAttributes: {} }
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

  addKeyboardShortcuts() {
    // The heading commands carry the level's font; until they are registered the keys do nothing.
    const toggle = (level: number) => () => {
      const commands = this.editor.commands as unknown as Record<string, ((attrs: { level: number }) => boolean) | undefined>
      return commands.toggleHeading?.({ level }) ?? false
    }
    return Object.fromEntries(HEADING_LEVELS.map((level) => [`Mod-Alt-${level}`, toggle(level)]))
  },
})
