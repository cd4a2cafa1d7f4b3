// Search and replace over a document: its inputs and results live in the editor's storage.
import { Extension } from '@tiptap/core'

export interface SearchResult {
  from: number
  /** Exclusive. */
  to: number
}

export interface SearchAndReplaceOptions {
  searchResultClass: string
  caseSensitive: boolean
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
}

declare module '@tiptap/core' {
  interface Storage {
    searchAndReplace: SearchAndReplaceStorage
  }
  interface Commands<ReturnType> {
    searchAndReplace: {
      setSearchTerm: (searchTerm: string) => ReturnType
      setReplaceTerm: (replaceTerm: string) => ReturnType
    }
  }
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
    }
  },

  addCommands() {
    return {
      setSearchTerm:
        (searchTerm) =>
        ({ editor }) => {
          editor.storage.searchAndReplace.searchTerm = searchTerm
          editor.storage.searchAndReplace.selectedResultIndex = 0
          return false
        },
      setReplaceTerm:
        (replaceTerm) =>
        ({ editor }) => {
          editor.storage.searchAndReplace.replaceTerm = replaceTerm
          return false
        },
    }
  },
})
