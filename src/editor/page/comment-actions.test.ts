import { afterEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import { EditorAction } from '@/core/editor-actions'
import type { Chapter } from '@/core/records'
import { commentRuns } from '../comments/useComments'
import { chapterExtensions } from '../schema/chapter-extensions'
import { setChapterText } from '../schema/reading'
import { actionRows } from './editor-action-rows'
import { useCommentActions } from './comment-actions'

/**
 * `splice(0)` empties the list while handing over its editors, so each is destroyed once.
 */
const editors: Editor[] = []
afterEach(() => editors.splice(0).forEach((editor) => editor.destroy()))

/**
 * The two stamps decide about pruning: `recordTime` belongs to the chapter record, which knows
 * only comment A, and `textTime` to the text shown.
 */
function setUp(recordTime: string, textTime: string) {
  const editor = new Editor({ element: document.createElement('div'), extensions: chapterExtensions() })
  editors.push(editor)
  const chapter = { id: 'c1', manuscript_id: 'm1', comments: [{ id: 'A' }], updated_at: recordTime } as unknown as Chapter
  const order: string[] = []
  const textRows = actionRows({
    // The remote text arrives with a comment whose record this device does not hold yet.
    [EditorAction.ApplyContentToEditor]: () => void setChapterText(editor, '<p><span data-comment="A">one</span> <span data-comment="B">two</span></p>'),
    [EditorAction.SaveEditorContentNoDelay]: () => void order.push('save'),
  })
  const actions = useCommentActions({ editor: () => editor, chapter: () => chapter, textUpdatedAt: () => textTime, updateChapterComments: vi.fn(), textRows })
  // Reads the ids from the document itself, one entry per run, so a pruned mark disappears from
  // the list.
  const ids = () => commentRuns(editor.state.doc).map((run) => run.ids.join(','))
  return { editor, actions, ids, order }
}

describe('the page prunes comment ids of applied texts', () => {
  // Equal stamps are enough to prune B. A record one day older than the text may simply not have
  // received B yet, so both ids stay.
  it.each([
    ['a record as new as the text prunes the unknown id', '2026-01-02T00:00:00.000Z', '2026-01-02T00:00:00.000Z', ['A']],
    ['a record older than the text keeps the marks for the next pruning', '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', ['A', 'B']],
  ])('%s', async (_name, recordTime, textTime, expected) => {
    const { actions, ids } = setUp(recordTime, textTime)
    await actions.rows.perform({ name: EditorAction.ApplyContentToEditor, params: '' })
    expect(ids()).toEqual(expected)
  })

  it('rebuilds the active comments before the immediate save', async () => {
    const { editor, actions, order } = setUp('2026-01-02T00:00:00.000Z', '2026-01-01T00:00:00.000Z')
    setChapterText(editor, '<p><span data-comment="A">one</span></p>')
    // Position 1 is the start of the paragraph's text, so 2 puts the caret between "o" and "n",
    // inside the run of comment A.
    editor.commands.setTextSelection(2)
    await actions.rows.perform({ name: EditorAction.SaveEditorContentNoDelay, params: '' })
    expect(actions.comments.activeCommentIds.value).toEqual(['A'])
    expect(actions.comments.storedRuns.value).toHaveLength(1)
    expect(order).toEqual(['save'])
  })
})
