/*
 * Covers the suggestion from typing to insertion with the chapter schema in an attached editor. A
 * recording renderer logs the calls the plugin makes, while the plugin's state is read through its
 * key to see whether a match is active. Key tests listen on the document to learn which presses
 * leave the editor. The insertion tests call insertMention directly with a fixed range, so they
 * need no open list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import type { MentionCandidate } from '@/core/stores/content'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { emptyReadingContext } from '../schema/reading-context'
import { insertMention } from './insert-mention'
import { filterMentionCandidates, lineTypeAt } from './mention-match'
import { MentionSuggestionPlugin, mentionSuggestionKey } from './MentionSuggestionPlugin'

const editors: Editor[] = []
// Each editor's host element is attached to the body, so the editors are destroyed first and the
// hosts removed after them.
afterEach(() => {
  editors.splice(0).forEach((editor) => editor.destroy())
  document.body.replaceChildren()
})

const candidates = ['Anna', 'Andrew', 'Bob'].map((name) => ({ id: `el-${name}`, base: 'storyelement', name, type: 'character', icon: null, meta: {}, type_other: '', type_other_id: null }) as MentionCandidate)

function setUp(html: string, settings: { enabled?: boolean; listTakesKeys?: boolean } = {}) {
  const reading = emptyReadingContext({ getElement: (id) => (id.startsWith('el-') ? { meta: {} } : undefined) })
  // The host must be in the document, or a key event bubbling out of the editor could not reach a
  // listener there.
  const element = document.body.appendChild(document.createElement('div'))
  const editor = new Editor({ element, extensions: chapterExtensions({ reading }) })
  editors.push(editor)
  setChapterText(editor, html)
  const calls: string[] = []
  editor.registerPlugin(
    MentionSuggestionPlugin({
      editor,
      enabled: () => settings.enabled ?? true,
      // This lookup leaves no entry in the log; only items does, so the expected order counts item
      // requests alone.
      candidates: (match, state) => filterMentionCandidates(candidates, 'regular', match.query, lineTypeAt(state.selection.$from)),
      items: ({ query }) => {
        calls.push(`items ${query}`)
        return filterMentionCandidates(candidates, 'regular', query, null)
      },
      command: () => {},
      render: () => ({
        onStart: (report) => calls.push(`start ${report.query} ${report.items.length}`),
        onUpdate: (report) => calls.push(`update ${report.query} ${report.items.length}`),
        onExit: (report) => calls.push(`exit ${report.query}`),
        // With the setting on, the list claims Escape and Enter; other keys are reported as
        // unused.
        onKeyDown: ({ event }) => settings.listTakesKeys === true && ['Escape', 'Enter'].includes(event.key),
      }),
    }),
  )
  // Editor states are immutable and replaced by each transaction, so the plugin state is fetched
  // anew on every call.
  const state = () => mentionSuggestionKey.getState(editor.state)!
  return { editor, calls, state }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the mention suggestion', () => {
  it('starts, changes and stops with the word at the cursor, in that call order', async () => {
    const { editor, calls, state } = setUp('<p>Hi </p>')
    // Position 4 is the end of "Hi ", so typing a and n gives the range 4 to 6.
    editor.commands.setTextSelection(4)
    editor.commands.insertContent('a')
    await settle()
    editor.commands.insertContent('n')
    await settle()
    expect(state()).toMatchObject({ active: true, range: { from: 4, to: 6 }, query: 'an' })
    editor.commands.insertContent('x')
    await settle()
    expect(state().active).toBe(false)
    // No name matches "anx", so the match ends without another items call, and the exit reports
    // the last active query, "an".
    expect(calls).toEqual(['items a', 'start a 2', 'items an', 'update an 2', 'exit an'])
  })

  it.each([
    ['suggestions switched off', { enabled: false }, false],
    ['a read-only editor', { readOnly: true }, false],
  ])('stays inactive with %s', async (_name, settings, active) => {
    // The read-only row passes undefined here, which falls back to enabled, so only the editable
    // flag can keep it inactive.
    const { editor, state } = setUp('<p>Hi An</p>', { enabled: (settings as { enabled?: boolean }).enabled })
    // The selection is set after this switch because plugin state is recomputed by a transaction,
    // which must already find the editor read-only.
    if ((settings as { readOnly?: boolean }).readOnly) editor.setEditable(false)
    editor.commands.setTextSelection(6)
    expect(state().active).toBe(active)
  })

  it('stays inactive over a selection', () => {
    const { editor, state } = setUp('<p>Hi An</p>')
    // The bare cursor is checked first, so the following inactive state is due to the selection
    // over the same word.
    editor.commands.setTextSelection(6)
    expect(state().active).toBe(true)
    editor.commands.setTextSelection({ from: 4, to: 6 })
    expect(state().active).toBe(false)
  })
})

describe('keys typed in the text', () => {
  // What a listener on the document hears of a key pressed in the editor.
  function reachesDocument(editor: Editor, key: string): boolean {
    let heard = false
    const listen = () => (heard = true)
    document.addEventListener('keydown', listen)
    // The event has to bubble, or the document would hear nothing in any row and the check would
    // prove nothing.
    editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    document.removeEventListener('keydown', listen)
    return heard
  }

  it.each([
    ['a letter, no list', 'a', false, false],
    ['Enter, no list', 'Enter', false, false],
    ['Escape, no list: the page menus still close', 'Escape', false, true],
    ['Escape the list used', 'Escape', true, false],
    ['a letter with the list open', 'b', true, false],
  ])('%s', (_name, key, listOpen, heard) => {
    // No candidate matches "xq", so the list stays closed and its key handling plays no part. With
    // "An" it is open, yet a letter it does not use still stays inside the editor.
    const { editor, state } = setUp(listOpen ? '<p>Hi An</p>' : '<p>Hi xq</p>', { listTakesKeys: true })
    editor.commands.setTextSelection(6)
    expect(state().active).toBe(listOpen)
    expect(reachesDocument(editor, key)).toBe(heard)
  })
})

describe('inserting a mention', () => {
  const anna = { id: 'el-Anna', label: 'Anna', base: 'storyelement' }
  // The range 1 to 3 covers "An", and the space follows at 3. It is removed in both rows that have
  // one, so the space in the last result is the added one.
  it.each([
    ['eats the one following space', '<p>An there</p>', false, false, '<p>[Anna]there</p>'],
    ['adds a space with space_after', '<p>An</p>', false, true, '<p>[Anna] </p>'],
    ['eats one space and adds one with space_after', '<p>An there</p>', false, true, '<p>[Anna] there</p>'],
  ])('%s', (_name, html, screenplay, spaceAfter, expected) => {
    const { editor } = setUp(html)
    editor.commands.setTextSelection(3)
    insertMention(editor, { from: 1, to: 3 }, anna, { screenplay, spaceAfter })
    // Reduces each mention to its label in brackets and drops paragraph attributes, so the
    // comparison rests on text and spacing alone.
    const shown = editor.getHTML().replace(/<span[^>]*class="mention"[^>]*>([^<]*)<\/span>/g, '[$1]').replace(/<p[^>]*>/g, '<p>')
    expect(shown).toBe(expected)
  })

  it('carries the active marks and sets "Courier Prime" in a screenplay', () => {
    const { editor } = setUp('<p><strong>An</strong></p>')
    editor.commands.setTextSelection(3)
    insertMention(editor, { from: 1, to: 3 }, anna, { screenplay: true, spaceAfter: false })
    const mention = editor.state.doc.nodeAt(1)!
    expect(mention.type.name).toBe('mention')
    // Sorted because the order of marks follows the schema. Bold comes from the replaced text, and
    // textStyle carries the font.
    expect(mention.marks.map((mark) => mark.type.name).sort()).toEqual(['bold', 'textStyle'])
    expect(mention.marks.find((mark) => mark.type.name === 'textStyle')?.attrs.fontFamily).toBe('Courier Prime')
  })
})
