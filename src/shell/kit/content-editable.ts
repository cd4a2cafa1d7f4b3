// Reading, writing and pasting for the in-place editable element: plain text or sanitised HTML.
import DOMPurify from 'dompurify'

/** Text of a paste after the length limit and, without line breaks, the joining of its lines. */
export function pastedText(clipboard: string, options: { currentLength: number; maxLength?: number | null; noNl: boolean }): string {
  let text = clipboard
  if (options.maxLength != null) {
    const room = options.maxLength - options.currentLength
    text = room > 0 ? text.slice(0, room) : ''
  }
  if (options.noNl) text = text.replace(/\r\n/g, ' ').replace(/\n/g, ' ').replace(/\r/g, ' ')
  return text
}

/**
 * HTML as it may enter the page. Note sections and titles come from every writer of a shared manuscript,
 * so nothing that can run (scripts, handlers, javascript: links) may reach the document.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html)
}

// jsdom has no layout and no innerText; there the text content is the plain text.
const hasInnerText = typeof HTMLElement !== 'undefined' && 'innerText' in HTMLElement.prototype

export function plainTextOf(element: HTMLElement): string {
  return (hasInnerText ? element.innerText : element.textContent) ?? ''
}

export function readValue(element: HTMLElement, noHtml: boolean): string {
  return noHtml ? plainTextOf(element) : element.innerHTML
}

export function writeValue(element: HTMLElement, value: string | null | undefined, noHtml: boolean): void {
  const text = value ?? ''
  if (noHtml) {
    if (hasInnerText) element.innerText = text
    else element.textContent = text
  } else {
    element.innerHTML = sanitizeHtml(text)
  }
}

/**
 * Inserts text at the caret as if typed, replacing the selection. The browser's own command keeps undo
 * and raises `input`; where it is missing the text goes in by hand and `onInserted` stands in for `input`.
 */
export function insertTextAtCaret(element: HTMLElement, text: string, onInserted: () => void): void {
  if (text === '') return
  const doc = element.ownerDocument
  if (typeof doc.execCommand === 'function' && doc.execCommand('insertText', false, text)) return
  const selection = doc.getSelection()
  let range: Range
  if (selection && selection.rangeCount > 0 && element.contains(selection.getRangeAt(0).commonAncestorContainer)) {
    range = selection.getRangeAt(0)
  } else {
    range = doc.createRange()
    range.selectNodeContents(element)
    range.collapse(false)
  }
  range.deleteContents()
  const node = doc.createTextNode(text)
  range.insertNode(node)
  range.setStartAfter(node)
  range.collapse(true)
  selection?.removeAllRanges()
  selection?.addRange(range)
  onInserted()
}
