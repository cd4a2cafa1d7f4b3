// What a user with a Comment share may change: comments, and the comment marks in a chapter's text.
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5'
import { isPlainObject, type JsonRecord } from './records.ts'

const INLINE_TAGS = new Set(['span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'mark', 'a', 'sub', 'sup', 'code', 'small', 'font'])
const VOID_TAGS = new Set(['br', 'img', 'hr', 'wbr', 'input'])

type Node = DefaultTreeAdapterTypes.Node
type Element = DefaultTreeAdapterTypes.Element

function attributesWithoutComment(element: Element): string {
  return element.attrs
    .filter((attribute) => attribute.name !== 'data-comment')
    .map((attribute) => `${attribute.name}=${attribute.value}`)
    .sort()
    .join(' ')
}

function isElement(node: Node): node is Element {
  return 'tagName' in node
}

/**
 * The text of a chapter with its comment marks taken out, in a form where the nesting order of inline
 * marks does not matter: runs of characters with the set of inline marks around them, and the block
 * structure. Two texts that differ only in comment marks give the same form.
 *
 * The text is read by an HTML parser that follows the browsers' rules, so what counts is what every
 * reader's browser will show: an HTML comment ends where a browser ends it (also at "<!-->" or "--!>"),
 * not where a pattern would.
 */
export function textWithoutComments(html: string): string {
  const out: string[] = []
  const stack: (string | null)[] = []
  let lastContext: string | null = null
  const context = () =>
    stack
      .filter((key): key is string => key !== null)
      .sort()
      .join('|')
  // Walked without recursion: a text may nest elements far deeper than the call stack goes.
  type Step = { node: Node } | { close: Element; inline: boolean }
  const fragment = parseFragment(html)
  const steps: Step[] = [...fragment.childNodes].reverse().map((node) => ({ node }))
  while (steps.length > 0) {
    const step = steps.pop() as Step
    if ('close' in step) {
      if (step.inline) stack.pop()
      else {
        lastContext = null
        out.push(`\u0001/${step.close.tagName} `)
      }
      continue
    }
    const { node } = step
    if (node.nodeName === '#comment' || node.nodeName === '#documentType') continue
    if (node.nodeName === '#text') {
      const text = (node as DefaultTreeAdapterTypes.TextNode).value
      const ctx = context()
      if (ctx === lastContext && out.length > 0) out[out.length - 1] += text
      else out.push(`${ctx}\u0000${text}`)
      lastContext = ctx
      continue
    }
    if (!isElement(node)) continue
    const name = node.tagName
    const attributes = attributesWithoutComment(node)
    const children = name === 'template' ? (node as DefaultTreeAdapterTypes.Template).content.childNodes : node.childNodes
    if (INLINE_TAGS.has(name)) {
      // A span that only carried comment ids is no mark at all once they are gone.
      stack.push(name === 'span' && attributes === '' ? null : `${name} ${attributes}`)
      steps.push({ close: node, inline: true })
    } else {
      lastContext = null
      out.push(`\u0001${name} ${attributes}${VOID_TAGS.has(name) ? ` @${context()}` : ''}`)
      steps.push({ close: node, inline: false })
    }
    for (let i = children.length - 1; i >= 0; i--) steps.push({ node: children[i] })
  }
  return out.join('\u0002')
}

export function sameTextIgnoringComments(a: string, b: string): boolean {
  return a === b || textWithoutComments(a) === textWithoutComments(b)
}

function commentList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter((c): c is JsonRecord => isPlainObject(c) && typeof c.id === 'string') : []
}

/**
 * The chapter's comments after a commenter's upload: everyone else's stay as stored; the commenter's own
 * are added, changed or resolved as uploaded. A comment is the commenter's by its stored author.
 */
export function mergeOwnComments(stored: unknown, incoming: unknown, userId: string): JsonRecord[] {
  const before = commentList(stored)
  const after = commentList(incoming)
  const incomingById = new Map(after.map((comment) => [comment.id as string, comment]))
  const storedIds = new Set(before.map((comment) => comment.id as string))
  const merged: JsonRecord[] = []
  for (const comment of before) {
    if (comment.user_id !== userId) {
      merged.push(comment)
      continue
    }
    const changed = incomingById.get(comment.id as string)
    if (changed) merged.push({ ...changed, user_id: userId })
  }
  for (const comment of after) {
    if (!storedIds.has(comment.id as string) && comment.user_id === userId) merged.push(comment)
  }
  return merged
}
