// What a user with a Comment share may change: comments, and the comment marks in a chapter's text.
import { defaultTreeAdapter, html, parseFragment, serialize, type DefaultTreeAdapterTypes } from 'parse5'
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

type TextNode = DefaultTreeAdapterTypes.TextNode
type ParentNode = DefaultTreeAdapterTypes.ParentNode

/** The text nodes of a fragment in reading order, each with the comment ids of its innermost mark ("" for none). */
function textRuns(fragment: DefaultTreeAdapterTypes.DocumentFragment): Array<{ node: TextNode; comment: string }> {
  const runs: Array<{ node: TextNode; comment: string }> = []
  // Walked without recursion, as above.
  const steps: Array<{ node: Node; comment: string }> = [...fragment.childNodes].reverse().map((node) => ({ node, comment: '' }))
  while (steps.length > 0) {
    const { node, comment } = steps.pop()!
    if (node.nodeName === '#text') {
      const text = node as TextNode
      // Blank lines between the blocks of a stored text are no part of what it shows.
      if (node.parentNode === fragment && text.value.trim() === '') continue
      runs.push({ node: text, comment })
      continue
    }
    if (!isElement(node)) continue
    const mark = node.attrs.find((attribute) => attribute.name === 'data-comment')?.value ?? comment
    const children = node.tagName === 'template' ? (node as DefaultTreeAdapterTypes.Template).content.childNodes : node.childNodes
    for (let i = children.length - 1; i >= 0; i--) steps.push({ node: children[i], comment: mark })
  }
  return runs
}

/** Takes the comment marks out of a fragment: a span that only carried them goes, its content stays. */
function dropCommentMarks(fragment: DefaultTreeAdapterTypes.DocumentFragment): void {
  const elements: Element[] = []
  const steps: Node[] = [...fragment.childNodes]
  while (steps.length > 0) {
    const node = steps.pop()!
    if (!isElement(node)) continue
    elements.push(node)
    steps.push(...node.childNodes)
  }
  for (const element of elements) {
    if (!element.attrs.some((attribute) => attribute.name === 'data-comment')) continue
    element.attrs = element.attrs.filter((attribute) => attribute.name !== 'data-comment')
    if (element.tagName !== 'span' || element.attrs.length > 0) continue
    const parent = element.parentNode as ParentNode
    for (const child of [...element.childNodes]) defaultTreeAdapter.insertBefore(parent, child, element)
    defaultTreeAdapter.detachNode(element)
  }
}

/**
 * A commenter's upload laid onto the stored text: the stored text as it stands, with the upload's comment
 * marks around the same characters. A device rewrites a text it reads in its own form (the attributes of
 * its paragraphs, the styles it fills in), so a text another program wrote never comes back from a
 * commenter the same apart from the marks; its characters do. Null when the characters differ.
 */
export function commentMarksOnStored(stored: string, upload: string): string | null {
  const marked = textRuns(parseFragment(upload))
  const commentAt: string[] = []
  let uploadText = ''
  for (const run of marked) {
    uploadText += run.node.value
    for (let i = 0; i < run.node.value.length; i++) commentAt.push(run.comment)
  }
  const fragment = parseFragment(stored)
  dropCommentMarks(fragment)
  const runs = textRuns(fragment)
  if (runs.map((run) => run.node.value).join('') !== uploadText) return null
  let offset = 0
  const wrap = (node: DefaultTreeAdapterTypes.ChildNode, comment: string) => {
    const parent = node.parentNode as ParentNode
    const mark = defaultTreeAdapter.createElement('span', html.NS.HTML, [{ name: 'data-comment', value: comment }])
    defaultTreeAdapter.insertBefore(parent, mark, node)
    defaultTreeAdapter.detachNode(node)
    defaultTreeAdapter.appendChild(mark, node)
  }
  for (const { node } of runs) {
    const parent = node.parentNode as ParentNode
    const value = node.value
    // A mention is one piece of the text: its mark goes around it, where the editor reads it.
    const atom = isElement(parent) && parent.attrs.some((attribute) => attribute.name === 'data-base') ? parent : null
    if (atom) {
      if (commentAt[offset]) wrap(atom, commentAt[offset]!)
      offset += value.length
      continue
    }
    let start = 0
    while (start < value.length) {
      const comment = commentAt[offset + start]!
      let end = start + 1
      while (end < value.length && commentAt[offset + end] === comment) end++
      const piece = defaultTreeAdapter.createTextNode(value.slice(start, end))
      defaultTreeAdapter.insertBefore(parent, piece, node)
      if (comment !== '') wrap(piece, comment)
      start = end
    }
    defaultTreeAdapter.detachNode(node)
    offset += value.length
  }
  return serialize(fragment)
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
