// What a user with a Comment share may change: comments, and the comment marks in a chapter's text.
import { defaultTreeAdapter, html, parseFragment, serialize, type DefaultTreeAdapterTypes } from 'parse5'
import { isPlainObject, type JsonRecord } from './records.ts'
import { isAllowedPictureAddress } from '../../src/core/wire/index.ts'

const INLINE_TAGS = new Set(['span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'mark', 'a', 'sub', 'sup', 'code', 'small', 'font'])

/** Names under which one mark is written: the editor writes the first of each for all of them. */
const SAME_MARK: Record<string, string> = { b: 'strong', i: 'em', strike: 's', del: 's' }

/**
 * Attributes a device writes from its own settings when it writes a text it read (paragraph spacing and
 * screenplay steps, styles with every default filled in, its classes): a commenter's editor rewrites them
 * in its own form, and none of them is ever stored from a commenter's upload.
 */
const DEVICE_FORM = new Set(['style', 'class', 'data-linetype', 'data-linetypestep', 'data-color', 'contenteditable'])

type Node = DefaultTreeAdapterTypes.Node
type Element = DefaultTreeAdapterTypes.Element

function isElement(node: Node): node is Element {
  return 'tagName' in node
}

/**
 * A text as its readers see it, node for node: blocks with their names and attributes, and inside them
 * runs of characters with the set of inline marks around each, so that the nesting order of marks and a
 * comment mark splitting a styled run do not count. Values are kept as they are, never joined into one
 * string, so no text can pass for another whatever characters it holds.
 */
type ReadNode =
  | { text: string; marks: string }
  | { element: string; attributes: string[][]; marks: string; children: ReadNode[] }
  | { comment: string; marks: string }

function holdsHtmlComment(fragment: DefaultTreeAdapterTypes.DocumentFragment): boolean {
  const steps: Node[] = [...fragment.childNodes]
  while (steps.length > 0) {
    const node = steps.pop()!
    if (node.nodeName === '#comment') return true
    if (!isElement(node)) continue
    steps.push(...(node.tagName === 'template' ? (node as DefaultTreeAdapterTypes.Template).content.childNodes : node.childNodes))
  }
  return false
}

/**
 * The nodes of a text with its comment marks taken out. A span that only carried comment ids is no mark
 * at all once they are gone; a comment mark carrying anything else leaves that behind as a mark of its own.
 * `htmlComments` false leaves HTML comments out (an editor never writes them back).
 */
function readerView(fragment: DefaultTreeAdapterTypes.DocumentFragment, htmlComments: boolean): ReadNode[] {
  const top: ReadNode[] = []
  // Walked without recursion: a text may nest elements far deeper than the call stack goes.
  const steps: { node: Node; out: ReadNode[]; marks: string[] }[] = [...fragment.childNodes].reverse().map((node) => ({ node, out: top, marks: [] }))
  const marksKey = (marks: string[]) => JSON.stringify([...marks].sort())
  while (steps.length > 0) {
    const { node, out, marks } = steps.pop()!
    if (node.nodeName === '#text') {
      const value = (node as DefaultTreeAdapterTypes.TextNode).value
      // Blank lines between the blocks of a stored text are no part of what it shows.
      if (node.parentNode === fragment && value.trim() === '') continue
      const key = marksKey(marks)
      const last = out[out.length - 1]
      if (last && 'text' in last && last.marks === key) last.text += value
      else out.push({ text: value, marks: key })
      continue
    }
    if (node.nodeName === '#comment') {
      if (htmlComments) out.push({ comment: (node as DefaultTreeAdapterTypes.CommentNode).data, marks: marksKey(marks) })
      continue
    }
    if (!isElement(node)) continue
    // A picture whose address reaches into the API is left out by the commenter's editor as it reads the
    // text: its absence is no change (the stored text keeps it, as only marks are stored from the upload).
    if (node.tagName === 'img' && !isAllowedPictureAddress(node.attrs.find((attribute) => attribute.name === 'src')?.value ?? '')) continue
    const name = SAME_MARK[node.tagName] ?? node.tagName
    const own = node.attrs.filter((attribute) => attribute.name !== 'data-comment')
    const attributes = own
      .filter((attribute) => !DEVICE_FORM.has(attribute.name))
      .map((attribute) => [attribute.name, attribute.value])
      .sort((a, b) => (a[0]! < b[0]! ? -1 : a[0]! > b[0]! ? 1 : 0))
    const children = node.tagName === 'template' ? (node as DefaultTreeAdapterTypes.Template).content.childNodes : node.childNodes
    let childOut = out
    let childMarks = marks
    if (INLINE_TAGS.has(node.tagName)) {
      const onlyComment = node.tagName === 'span' && own.length === 0
      if (!onlyComment) childMarks = [...marks, JSON.stringify([name, attributes])]
    } else {
      const block: ReadNode = { element: name, attributes, marks: marksKey(marks), children: [] }
      out.push(block)
      childOut = block.children
      childMarks = []
    }
    for (let i = children.length - 1; i >= 0; i--) steps.push({ node: children[i]!, out: childOut, marks: childMarks })
  }
  return top
}

/**
 * Whether a commenter's upload is the stored text with other comment marks, and nothing else: the same
 * blocks, marks, attributes and characters node for node, read as every reader's browser reads them (an
 * HTML comment ends where a browser ends it, also at "<!-->" or "--!>"). HTML comments are content: an
 * upload may hold the stored ones as they are, or none (as an editor writes the text back), never others.
 * The form the commenter's device writes in is set aside, as it is never stored (see `commentMarksOnStored`).
 */
export function onlyCommentMarksChanged(stored: string, upload: string): boolean {
  const uploaded = parseFragment(upload)
  const withComments = holdsHtmlComment(uploaded)
  return viewText(readerView(parseFragment(stored), withComments)) === viewText(readerView(uploaded, withComments))
}

const EMPTY_PARAGRAPH = JSON.stringify([{ element: 'p', attributes: [], marks: '[]', children: [] }])

/** An empty text opens in the editor as one empty paragraph, and is written back so. */
function viewText(nodes: ReadNode[]): string {
  const text = JSON.stringify(nodes)
  return text === EMPTY_PARAGRAPH ? '[]' : text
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
    // A mention is one unit of the text: its mark goes around it, where the editor reads it.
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
      const run = defaultTreeAdapter.createTextNode(value.slice(start, end))
      defaultTreeAdapter.insertBefore(parent, run, node)
      if (comment !== '') wrap(run, comment)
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
