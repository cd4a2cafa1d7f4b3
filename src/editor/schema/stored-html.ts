// Chapter text as stored: the document written out as HTML text, attributes exactly as the schema renders them.
import { Extension } from '@tiptap/core'
import { DOMSerializer, type Fragment, type Node as ProseMirrorNode, type Schema } from '@tiptap/pm/model'

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;')
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/\u00a0/g, '&nbsp;')

interface TextItem {
  nodeType: 3
  text: string
}

class ElementItem {
  readonly nodeType = 1
  readonly attributes: [string, string][] = []
  readonly childNodes: Item[] = []
  constructor(readonly tagName: string) {}
  setAttribute(name: string, value: unknown): void {
    const text = String(value)
    const existing = this.attributes.find(([key]) => key === name)
    if (existing) existing[1] = text
    else this.attributes.push([name, text])
  }
  setAttributeNS(_namespace: string, name: string, value: unknown): void {
    this.setAttribute(name, value)
  }
  appendChild(child: Item): Item {
    this.childNodes.push(child)
    return child
  }
}

class FragmentItem {
  readonly nodeType = 11
  readonly childNodes: Item[] = []
  appendChild(child: Item): Item {
    this.childNodes.push(child)
    return child
  }
}

type Item = TextItem | ElementItem | FragmentItem

// The serializer sets a `style` through the CSS object model when the element has one, which makes a
// browser rewrite the declarations (margins folded into one shorthand, colours as rgb()). These
// elements have none, so every attribute keeps the text the schema gave it.
const textDocument = {
  createDocumentFragment: () => new FragmentItem(),
  createElement: (tagName: string) => new ElementItem(tagName.toLowerCase()),
  createElementNS: (_namespace: string, tagName: string) => new ElementItem(tagName),
  createTextNode: (text: string): TextItem => ({ nodeType: 3, text }),
}

function write(item: Item, out: string[]): void {
  if (item.nodeType === 3) {
    out.push(escapeText(item.text))
    return
  }
  if (item.nodeType === 11) {
    for (const child of item.childNodes) write(child, out)
    return
  }
  out.push('<', item.tagName)
  for (const [name, value] of item.attributes) out.push(' ', name.toLowerCase(), '="', escapeAttribute(value), '"')
  out.push('>')
  if (VOID_ELEMENTS.has(item.tagName)) return
  for (const child of item.childNodes) write(child, out)
  out.push('</', item.tagName, '>')
}

/** The stored HTML of a document or a part of one. */
export function storedHtml(content: ProseMirrorNode | Fragment, schema: Schema): string {
  const fragment = 'type' in content ? content.content : content
  const serializer = DOMSerializer.fromSchema(schema)
  const target = serializer.serializeFragment(fragment, { document: textDocument as unknown as Document }) as unknown as FragmentItem
  const out: string[] = []
  write(target, out)
  return out.join('')
}

/** Makes the editor's `getHTML` give the stored form, the same in every browser. */
export const StoredHtml = Extension.create({
  name: 'storedHtml',

  onBeforeCreate() {
    const editor = this.editor
    editor.getHTML = () => storedHtml(editor.state.doc, editor.schema)
  },
})
