// The screenplay word list at the caret: opened by Tab, or by itself in an empty transition line; its
// keys while shown, the step a scene heading reaches, and the insertion of the chosen word or setting.
import { VueRenderer, type Editor } from '@tiptap/vue-3'
import type { Mark } from '@tiptap/pm/model'
import { Plugin, PluginKey, TextSelection, type EditorState } from '@tiptap/pm/state'
import type { StoryElement } from '@/core/records'
import ScreenplayDropdownList, { type DropdownChoice } from './ScreenplayDropdownList.vue'
import { blockText, caretLine, SCREENPLAY_FONT, UPPER_CASE_LINES, wordsOf, type CaretLine } from './screenplay-lines'
import { dropdownItems } from './word-lists'

export const SCREENPLAY_DROPDOWN_KEY = new PluginKey('screenplayDropdown')

/** The caret's place on screen: its first rectangle, else that of the anchor node's first character. */
export function getCaretPosition(): { x: number; y: number } {
  const selection = typeof window === 'undefined' ? null : window.getSelection()
  if (!selection || selection.rangeCount === 0) return { x: 0, y: 0 }
  // The range is cloned because collapsing the live one would shrink the user's own selection.
  const caret = selection.getRangeAt(0).cloneRange()
  caret.collapse(true)
  const rect = caret.getClientRects?.()[0]
  if (rect && rect.top > 0 && rect.left > 0) return { x: rect.left, y: rect.top }
  const node = selection.anchorNode
  if (node) {
    const first = document.createRange()
    first.setStart(node, 0)
    // The end is capped by characters for a text node and by children for an element, so an empty
    // node gets 0 instead of an offset that makes setEnd throw.
    first.setEnd(node, Math.min(1, node.nodeType === 3 ? (node.textContent?.length ?? 0) : node.childNodes.length))
    const firstRect = first.getClientRects?.()[0]
    if (firstRect) return { x: firstRect.left, y: firstRect.top }
  }
  return { x: 0, y: 0 }
}

export interface ScreenplayDropdownOptions {
  editor: Editor
  /** The open chapter is a screenplay. */
  inScreenplay: () => boolean
  /** The text may be changed (the step raised, a word inserted). */
  mayChange: () => boolean
  /**
   * Read afresh at each opening and after each choice, so the list follows the settings as they
   * stand then.
   */
  settings: () => StoryElement[]
}

export interface ScreenplayDropdown {
  plugin: Plugin
  isShown: () => boolean
  /** What Tab does for the list: opens it when the caret's line has words to offer. */
  openByTab: () => boolean
  destroy: () => void
}

/**
 * Swaps the text style for one with the screenplay font while keeping its other attributes; all
 * other marks pass through unchanged.
 */
const withFamily = (marks: readonly Mark[], state: EditorState): Mark[] => {
  const textStyle = state.schema.marks.textStyle
  const current = marks.find((mark) => mark.type === textStyle)
  return [...marks.filter((mark) => mark.type !== textStyle), textStyle.create({ ...(current?.attrs ?? {}), fontFamily: SCREENPLAY_FONT })]
}

/**
 * The list, its popup and the timers live in this closure rather than in the plugin view, so the
 * plugin's handlers and the returned functions work on one shared state that outlasts a rebuilt
 * view.
 */
export function ScreenplayDropdownPlugin(options: ScreenplayDropdownOptions): ScreenplayDropdown {
  const { editor } = options
  let list: VueRenderer | null = null
  let popup: HTMLElement | null = null
  // The caret when the list opened: moving it closes the list.
  let shownAt = -1
  let autoOpen: ReturnType<typeof setTimeout> | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Runs a step after a delay unless the editor is gone by then; the timer is kept in the set
  // until it fires, so destroy can cancel it.
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!editor.isDestroyed) run()
    }, ms)
    timers.add(timer)
    return timer
  }

  const active = (state: EditorState) => editor.isEditable && state.selection.empty

  // Also resets shownAt to -1, a value no caret position has. With nothing open it changes
  // nothing.
  function close(): void {
    popup?.remove()
    list?.destroy()
    popup = null
    list = null
    shownAt = -1
  }

  function raiseStep(line: CaretLine | null): void {
    if (!line || !options.mayChange()) return
    // Passing undefined keeps the node type, but the attributes are replaced as a whole, hence the
    // spread of the old ones.
    editor.view.dispatch(editor.state.tr.setNodeMarkup(line.pos, undefined, { ...line.block.attrs, lineTypeStep: line.step + 1 }))
  }

  // Puts the insertion, the heading's step and the new caret into one transaction, so the view
  // updates once.
  function choose(chosen: DropdownChoice): void {
    const { state } = editor
    const line = caretLine(state)
    if (!line || !options.mayChange()) return close()
    const { from } = state.selection
    // Stored marks come first, as they hold a format set at the caret but not yet typed with.
    const marks = state.storedMarks ?? state.selection.$from.marks()
    const tr = state.tr
    // How far the caret moves: "DAY" is inserted as "DAY " and moves it by 4, from 12 to 16, while
    // a mention counts as a single position.
    let size: number
    if ('text' in chosen) {
      const text = `${chosen.text} `
      tr.insert(from, state.schema.text(text, withFamily(marks, state)))
      size = text.length
    } else {
      const label = UPPER_CASE_LINES.has(line.lineType ?? '') ? chosen.element.name.toUpperCase() : chosen.element.name
      tr.insert(from, state.schema.nodes.mention.create({ base: 'storyelement', id: chosen.element.id, label, style: '' }, null, marks))
      size = 1
    }
    const step = line.step + 1
    // The line's position lies before the insertion point, so the insertion does not shift it.
    if (line.lineType === 'scene_heading_line') tr.setNodeMarkup(line.pos, undefined, { ...line.block.attrs, lineTypeStep: step })
    tr.setSelection(TextSelection.create(tr.doc, from + size))
    close()
    editor.view.dispatch(tr)
    editor.view.focus()
    // A heading that has just gone from step 0 to 1 is offered the settings next, through a Tab
    // event that takes the same path as a pressed key and ends in openByTab.
    if (line.lineType === 'scene_heading_line' && step === 1 && options.settings().length > 0) {
      later(() => editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', code: 'Tab', bubbles: true, cancelable: true })), 150)
    }
  }

  function open(): boolean {
    const { state } = editor
    const line = caretLine(state)
    if (!line || !active(state)) return false
    const items = dropdownItems(line.lineType, line.step, options.settings())
    if (items.length === 0) return false
    // A list already shown is kept as it is, and the caller still learns that one is open.
    if (popup) return true
    const point = getCaretPosition()
    const anchor = document.querySelector<HTMLElement>('.screenwritingDropdown')
    if (anchor) {
      anchor.style.top = `${point.y - 80}px`
      anchor.style.left = `${point.x}px`
    }
    popup = document.createElement('div')
    popup.className = 'screenplayPopup'
    popup.style.position = 'absolute'
    popup.style.zIndex = '9999'
    // Client rectangles are measured from the viewport, so the scroll is added: a caret at y 300
    // in a page scrolled by 500 puts the popup at 824px.
    popup.style.left = `${point.x + window.scrollX}px`
    popup.style.top = `${point.y + window.scrollY + 24}px`
    list = new VueRenderer(ScreenplayDropdownList, { props: { itemList: items, popup, command: choose }, editor })
    if (list.element) popup.append(list.element)
    document.body.append(popup)
    shownAt = state.selection.from
    return true
  }

  const isEmptyTransition = (line: CaretLine | null) => line?.lineType === 'transition_line' && line.block.content.size === 0

  const plugin = new Plugin({
    key: SCREENPLAY_DROPDOWN_KEY,
    props: {
      handleKeyDown: (_view, event) => {
        if (!popup || !list) return false
        if (event.key === 'Escape') {
          const line = caretLine(editor.state)
          close()
          // Dismissing the list counts as finishing the step, except in a scene heading without
          // words, which keeps its step.
          const wordless = line?.lineType === 'scene_heading_line' && wordsOf(blockText(line.block)).length === 0
          if (!wordless) raiseStep(line)
          return true
        }
        // Swallowed while the list is shown, so that Tab neither moves the focus nor reaches later
        // handlers.
        if (event.key === 'Tab') return true
        return (list.ref as { onKeyDown?: (props: { event: KeyboardEvent }) => boolean } | null)?.onKeyDown?.({ event }) ?? false
      },
    },
    view: () => ({
      update: (view, before) => {
        const state = view.state
        if (!options.inScreenplay()) return close()
        if (popup && !active(state)) {
          close()
          // Not inside the update of the view: the step's own change comes once this one is done.
          queueMicrotask(() => !editor.isDestroyed && raiseStep(caretLine(editor.state)))
          return
        }
        // Typing moves the caret too, so it closes the list just as a click elsewhere does.
        if (popup && state.selection.from !== shownAt) close()
        const line = caretLine(state)
        const was = caretLine(before)
        // True only when the caret has just come to this line, the line's type has changed or a
        // range was selected before. Escape or deleting the last character leaves position and
        // type alike, so the list does not reopen by itself.
        const arrived = !was || was.pos !== line?.pos || was.lineType !== line?.lineType || !before.selection.empty
        if (!popup && active(state) && isEmptyTransition(line) && arrived) {
          if (autoOpen) clearTimeout(autoOpen)
          autoOpen = later(() => {
            autoOpen = null
            // Checked again because the caret may have left the line, or text been typed, during
            // the delay.
            if (options.inScreenplay() && isEmptyTransition(caretLine(editor.state))) open()
          }, 150)
        }
      },
      // Plugin views are made anew whenever a plugin is registered (menus do so as they mount): the list
      // stays; it goes with the editor.
      destroy: () => editor.isDestroyed && close(),
    }),
  })

  return {
    plugin,
    isShown: () => popup !== null,
    openByTab: () => options.inScreenplay() && open(),
    destroy: () => {
      // Pending timers go first, so none can open a list after the close.
      timers.forEach((timer) => clearTimeout(timer))
      close()
    },
  }
}
