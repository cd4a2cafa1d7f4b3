// The popup of the mention list: placed at the caret on the "mentionDropdown" anchor, shown while it has
// candidates, and gone for the rest of the word after Escape.
import { VueRenderer } from '@tiptap/vue-3'
import type { Editor } from '@tiptap/core'
import MentionList from './MentionList.vue'
import type { SuggestionRenderer, SuggestionReport } from './MentionSuggestionPlugin'

export interface MentionPopupOptions {
  /** `isMentionListOpen` of the general store: Enter belongs to the list while it is shown. */
  setOpen: (open: boolean) => void
}

/** The caret from the browser's selection: the last rectangle of its range, in page coordinates. */
export function caretPoint(): { x: number; y: number } | null {
  const selection = window.getSelection()
  if (!selection || selection.rangeCount === 0 || !selection.anchorNode) return null
  const current = selection.getRangeAt(0)
  const range = document.createRange()
  range.setStart(current.startContainer, 0)
  range.setEnd(current.endContainer, current.endOffset)
  const rects = range.getClientRects?.()
  const last = rects && rects.length > 0 ? rects[rects.length - 1] : null
  if (!last) return null
  return { x: last.right + window.scrollX, y: last.top + window.scrollY }
}

export function mentionPopup(options: MentionPopupOptions): () => SuggestionRenderer {
  return () => {
    let list: VueRenderer | null = null
    let popup: HTMLElement | null = null

    const show = (visible: boolean) => {
      if (!popup) return
      popup.style.display = visible ? '' : 'none'
      options.setOpen(visible)
    }
    const close = () => {
      popup?.remove()
      list?.destroy()
      if (popup) options.setOpen(false)
      popup = null
      list = null
    }

    return {
      onStart: (report: SuggestionReport) => {
        close()
        const point = caretPoint()
        if (!point) return
        const anchor = document.querySelector<HTMLElement>('.mentionDropdown')
        if (anchor) {
          anchor.style.top = `${point.y - 80}px`
          anchor.style.left = `${point.x}px`
        }
        list = new VueRenderer(MentionList, { props: report as unknown as Record<string, unknown>, editor: report.editor as Editor })
        popup = document.createElement('div')
        popup.className = 'mentionPopup'
        // Under the caret's line, on the page body.
        popup.style.position = 'absolute'
        popup.style.zIndex = '9999'
        popup.style.left = `${point.x}px`
        popup.style.top = `${point.y + 24}px`
        if (list.element) popup.append(list.element)
        document.body.append(popup)
        show(report.items.length > 0)
      },
      onUpdate: (report: SuggestionReport) => {
        if (!list) return
        list.updateProps(report as unknown as Record<string, unknown>)
        show(report.items.length > 0)
      },
      onExit: close,
      onKeyDown: ({ event }) => {
        if (!list) return false
        const items = (list.props as { items?: unknown[] }).items ?? []
        if (items.length === 0) {
          close()
          return false
        }
        if (event.key === 'Escape') {
          close()
          return true
        }
        return (list.ref as { onKeyDown?: (props: { event: KeyboardEvent }) => boolean } | null)?.onKeyDown?.({ event }) ?? false
      },
    }
  }
}
