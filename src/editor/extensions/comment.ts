// The comment mark: the ids of the comments that cover a run of chapter text.
import { Mark, mergeAttributes } from '@tiptap/core'
import { normaliseCommentIds } from '../schema/style-values'
import { allowedStyle } from '@/core/wire'

export interface CommentOptions {
  HTMLAttributes: Record<string, unknown>
  /** Whether a click strictly inside a commented run belongs to the comment. Default: never. */
  isCommentModeOn: () => boolean
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    comment: {
      /** Sets the mark with these comma-joined ids over the selection; an empty value removes it. */
      setComment: (ids: string | null | undefined) => ReturnType
      toggleComment: () => ReturnType
      unsetComment: () => ReturnType
    }
  }
}

export const Comment = Mark.create<CommentOptions>({
  name: 'comment',

  // Text typed at either edge of a commented run does not join the comment.
  inclusive: false,

  addOptions() {
    return { HTMLAttributes: {}, isCommentModeOn: () => false }
  },

  addAttributes() {
    return {
      comment: {
        default: null,
        parseHTML: (element) => normaliseCommentIds(element.getAttribute('data-comment')),
        renderHTML: (attributes) => (attributes.comment ? { 'data-comment': attributes.comment } : {}),
      },
      style: {
        default: null,
        // Only the declarations chapter text may carry: a position or a size could cover the page.
        parseHTML: (element) => allowedStyle(element.getAttribute('style')) || null,
        renderHTML: (attributes) => (attributes.style ? { style: attributes.style } : {}),
      },
    }
  },

  parseHTML() {
    return [
      {
        tag: 'span[data-comment]',
        getAttrs: (element) => (normaliseCommentIds((element as HTMLElement).getAttribute('data-comment')) === '' ? false : null),
      },
    ]
  },

  renderHTML({ HTMLAttributes }) {
    return ['span', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0]
  },

  addCommands() {
    return {
      setComment:
        (ids) =>
        ({ commands }) => {
          const value = normaliseCommentIds(ids)
          if (value === '') commands.unsetMark(this.name)
          else commands.setMark(this.name, { comment: value })
          return true
        },
      toggleComment:
        () =>
        ({ commands }) =>
          commands.toggleMark(this.name),
      unsetComment:
        () =>
        ({ commands }) =>
          commands.unsetMark(this.name),
    }
  },
})
