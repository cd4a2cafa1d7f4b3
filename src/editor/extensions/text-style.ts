// The text-style mark: font family, size and colour of a run, written as the span's inline style.
import { TextStyle as FrameworkTextStyle, type TextStyleOptions } from '@tiptap/extension-text-style'

/** The text and paragraph format remembered from the last place the writer typed. */
export type RememberedFormat = Record<string, unknown>

export interface TextStyleStorage {
  /** Empty ({}) when nothing is remembered. */
  prevSelectionFormat: RememberedFormat
}

declare module '@tiptap/core' {
  interface Storage {
    textStyle: TextStyleStorage
  }
  interface Commands<ReturnType> {
    textStyleFormat: {
      /** Forgets the format carried over from the last selection. */
      clearLastFormat: () => ReturnType
    }
  }
}

// Spans of our own kinds (comments, mentions) keep their attributes as written.
const isPlainStyleSpan = (span: Element) =>
  span.hasAttribute('style') && !span.hasAttribute('data-comment') && !span.hasAttribute('data-base') && !span.classList.contains('mention')

/**
 * Nested styled spans of pasted text keep the outer span's declarations, the inner ones winning:
 * the inner span becomes the one text-style mark of its text.
 */
export function mergeNestedSpanStyles(element: HTMLElement): void {
  for (const child of Array.from(element.querySelectorAll('span'))) {
    if (!isPlainStyleSpan(child)) continue
    const parent = child.parentElement?.closest('span')
    if (parent !== element) continue
    child.setAttribute('style', `${element.getAttribute('style')};${child.getAttribute('style')}`)
  }
}

export const TextStyle = FrameworkTextStyle.extend<TextStyleOptions, TextStyleStorage>({
  addOptions() {
    return { HTMLAttributes: {}, mergeNestedSpanStyles: false }
  },

  addStorage() {
    return { prevSelectionFormat: {} }
  },

  parseHTML() {
    return [
      {
        tag: 'span',
        consuming: false,
        getAttrs: (element) => {
          if (!(element as HTMLElement).hasAttribute('style')) return false
          if (isPlainStyleSpan(element as HTMLElement)) mergeNestedSpanStyles(element as HTMLElement)
          return {}
        },
      },
    ]
  },

  addCommands() {
    return {
      ...this.parent?.(),
      clearLastFormat:
        () =>
        () => {
          this.storage.prevSelectionFormat = {}
          return true
        },
    }
  },

  onSelectionUpdate() {
    // Selection changes alone never change the remembered format.
  },
})
