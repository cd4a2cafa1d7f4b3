// The page's comments: the instance whose active ids drive the card list, pruning every text applied from
// elsewhere, and rebuilding the comment state before an immediate save. Its rows wrap the chapter-text
// session's rows of the same actions, so they stand before them in the page's list.
import type { Editor } from '@tiptap/core'
import { commentSelectedBus } from '@/core/buses/keys'
import { useBus } from '@/core/buses/bus'
import { EditorAction } from '@/core/editor-actions'
import type { Chapter, ChapterComment } from '@/core/records'
import { useComments } from '../comments/useComments'
import { actionRows, type EditorActionRows } from './editor-action-rows'

export interface CommentActionsOptions {
  editor: () => Editor | null
  chapter: () => Chapter | null
  /** The `updated_at` of the text shown, so a text that came before its comment records prunes nothing. */
  textUpdatedAt: () => string | null | undefined
  updateChapterComments: (chapterId: string, manuscriptId: string, comments: ChapterComment[]) => Promise<unknown>
  /** The rows that apply and save the text (the chapter-text session's). */
  textRows: EditorActionRows
}

export function useCommentActions(options: CommentActionsOptions) {
  const comments = useComments({
    editor: options.editor,
    chapter: options.chapter,
    textUpdatedAt: options.textUpdatedAt,
    updateChapterComments: options.updateChapterComments,
  })

  const rows = actionRows({
    [EditorAction.ApplyContentToEditor]: async (message) => {
      await options.textRows.perform(message)
      comments.checkAllComments()
    },
    [EditorAction.SaveEditorContentNoDelay]: async (message) => {
      const editor = options.editor()
      if (editor) {
        comments.findCommentsAndStoreValues(editor)
        comments.setCurrentComment(editor)
      }
      await options.textRows.perform(message)
    },
  })

  // The detail sidebar's choice of a comment scrolls to its runs and shows its card.
  const stopSelected = useBus(commentSelectedBus).on((message) => {
    const editor = options.editor()
    if (editor && message?.commentId) comments.toggleCommentActive(editor, message.commentId)
  })

  /** After a version's text was put back: ids whose records are gone leave the text. */
  const afterRevert = () => comments.checkAllComments()

  return { comments, rows, afterRevert, stop: stopSelected }
}
