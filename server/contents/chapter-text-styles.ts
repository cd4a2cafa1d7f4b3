// Chapter texts keep only the style declarations the editor writes, whoever sent them: a text stored with
// a position or a size in a style attribute would cover or restyle the page of every reader.
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5'
import { allowedStyle } from '../../src/core/wire/index.ts'

type Node = DefaultTreeAdapterTypes.Node

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** What the last call gave back: a text the editor wrote is otherwise parsed once per store it passes. */
let lastResult = ''

/**
 * The text with every style attribute cut down to the allowed declarations (an attribute with none left
 * goes). Only those attributes are rewritten, in place: the rest of the text stays as sent, character for
 * character, and a text with nothing to cut comes back unchanged.
 */
export function withAllowedStyles(html: string): string {
  // A text goes through here again on its way to storage (the row, its version); a text this made is final.
  if (html === lastResult) return html
  lastResult = cutStyles(html)
  return lastResult
}

function cutStyles(html: string): string {
  if (!/style/i.test(html)) return html
  const edits: { start: number; end: number; text: string }[] = []
  // Read with scripting off, as the editor's sanitiser reads it: with it on, whatever a <noscript> holds is
  // one plain text, and a style inside it would pass unread.
  const pending: Node[] = [...parseFragment(html, { sourceCodeLocationInfo: true, scriptingEnabled: false }).childNodes]
  while (pending.length > 0) {
    const node = pending.pop() as Node
    if (!('tagName' in node)) continue
    const element = node as DefaultTreeAdapterTypes.Element
    const style = element.attrs.find((attribute) => attribute.name === 'style')
    const at = element.sourceCodeLocation?.attrs?.style
    if (style && at) {
      const kept = allowedStyle(style.value)
      if (kept !== style.value) edits.push({ start: at.startOffset, end: at.endOffset, text: kept ? `style="${escapeAttribute(kept)}"` : '' })
    }
    const children = element.tagName === 'template' ? (element as DefaultTreeAdapterTypes.Template).content.childNodes : element.childNodes
    pending.push(...children)
  }
  if (edits.length === 0) return html
  edits.sort((a, b) => b.start - a.start)
  let out = html
  for (const edit of edits) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end)
  return out
}
