// Search and replace over a document: its inputs and results live in the editor's storage, the results
// are shown as decorations.
import { Extension } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state'
import type { Transform } from '@tiptap/pm/transform'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import { mentionText } from './mention'

export interface SearchResult {
  from: number
  /** Exclusive. */
  to: number
}

export interface SearchAndReplaceOptions {
  /** Default "search-result". */
  searchResultClass: string
  /** Default false. Not read: the storage's flag decides. */
  caseSensitive: boolean
  /** Default false: the search text is a pattern. On, it is searched literally. */
  disableRegex: boolean
}

export interface SearchAndReplaceStorage {
  searchTerm: string
  caseSensitive: boolean
  replaceTerm: string
  selectedResultIndex: number
  results: SearchResult[]
  lastSearchTerm: string
  lastSelectedResultIndex: number
  lastCaseSensitive: boolean
}

declare module '@tiptap/core' {
  interface Storage {
    searchAndReplace: SearchAndReplaceStorage
  }
  interface Commands<ReturnType> {
    searchAndReplace: {
      setSearchTerm: (searchTerm: string) => ReturnType
      setCaseSensitiveCheck: (caseSensitive: boolean) => ReturnType
      setReplaceTerm: (replaceTerm: string) => ReturnType
      setFirstResultIndex: () => ReturnType
      setLastResultIndex: () => ReturnType
      setNextResultIndex: () => ReturnType
      setPreviousResultIndex: () => ReturnType
      setSpecificResultIndex: (index: number) => ReturnType
      replace: () => ReturnType
      replaceAll: () => ReturnType
    }
  }
}

export const searchAndReplacePluginKey = new PluginKey<DecorationSet>('searchAndReplacePlugin')

/** The pattern of a search text, or null when the text forms no valid pattern. */
export function searchPattern(searchTerm: string, caseSensitive: boolean, disableRegex = false): RegExp | null {
  const source = disableRegex ? searchTerm.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&') : searchTerm.replace(/\\/g, '\\\\')
  try {
    return new RegExp(source, caseSensitive ? 'gu' : 'gui')
  } catch {
    return null
  }
}

interface Segment {
  text: string
  pos: number
  /** A mention stands as one unit of its own: any match in its label is the whole node. */
  mention: boolean
}

/** Runs of text between block or inline boundaries; a mention is a segment of its own. */
function textSegments(doc: ProseMirrorNode): Segment[] {
  const segments: Segment[] = []
  let current: Segment | null = null
  doc.descendants((node, pos) => {
    if (node.isText) {
      if (current) current.text += node.text ?? ''
      else segments.push((current = { text: node.text ?? '', pos, mention: false }))
      return
    }
    current = null
    if (node.type.name === 'mention') {
      segments.push({ text: mentionText(node.attrs), pos, mention: true })
      return false
    }
  })
  return segments
}

/** Every non-empty match of the pattern; an empty one moves the search on instead of matching again. */
function patternMatches(pattern: RegExp, text: string): { index: number; length: number }[] {
  const matches: { index: number; length: number }[] = []
  pattern.lastIndex = 0
  let match: RegExpExecArray | null
  while ((match = pattern.exec(text)) !== null) {
    if (match[0].length > 0) matches.push({ index: match.index, length: match[0].length })
    else pattern.lastIndex += (text.codePointAt(match.index) ?? 0) > 0xffff ? 2 : 1
  }
  return matches
}

/** The results of a search text in a document, in document order. */
export function findResults(doc: ProseMirrorNode, searchTerm: string, caseSensitive: boolean, disableRegex = false): SearchResult[] {
  const pattern = searchTerm ? searchPattern(searchTerm, caseSensitive, disableRegex) : null
  if (!pattern) return []
  const fold = (text: string) => (caseSensitive ? text : text.toLowerCase())
  const sameChar = (a: string, b: string) => fold(a) === fold(b)
  const results: SearchResult[] = []
  // A match begun at the end of a segment: where it began, and the search text still to be found.
  let begun: { from: number; rest: string } | null = null

  for (const segment of textSegments(doc)) {
    const end = (offset: number) => (segment.mention ? segment.pos + 1 : segment.pos + offset)
    let start = 0
    if (begun) {
      let i = 0
      let j = 0
      while (i < segment.text.length && j < begun.rest.length && sameChar(segment.text[i], begun.rest[j])) {
        i++
        j++
      }
      if (j === begun.rest.length) {
        results.push({ from: begun.from, to: end(i) })
        begun = null
        if (segment.mention) continue
        start = i
      } else if (i === segment.text.length) {
        begun = { from: begun.from, rest: begun.rest.slice(j) }
        continue
      } else {
        begun = null
      }
    }

    const text = segment.text.slice(start)
    const matches = patternMatches(pattern, text)
    if (segment.mention) {
      if (matches.length > 0) {
        results.push({ from: segment.pos, to: segment.pos + 1 })
        continue
      }
    } else {
      for (const match of matches) results.push({ from: segment.pos + start + match.index, to: segment.pos + start + match.index + match.length })
    }

    const last = matches[matches.length - 1]
    const after = last ? last.index + last.length : 0
    const term = fold(searchTerm)
    for (let p = after; p < text.length; p++) {
      const tail = fold(text.slice(p))
      if (tail.length < term.length && term.startsWith(tail)) {
        begun = { from: segment.mention ? segment.pos : segment.pos + start + p, rest: searchTerm.slice(text.length - p) }
        break
      }
    }
  }
  return results
}

function resultDecorations(doc: ProseMirrorNode, results: SearchResult[], current: number, resultClass: string): DecorationSet {
  return DecorationSet.create(
    doc,
    results.map((result, i) => Decoration.inline(result.from, result.to, { class: `search-index-${i} ${resultClass} ${i === current ? 'active' : ''}` })),
  )
}

/** Replaces a range by text in the formatting of the text it replaces; empty text deletes the range. */
function replaceRange(tr: Transform, from: number, to: number, text: string): void {
  if (!text) {
    tr.delete(from, to)
    return
  }
  const marks = tr.doc.resolve(from).marksAcross(tr.doc.resolve(to)) ?? []
  tr.replaceWith(from, to, tr.doc.type.schema.text(text, marks))
}

/** Replaces every result, first to last, in one change: each later range moves by the replacements before it. */
export function replaceAllResults(tr: Transform, results: readonly SearchResult[], text: string): void {
  for (const result of results) replaceRange(tr, tr.mapping.map(result.from), tr.mapping.map(result.to), text)
}

export const SearchAndReplace = Extension.create<SearchAndReplaceOptions, SearchAndReplaceStorage>({
  name: 'searchAndReplace',

  addOptions() {
    return { searchResultClass: 'search-result', caseSensitive: false, disableRegex: false }
  },

  addStorage() {
    return {
      searchTerm: '',
      caseSensitive: false,
      replaceTerm: '',
      selectedResultIndex: 0,
      results: [],
      lastSearchTerm: '',
      lastSelectedResultIndex: 0,
      lastCaseSensitive: false,
    }
  },

  addCommands() {
    // Each command changes the storage; the transaction it dispatches brings the results up to date.
    const store = (editor: { storage: { searchAndReplace: SearchAndReplaceStorage } }) => editor.storage.searchAndReplace
    return {
      setSearchTerm:
        (searchTerm) =>
        ({ editor }) => {
          store(editor).searchTerm = searchTerm
          store(editor).selectedResultIndex = 0
          return false
        },
      setCaseSensitiveCheck:
        (caseSensitive) =>
        ({ editor }) => {
          store(editor).caseSensitive = caseSensitive
          return false
        },
      setReplaceTerm:
        (replaceTerm) =>
        ({ editor }) => {
          store(editor).replaceTerm = replaceTerm
          return false
        },
      setFirstResultIndex:
        () =>
        ({ editor }) => {
          store(editor).selectedResultIndex = 0
          return false
        },
      setLastResultIndex:
        () =>
        ({ editor }) => {
          store(editor).selectedResultIndex = Math.max(0, store(editor).results.length - 1)
          return false
        },
      setNextResultIndex:
        () =>
        ({ editor }) => {
          const storage = store(editor)
          storage.selectedResultIndex = storage.selectedResultIndex + 1 < storage.results.length ? storage.selectedResultIndex + 1 : 0
          return false
        },
      setPreviousResultIndex:
        () =>
        ({ editor }) => {
          const storage = store(editor)
          storage.selectedResultIndex = storage.selectedResultIndex > 0 ? storage.selectedResultIndex - 1 : Math.max(0, storage.results.length - 1)
          return false
        },
      setSpecificResultIndex:
        (index) =>
        ({ editor }) => {
          store(editor).selectedResultIndex = index
          return false
        },
      replace:
        () =>
        ({ editor, tr }) => {
          const storage = store(editor)
          const result = storage.results[storage.selectedResultIndex]
          if (result) replaceRange(tr, result.from, result.to, storage.replaceTerm)
          if (storage.selectedResultIndex >= storage.results.length - 1) storage.selectedResultIndex = 0
          return false
        },
      replaceAll:
        () =>
        ({ editor, tr }) => {
          const storage = store(editor)
          replaceAllResults(tr, storage.results, storage.replaceTerm)
          return false
        },
    }
  },

  addProseMirrorPlugins() {
    const storage = this.storage
    const resultClass = this.options.searchResultClass
    const disableRegex = this.options.disableRegex
    const search = (state: EditorState): DecorationSet => {
      storage.lastSearchTerm = storage.searchTerm
      storage.lastCaseSensitive = storage.caseSensitive
      storage.lastSelectedResultIndex = storage.selectedResultIndex
      if (!storage.searchTerm) {
        storage.results = []
        return DecorationSet.empty
      }
      storage.results = findResults(state.doc, storage.searchTerm, storage.caseSensitive, disableRegex)
      return resultDecorations(state.doc, storage.results, storage.selectedResultIndex, resultClass)
    }
    return [
      new Plugin<DecorationSet>({
        key: searchAndReplacePluginKey,
        state: {
          // A new state (the undo history emptied, say) keeps the search of the storage.
          init: (_config, state) => search(state),
          apply: (tr, decorations, _old, state) => {
            const same =
              !tr.docChanged &&
              storage.searchTerm === storage.lastSearchTerm &&
              storage.caseSensitive === storage.lastCaseSensitive &&
              storage.selectedResultIndex === storage.lastSelectedResultIndex
            return same ? decorations : search(state)
          },
        },
        props: {
          decorations: (state) => searchAndReplacePluginKey.getState(state),
        },
      }),
    ]
  },
})
