/*
 * Exercises the comment operations on real editors: reading the ids at a selection, adding,
 * resolving and pruning them, and scrolling to a comment. Most tests load marked HTML, run one
 * operation and compare the remaining runs through `marked`. The chapter is a plain object whose
 * records decide which ids survive pruning, and saving is a mock, so a test can see both the text
 * and what would be stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import type { Chapter, ChapterComment } from '@/core/records'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { commentIdsAt, commentIdsAtSelection, commentRuns, useComments } from './useComments'

const editors: Editor[] = []
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

function editorWith(html: string): Editor {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
  editors.push(editor)
  setChapterText(editor, html)
  return editor
}

const record = (id: string): ChapterComment =>
  ({ id, user_id: 'u1', user_name: 'Ann', comment: `note ${id}`, created_at: '', updated_at: '', synced_at: '', deleted_at: null }) as ChapterComment

function chapterOf(ids: string[], updatedAt = '2026-01-01T00:00:00.000Z'): Chapter {
  return { id: 'c1', manuscript_id: 'm1', comments: ids.map(record), updated_at: updatedAt } as unknown as Chapter
}

/**
 * Every call of the `chapter` getter returns the same object, so a test can push a record into
 * `chapter.comments` and the operations see it. With `textUpdatedAt` left out the age comparison
 * cannot succeed, and pruning goes ahead.
 */
function setup(html: string, ids: string[] = ['A', 'B'], textUpdatedAt?: string) {
  const editor = editorWith(html)
  const chapter = chapterOf(ids)
  const update = vi.fn(async () => true)
  const comments = useComments({ editor: () => editor, chapter: () => chapter, textUpdatedAt: () => textUpdatedAt, updateChapterComments: update })
  return { editor, chapter, update, comments }
}

/** The ids of every commented run, as "text=ids". */
function marked(editor: Editor): string[] {
  return commentRuns(editor.state.doc).map((run) => `${editor.state.doc.textBetween(run.from, run.to)}=${run.ids.join(',')}`)
}

// "one " is 1..5, "two" 5..8, " three" 8..14, "four" 14..18
const TEXT = '<p>one <span data-comment="A">two</span> three<span data-comment="B,A,B">four</span></p>'

describe('the comments at the selection', () => {
  const runs = [
    { from: 5, to: 8, ids: ['A'] },
    { from: 14, to: 18, ids: ['B', 'A'] },
  ]
  // A run counts when it holds the start or the end, bounds included. For 7..15 the start lies in
  // 5..8 and the end in 14..18, giving A, then B and A, with the repeated A dropped. For 2..12
  // neither end lies in a run, although "two" is fully covered.
  it.each([
    ['caret before the run', 4, 4, []],
    ['caret at the run start', 5, 5, ['A']],
    ['caret at the run end', 8, 8, ['A']],
    ['selection ending inside the second run', 7, 15, ['A', 'B']],
    ['a run wholly inside a longer selection adds nothing', 2, 12, []],
    ['an end at the next run start takes only that run', 2, 14, ['B', 'A']],
    ['start in the second run keeps its order', 15, 16, ['B', 'A']],
  ])('%s', (_name, start, end, expected) => {
    expect(commentIdsAt(runs, start, end)).toEqual(expected)
  })

  it('finds from the selection ends alone what a walk over every run finds, for every selection', () => {
    const editor = editorWith('<p><span data-comment="A">one</span> two<span data-comment="B">x</span><span data-comment="C,A">y</span></p><p><span data-comment="D">three</span></p>')
    const { doc } = editor.state
    const runs = commentRuns(doc)
    // The short lookup reads one position to either side of each end, so borders are where it
    // could go wrong. Trying every pair covers the paragraph boundary and the spot where "x" and
    // "y" meet, at which both runs count.
    for (let start = 0; start <= doc.content.size; start++) {
      for (let end = start; end <= doc.content.size; end++) {
        expect(commentIdsAtSelection(doc, start, end), `${start}..${end}`).toEqual(commentIdsAt(runs, start, end))
      }
    }
  })

  it('reads the runs with repeats dropped and only replaces the list when it differs', () => {
    const { editor, comments } = setup(TEXT)
    expect(marked(editor)).toEqual(['two=A', 'four=B,A'])
    editor.commands.setTextSelection(6)
    comments.setCurrentComment(editor)
    const first = comments.activeCommentIds.value
    expect(first).toEqual(['A'])
    editor.commands.setTextSelection(7)
    comments.setCurrentComment(editor)
    // Positions 6 and 7 lie in the same run, so the ids are equal and the old array must stay in
    // place. `toBe` checks identity, since a fresh equal array would needlessly trigger whatever
    // watches the ref.
    expect(comments.activeCommentIds.value).toBe(first)
    editor.commands.setTextSelection(2)
    comments.setCurrentComment(editor)
    expect(comments.activeCommentIds.value).toEqual([])
  })
})

describe('commenting, resolving and pruning', () => {
  it('gives a partly commented selection "A,B", then resolving A leaves B and resolving B puts the caret after the run', async () => {
    const { editor, chapter, update, comments } = setup('<p>one <span data-comment="A">two</span> three</p>', ['A'])
    editor.commands.setTextSelection({ from: 3, to: 11 })
    // B needs its record before A is resolved: `resolveComment` also prunes, and would strip B
    // from the text as an unknown id.
    chapter.comments.push(record('B'))
    comments.setComment('B')
    // The selection 3..11 takes in uncommented text around "two". The ids found inside it are
    // joined with the new one and set over the whole range, which leaves a single run.
    expect(marked(editor)).toEqual(['e two th=A,B'])
    editor.commands.setTextSelection(6)
    comments.setCurrentComment(editor)
    expect(comments.activeCommentIds.value).toEqual(['A', 'B'])

    await comments.resolveComment('A', editor)
    expect(marked(editor)).toEqual(['e two th=B'])
    expect(chapter.comments.map((comment) => comment.id)).toEqual(['B'])
    expect(update).toHaveBeenLastCalledWith('c1', 'm1', chapter.comments)

    await comments.resolveComment('B', editor)
    expect(marked(editor)).toEqual([])
    // B was the run's last id, so its mark goes and the caret moves from 6 to the run's end at 11.
    // Resolving A left an id behind and did not move it.
    expect(editor.state.selection.from).toBe(11)
    expect(chapter.comments).toEqual([])
  })

  it('adds to the stored marks at a collapsed caret', () => {
    const { editor, comments } = setup('<p>one <span data-comment="A">two</span></p>')
    editor.commands.setTextSelection(6)
    comments.setComment('B')
    editor.commands.insertContent('x')
    // With nothing selected, the ids come from the marks at the caret and the new mark applies to
    // what is typed next. The "x" splits "two", whose halves keep A alone, hence `toContain`
    // instead of a full comparison.
    expect(marked(editor)).toContain('x=A,B')
  })

  it.each([
    ['known ids stay', ['A', 'B'], ['two=A', 'four=B,A']],
    ['unknown ids only: the mark goes', ['B'], ['four=B']],
    ['mixed: the known ids stay in order', ['A'], ['two=A', 'four=A']],
    ['no record at all', [], []],
  ])('prunes: %s', (_name, known, expected) => {
    const editor = editorWith(TEXT)
    const chapter = chapterOf(known)
    // No `editor` option is given here, so `checkAllComments` depends on the editor passed to it.
    const comments = useComments({ chapter: () => chapter, updateChapterComments: async () => true })
    comments.checkAllComments(editor)
    expect(marked(editor)).toEqual(expected)
  })

  it('keeps unknown ids while the chapter record is older than the text it shows', () => {
    // The text is stamped a month later than the chapter record, so missing records may simply not
    // have arrived, and pruning stops before it touches a mark.
    const { editor, comments } = setup(TEXT, [], '2026-02-01T00:00:00.000Z')
    comments.checkAllComments()
    expect(marked(editor)).toEqual(['two=A', 'four=B,A'])
  })

  it('does nothing to the text without an open chapter, and resolving then saves nothing', async () => {
    const editor = editorWith(TEXT)
    const update = vi.fn(async () => true)
    const comments = useComments({ chapter: () => null, updateChapterComments: update })
    comments.checkAllComments(editor)
    expect(marked(editor)).toEqual(['two=A', 'four=B,A'])
    // Removing the mark needs no chapter, so A still leaves the text. The missing chapter ends the
    // work just before the save.
    await comments.resolveComment('A', editor)
    expect(marked(editor)).toEqual(['four=B'])
    expect(update).not.toHaveBeenCalled()
  })

  it('scrolls to the runs of a chosen comment and shows its card', () => {
    const { editor, comments } = setup(TEXT)
    const scrolled: string[] = []
    for (const element of editor.view.dom.querySelectorAll<HTMLElement>('[data-comment]')) {
      // The stub has to be on the elements before the call, because `toggleCommentActive` skips an
      // element that has no `scrollIntoView`.
      element.scrollIntoView = () => scrolled.push(element.textContent ?? '')
    }
    comments.toggleCommentActive(editor, 'B')
    expect(scrolled).toEqual(['four'])
    expect(comments.activeCommentIds.value).toEqual(['B'])
  })
})
