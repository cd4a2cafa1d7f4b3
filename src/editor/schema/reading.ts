// Reading stored chapter HTML into an editor: whitespace kept, line feeds in text read as spaces.
import type { Editor } from '@tiptap/core'
import { DOMParser as ProseMirrorDOMParser, type Node as ProseMirrorNode, type ParseOptions, type Schema } from '@tiptap/pm/model'
import { EditorState } from '@tiptap/pm/state'

/** Runs of spaces and tab characters stand in chapter text as they were typed. */
export const CHAPTER_PARSE_OPTIONS: ParseOptions = { preserveWhitespace: 'full' }

// Elements whose content is blocks, and elements that stand as blocks among them.
const BLOCK_CONTAINERS = new Set(['BODY', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'DIV'])
const BLOCKS = new Set(['P', 'H0', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'PRE', 'HR', 'DIV', 'IMG', 'TABLE'])

const isBlock = (node: ChildNode | null) => node === null || (node.nodeType === 1 && BLOCKS.has((node as Element).tagName))

function normaliseText(node: Node): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) {
      const text = child.nodeValue ?? ''
      // Layout whitespace between blocks is no text; kept in full it would become empty paragraphs.
      if (/^\s*$/.test(text) && BLOCK_CONTAINERS.has((node as Element).tagName) && isBlock(child.previousSibling) && isBlock(child.nextSibling)) {
        node.removeChild(child)
      } else if (/[\r\n]/.test(text)) {
        child.nodeValue = text.replace(/\r\n?|\n/g, ' ')
      }
    } else if (child.nodeType === 1 && (child as Element).tagName !== 'PRE') {
      normaliseText(child)
    }
  }
}

/** The document of stored chapter HTML, read through the schema alone. */
export function parseChapterHtml(schema: Schema, html: string): ProseMirrorNode {
  // An inert document: nothing in the text runs or loads while it is read.
  const body = new window.DOMParser().parseFromString(`<!doctype html><body>${html ?? ''}</body>`, 'text/html').body
  normaliseText(body)
  return ProseMirrorDOMParser.fromSchema(schema).parse(body, CHAPTER_PARSE_OPTIONS)
}

/** A new state with the same document and plugins: the undo history starts empty. */
export function clearUndoHistory(editor: Editor): void {
  const { state } = editor
  editor.view.updateState(EditorState.create({ doc: state.doc, plugins: state.plugins, selection: state.selection }))
}

export interface SetChapterTextOptions {
  /** Default false: loading text is no change of the writer's, so it starts no save. */
  emitUpdate?: boolean
  /** Default true. */
  clearHistory?: boolean
}

/** Replaces the editor's document by stored chapter text. */
export function setChapterText(editor: Editor, html: string, options: SetChapterTextOptions = {}): void {
  const doc = parseChapterHtml(editor.schema, html)
  editor.commands.setContent(doc.toJSON(), { emitUpdate: options.emitUpdate ?? false })
  if (options.clearHistory ?? true) clearUndoHistory(editor)
}
