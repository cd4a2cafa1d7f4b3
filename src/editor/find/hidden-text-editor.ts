// The find panel's hidden editor: every extension of chapter text, read against the chapter it holds.
import { Editor } from '@tiptap/core'
import { Transform } from '@tiptap/pm/transform'
import type { Chapter } from '@/core/records'
import { chapterExtensions } from '../schema/chapter-extensions'
import { findResults, replaceAllResults } from '../extensions/search-and-replace'
import { parseChapterHtml, setChapterText } from '../schema/reading'
import { storedHtml } from '../schema/stored-html'
import { emptyReadingContext, type ChapterReadingContext } from '../schema/reading-context'
import type { HiddenTextEditor } from './useFindReplace'

export interface HiddenTextEditorOptions {
  /** The story elements of the open manuscript: mentions of deleted ones are read as their text. */
  getElement: ChapterReadingContext['getElement']
  /** The user's font families; a stored family the user lacks is kept all the same. */
  fontFamilyIds: ChapterReadingContext['fontFamilyIds']
}

export function createHiddenTextEditor(options: HiddenTextEditorOptions): HiddenTextEditor & { destroy: () => void } {
  let holding: Chapter | null = null
  // Footnote markers are checked against the chapter whose text is held, not the one on screen.
  const reading = emptyReadingContext({
    footnoteIds: () => (holding?.footnotes ?? []).map((footnote) => footnote.id),
    getElement: options.getElement,
    fontFamilyIds: options.fontFamilyIds,
  })
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading }) })
  return {
    load(chapter, html) {
      holding = chapter
      setChapterText(editor, html)
      return editor
    },
    rewrite(chapter, html, { findText, replaceText, matchCase }) {
      // Read and written through the schema alone: no view draws a text nobody sees, which is most of
      // the time a whole-manuscript Replace All would take.
      holding = chapter
      const doc = parseChapterHtml(editor.schema, html)
      const results = findResults(doc, findText, matchCase)
      if (results.length === 0) return null
      const change = new Transform(doc)
      replaceAllResults(change, results, replaceText)
      return { html: storedHtml(change.doc, editor.schema), words: editor.storage.characterCount?.words?.({ node: change.doc }) ?? 0 }
    },
    destroy: () => editor.destroy(),
  }
}
