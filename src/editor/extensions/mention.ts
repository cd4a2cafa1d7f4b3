// The mention node: a story element named in chapter text, shown by its label.
import { mergeAttributes, Node } from '@tiptap/core'
import { emptyReadingContext, type ChapterReadingContext } from '../schema/reading-context'
import { allowedStyle } from '@/core/wire'
import type { StoryElement } from '@/core/records'
import { MentionElement } from '../mentions/MentionElement'
import { MentionSuggestionPlugin, type MentionSuggestionOptions } from '../mentions/MentionSuggestionPlugin'

export interface MentionOptions {
  /** Given "mention" by the chapter editor. */
  HTMLAttributes: Record<string, unknown>
  /** Decides which mentions stay mentions when text is read. */
  reading: ChapterReadingContext
  /** The live element behind a mention; given, mentions are drawn by their node view. Default: none. */
  getStoryElement: ((id: string) => StoryElement | null | undefined) | null
  /** The suggestion list while typing. Default: none. */
  suggestion: Omit<MentionSuggestionOptions, 'editor'> | null
}

export interface MentionStorage {
  isOpenMentionList: boolean
}

declare module '@tiptap/core' {
  interface Storage {
    mention: MentionStorage
  }
}

type Attrs = { id?: string | null; label?: string | null }

export function mentionText(attrs: Attrs): string {
  return attrs.label ?? attrs.id ?? ''
}

/** Adds an invisible element to the editor page's main area for a suggestion list to be placed against. */
export function addDropdownAnchor(className: string): void {
  if (typeof document === 'undefined') return
  const main = document.querySelector('.editorMain')
  if (!main || main.querySelector(`:scope > .${className}`)) return
  const anchor = document.createElement('div')
  anchor.className = className
  anchor.style.position = 'absolute'
  anchor.style.opacity = '0'
  main.appendChild(anchor)
}

export const Mention = Node.create<MentionOptions>({
  name: 'mention',
  priority: 105,
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,

  addOptions() {
    return { HTMLAttributes: {}, reading: emptyReadingContext(), getStoryElement: null, suggestion: null }
  },

  addStorage() {
    return { isOpenMentionList: false }
  },

  addAttributes() {
    const data = (name: string) => ({
      default: null,
      parseHTML: (element: HTMLElement) => element.getAttribute(`data-${name}`),
      renderHTML: (attributes: Record<string, unknown>) => (attributes[name] ? { [`data-${name}`]: attributes[name] } : {}),
    })
    return {
      id: data('id'),
      label: data('label'),
      base: data('base'),
      style: {
        default: null,
        // Only the declarations chapter text may carry: a position or a size could cover the page.
        parseHTML: (element) => allowedStyle(element.getAttribute('style')) || null,
        renderHTML: (attributes) => (attributes.style ? { style: attributes.style } : {}),
      },
    }
  },

  parseHTML() {
    const reading = this.options.reading
    // A mention of a deleted element is read as its text.
    const byName = (element: HTMLElement) => {
      const id = element.getAttribute('data-id')
      if (id === null) return null
      return reading.getElement(id) ? null : false
    }
    const byNickname = (element: HTMLElement) => {
      const id = element.getAttribute('data-id')
      const label = element.getAttribute('data-label')
      if (id === null || label === null) return false
      const nicknames = reading.getElement(id)?.meta?.nicknames
      return Array.isArray(nicknames) && nicknames.includes(label) ? null : false
    }
    return [
      { tag: 'div[data-base="mention"]', priority: 1005, getAttrs: (el) => byName(el as HTMLElement) },
      { tag: 'span[data-base="mention"]', priority: 1005, getAttrs: (el) => byName(el as HTMLElement) },
      { tag: 'span[data-base="storyelement"]', priority: 1005, getAttrs: (el) => byName(el as HTMLElement) },
      { tag: 'span[data-base="nickname"]', priority: 1004, getAttrs: (el) => byNickname(el as HTMLElement) },
    ]
  },

  renderHTML({ node, HTMLAttributes }) {
    return ['span', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), mentionText(node.attrs)]
  },

  renderText({ node }) {
    return mentionText(node.attrs)
  },

  addNodeView() {
    const getElement = this.options.getStoryElement
    if (!getElement) return null
    return ({ node, editor, getPos }) => new MentionElement({ node, editor, getPos, getElement })
  },

  addProseMirrorPlugins() {
    return this.options.suggestion ? [MentionSuggestionPlugin({ ...this.options.suggestion, editor: this.editor })] : []
  },

  addKeyboardShortcuts() {
    // Backspace keeps its own meaning: a mention before the cursor goes whole.
    return { Backspace: () => false }
  },

  onCreate() {
    addDropdownAnchor('mentionDropdown')
  },
})
