/*
 * Holds the hidden editor's two ways of replacing against each other: the commands of a loaded
 * editor, and rewrite, which changes a parsed document without a view. Both must give the same
 * HTML and the same word count, since a chapter may be replaced by either way. One hidden editor
 * serves every case.
 */
import { describe, expect, it } from 'vitest'
import type { Chapter } from '@/core/records'
import { createHiddenTextEditor } from './hidden-text-editor'

/**
 * Only ids beginning with "el" are known story elements, so the mention of el1 below stays a
 * mention and is not read as plain text.
 */
const hidden = createHiddenTextEditor({ getElement: (id) => (id.startsWith('el') ? ({} as never) : undefined), fontFamilyIds: () => [] })

/**
 * Footnote markers are checked against this list, so the marker for fn1 needs its entry here.
 */
const chapter = { id: 'c1', footnotes: [{ id: 'fn1' }] } as unknown as Chapter

/** What the hidden editor gives when the text is loaded, searched and replaced through its commands. */
function throughCommands(html: string, findText: string, replaceText: string, matchCase: boolean) {
  const editor = hidden.load(chapter, html)
  // The search is fully set before replaceAll, which works on the results found so far.
  editor.commands.setCaseSensitiveCheck(matchCase)
  editor.commands.setSearchTerm(findText)
  editor.commands.setReplaceTerm(replaceText)
  editor.commands.replaceAll()
  return { html: editor.getHTML(), words: editor.storage.characterCount.words() }
}

describe('rewrite', () => {
  it.each([
    ['runs of two formats, a longer replacement', '<p>The mid<strong>dle</strong> of the middle road</p>', 'middle', 'centre point', false],
    ['a mention and a footnote marker', '<p>old <span class="mention" data-id="el1" data-label="Old Bob" data-base="storyelement">Old Bob</span> fact<footnote data-footnoteid="fn1" contenteditable="false"></footnote></p>', 'old', 'new', false],
    ['an empty replacement deletes', '<p>one two one</p><h2>one</h2>', 'one', '', false],
    ['match case', '<p>Tower tower TOWER</p>', 'Tower', 'Spire', true],
    ['a pattern', '<p>Mr. Mrs Mr</p>', 'Mr.', 'Sir', false],
  ])('%s: the same text and words as the editor\'s own Replace All', (_case, html, findText, replaceText, matchCase) => {
    const expected = throughCommands(html, findText, replaceText, matchCase)
    expect(hidden.rewrite(chapter, html, { findText, replaceText, matchCase })).toEqual(expected)
  })

  it('gives null for a text without results, and for a pattern that cannot be read', () => {
    expect(hidden.rewrite(chapter, '<p>calm sea</p>', { findText: 'storm', replaceText: 'x', matchCase: false })).toBeNull()
    // The text does contain a bracket, so a literal search would find it; null shows that the find
    // text is read as a pattern and that a broken one counts as no result.
    expect(hidden.rewrite(chapter, '<p>calm (sea</p>', { findText: '(', replaceText: 'x', matchCase: false })).toBeNull()
  })
})
