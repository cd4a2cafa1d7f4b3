/*
 * Drives the search and replace commands through real editors with the full chapter extensions,
 * then checks the stored results, the decorations and the text. A test loads its HTML through
 * editorWith, sets the search term, moves or replaces, and only then reads. That order matters: a
 * command only changes the storage, and the transaction dispatched with it makes the plugin search
 * again, so moving and replacing work on the results of the step before. The stored results and
 * the decorations are read by separate helpers, because they are kept in different places.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { searchAndReplacePluginKey } from './search-and-replace'

const mention = (id: string, label: string) => `<span class="mention" data-id="${id}" data-label="${label}" data-base="storyelement">${label}</span>`

const editors: Editor[] = []
// `splice(0)` empties the shared list while handing over its editors, so each is destroyed once
// and the next test starts with none.
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

function editorWith(html: string): Editor {
  // Only ids that begin with "el" resolve to an element, so mentions in these tests need such an
  // id.
  const reading = emptyReadingContext({ getElement: (id) => (id.startsWith('el') ? {} : undefined) })
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions({ reading }) })
  // Recorded before the text is loaded, so the editor is cleaned up even if loading throws.
  editors.push(editor)
  setChapterText(editor, html)
  return editor
}

const storage = (editor: Editor) => editor.storage.searchAndReplace
/** The text each result covers; a mention shows as [label]. */
function found(editor: Editor): string[] {
  // A mention is a leaf without text of its own, so textBetween would show nothing for it; the
  // last argument supplies its label in brackets.
  return storage(editor).results.map(({ from, to }) => editor.state.doc.textBetween(from, to, '|', (node) => `[${node.attrs.label}]`))
}
function decorationClasses(editor: Editor): string[] {
  // `find()` without a range returns the whole set. The class sits in a field that the public
  // Decoration type does not expose, hence the cast.
  const set = searchAndReplacePluginKey.getState(editor.state)
  return (set?.find() ?? []).map((decoration) => (decoration as unknown as { type: { attrs: { class: string } } }).type.attrs.class)
}
const text = (editor: Editor) => editor.state.doc.textContent

describe('finding', () => {
  // Each row holds a title, the HTML, the search text and the expected matches. In `Mr.` the dot
  // matches any character, so "Mrs" counts too. For `a*` in "baaab" the empty match at 0 moves the
  // search to 1, where "aaa" is found. For "old harbor" the text segment ends in "old ", so
  // "harbor" is carried over and compared with the mention's label. In the last row "mid" leaves
  // "dle" to be found; the next paragraph starts with "m", so the begun match is dropped and
  // "mimiddle" is searched from its start.
  it.each<[string, string, string, string[]]>([
    ['ignores case and finds inside words', '<p>The THE the other</p>', 'the', ['The', 'THE', 'the', 'the']],
    ['joins runs of different marks', '<p>Mid<strong>dle</strong> of it</p>', 'middle', ['Middle']],
    ['a mention is one unit', `<p>${mention('el1', 'Lantern')} shone</p>`, 'n', ['[Lantern]', 'n']],
    ['a match begun in text ends after a mention', `<p>the old ${mention('el2', 'Harbor')} slept</p>`, 'old harbor', ['old [Harbor]']],
    ['the search text is a pattern', '<p>Mrs and Mr.</p>', 'Mr.', ['Mrs', 'Mr.']],
    ['a backslash is a character', '<p>C:\\dir and cdir</p>', 'c:\\d', ['C:\\d']],
    ['a lone parenthesis finds nothing', '<p>(a) b</p>', '(', []],
    ['a lone brace finds nothing', '<p>{a} b</p>', '{', []],
    ['zero-length matches move on', '<p>baaab</p>', 'a*', ['aaa']],
    ['a start anchor alone finds nothing', '<p>abc</p>', '^', []],
    ['an end anchor alone finds nothing', '<p>abc</p>', '$', []],
    ['a begun match that breaks off is searched again', '<p>mid</p><p>mi<em>middle</em></p>', 'middle', ['middle']],
  ])('%s', (_case, html, term, expected) => {
    const editor = editorWith(html)
    editor.commands.setSearchTerm(term)
    expect(found(editor)).toEqual(expected)
    // An edit makes the plugin search again with the same term, so a term that forms no valid
    // pattern must survive this too.
    expect(() => editor.commands.insertContent('x')).not.toThrow()
  })

  it('tells upper from lower case only when asked, and a change of case alone searches again', () => {
    const editor = editorWith('<p>Tower tower</p>')
    editor.commands.setSearchTerm('tower')
    expect(found(editor)).toEqual(['Tower', 'tower'])
    // Neither text nor term changes here; the plugin notices only that the flag differs from the
    // one of its last search.
    editor.commands.setCaseSensitiveCheck(true)
    expect(found(editor)).toEqual(['tower'])
  })

  it('marks every result with its index and the current one as active', () => {
    const editor = editorWith('<p>a b a b a</p>')
    editor.commands.setSearchTerm('a')
    editor.commands.setNextResultIndex()
    // The space at the end belongs to the class string: the place for "active" stays empty on the
    // other results.
    expect(decorationClasses(editor)).toEqual(['search-index-0 search-result ', 'search-index-1 search-result active', 'search-index-2 search-result '])
    editor.commands.setSearchTerm('')
    expect(storage(editor).results).toEqual([])
    expect(decorationClasses(editor)).toEqual([])
  })

  it('searches again when the text changes, and keeps the search when the text is replaced', () => {
    const editor = editorWith('<p>one</p>')
    editor.commands.setSearchTerm('o')
    // Position 1 is the start of the first paragraph's text, so "one" becomes "oone".
    editor.commands.insertContentAt(1, 'o')
    expect(found(editor)).toEqual(['o', 'o'])
    setChapterText(editor, '<p>no no no</p>')
    expect(found(editor)).toEqual(['o', 'o', 'o'])
    expect(decorationClasses(editor)).toHaveLength(3)
  })
})

describe('moving between results', () => {
  const fiveAs = '<p>a a a a a</p>'
  it.each<[string, (editor: Editor) => void, number]>([
    ['previous from the first goes to the last', (editor) => editor.commands.setPreviousResultIndex(), 4],
    ['next after the last goes to the first', (editor) => (editor.commands.setLastResultIndex(), editor.commands.setNextResultIndex()), 0],
    ['next moves one up', (editor) => editor.commands.setNextResultIndex(), 1],
    ['the last', (editor) => editor.commands.setLastResultIndex(), 4],
    ['a specific index, unchecked', (editor) => editor.commands.setSpecificResultIndex(9), 9],
    ['the first', (editor) => (editor.commands.setLastResultIndex(), editor.commands.setFirstResultIndex()), 0],
  ])('%s', (_case, move, index) => {
    const editor = editorWith(fiveAs)
    editor.commands.setSearchTerm('a')
    move(editor)
    expect(storage(editor).selectedResultIndex).toBe(index)
  })

  // With an empty list, the last index would be -1; the commands hold it at 0.
  it.each(['setPreviousResultIndex', 'setNextResultIndex', 'setLastResultIndex'] as const)('%s without results stays at 0', (command) => {
    const editor = editorWith('<p>b</p>')
    editor.commands.setSearchTerm('a')
    editor.commands[command]()
    expect(storage(editor).selectedResultIndex).toBe(0)
  })
})

describe('replacing', () => {
  it('replace keeps the formatting of the replaced text and the index for the next result', () => {
    const editor = editorWith('<p><strong>cat</strong> cat cat</p>')
    editor.commands.setSearchTerm('cat')
    editor.commands.setReplaceTerm('dog')
    editor.commands.replace()
    expect(editor.getHTML()).toContain('<strong>dog</strong> cat cat')
    // The index stays 0, but the new search no longer finds the first word, so 0 now points at
    // what was the second "cat".
    expect(storage(editor).selectedResultIndex).toBe(0)
    expect(found(editor)).toEqual(['cat', 'cat'])
  })

  it('replace at the last of three goes back to the first', () => {
    const editor = editorWith('<p>cat cat cat</p>')
    editor.commands.setSearchTerm('cat')
    editor.commands.setReplaceTerm('dog')
    editor.commands.setLastResultIndex()
    // Index 2 is the last of three results, so the command resets it to 0.
    editor.commands.replace()
    expect(text(editor)).toBe('cat cat dog')
    expect(storage(editor).selectedResultIndex).toBe(0)
  })

  it('replace turns a mention into plain text', () => {
    const editor = editorWith(`<p>A ${mention('el1', 'Lantern')}.</p>`)
    editor.commands.setSearchTerm('n')
    editor.commands.setReplaceTerm('lamp')
    // The "n" matches inside the label, yet the result spans the whole mention, so all of
    // "Lantern" gives way to "lamp".
    editor.commands.replace()
    expect(text(editor)).toBe('A lamp.')
    expect(editor.getHTML()).not.toContain('mention')
  })

  it('replace with no result at the index changes nothing', () => {
    const editor = editorWith('<p>cat</p>')
    editor.commands.setSearchTerm('cat')
    editor.commands.setSpecificResultIndex(3)
    editor.commands.replace()
    expect(text(editor)).toBe('cat')
  })

  it('replaceAll puts a longer text at every place and keeps the index', () => {
    const editor = editorWith('<p>a-b a-b a-b</p>')
    editor.commands.setSearchTerm('a-b')
    editor.commands.setReplaceTerm('alpha-beta')
    editor.commands.setNextResultIndex()
    // The ranges were found before any replacement, so each is mapped through the earlier ones.
    // "a-b" grows by 7 characters: the second range moves from 5–8 to 12–15, the third from 9 to
    // 23. The new text contains "a-b" again, so index 1 still has a result.
    editor.commands.replaceAll()
    expect(text(editor)).toBe('alpha-beta alpha-beta alpha-beta')
    expect(storage(editor).selectedResultIndex).toBe(1)
  })

  it('an empty replacement deletes, a matched mention included', () => {
    const editor = editorWith(`<p>x ${mention('el1', 'Xena')} x</p>`)
    editor.commands.setSearchTerm('x')
    // No replace term was set, so the initial empty one applies, and only the two spaces between
    // the matches remain.
    editor.commands.replaceAll()
    expect(text(editor)).toBe('  ')
    expect(editor.getHTML()).not.toContain('mention')
  })

  it('a replacement that matches again is found again', () => {
    const editor = editorWith('<p>ab ab</p>')
    editor.commands.setSearchTerm('a')
    editor.commands.setReplaceTerm('aa')
    // Works through the results found beforehand, so the new "aa" is not replaced in turn; the
    // search afterwards finds its four letters.
    editor.commands.replaceAll()
    expect(text(editor)).toBe('aab aab')
    expect(found(editor)).toHaveLength(4)
  })
})
