// The comment operations over a chapter editor: the comments at the selection, adding an id to the
// selection, resolving, pruning ids without a record, and scrolling to a comment's runs.
import { ref, type Ref } from 'vue'
import type { Editor } from '@tiptap/core'
import type { Mark, Node as ProseMirrorNode } from '@tiptap/pm/model'
import { TextSelection } from '@tiptap/pm/state'
import type { Chapter, ChapterComment } from '@/core/records'
import { normaliseCommentIds } from '../schema/style-values'
import { NOT_THE_WRITERS } from '../text-from-elsewhere'

/** One run of text carrying the comment mark: its positions and its ids, repeats dropped. */
export interface CommentRun {
  from: number
  to: number
  ids: string[]
}

export interface UseCommentsOptions {
  /** The editor `setComment` and `checkAllComments` without an argument work on. Default: none. */
  editor?: () => Editor | null
  /** The open chapter, whose `comments` are the known records. */
  chapter: () => Chapter | null
  /**
   * The `updated_at` of the text the editor shows. A text applied from another device may name comments
   * whose records have not arrived yet: while the chapter record is older than the text, unknown ids stay.
   * Default: unknown.
   */
  textUpdatedAt?: () => string | null | undefined
  /** Stores the chapter's whole comment list. */
  updateChapterComments: (chapterId: string, manuscriptId: string, comments: ChapterComment[]) => Promise<unknown>
}

const COMMENT = 'comment'

export function splitCommentIds(value: unknown): string[] {
  const joined = normaliseCommentIds(typeof value === 'string' ? value : '')
  return joined === '' ? [] : joined.split(',')
}

function commentMark(node: ProseMirrorNode): Mark | undefined {
  return node.marks.find((mark) => mark.type.name === COMMENT)
}

/** Every run of the document carrying a comment mark, in document order. */
export function commentRuns(doc: ProseMirrorNode): CommentRun[] {
  const runs: CommentRun[] = []
  doc.descendants((node, pos) => {
    const mark = commentMark(node)
    if (mark) runs.push({ from: pos, to: pos + node.nodeSize, ids: splitCommentIds(mark.attrs.comment) })
  })
  return runs
}

/** The ids active at a selection: runs containing its start or its end, bounds inclusive; first occurrences kept. */
export function commentIdsAt(runs: readonly CommentRun[], start: number, end: number): string[] {
  const ids: string[] = []
  for (const run of runs) {
    const touches = (run.from <= start && start <= run.to) || (run.from <= end && end <= run.to)
    if (!touches) continue
    for (const id of run.ids) if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/**
 * The ids active at a selection, as `commentIdsAt` over every run, reading only the runs at its two ends:
 * it runs on every key, and walking a long chapter's every node for it was wasted work.
 */
export function commentIdsAtSelection(doc: ProseMirrorNode, start: number, end: number): string[] {
  const touching = new Map<number, CommentRun>()
  const size = doc.content.size
  for (const at of start === end ? [start] : [start, end]) {
    doc.nodesBetween(Math.max(0, at - 1), Math.min(size, at + 1), (node, pos) => {
      const mark = commentMark(node)
      if (mark && pos <= at && at <= pos + node.nodeSize && !touching.has(pos)) {
        touching.set(pos, { from: pos, to: pos + node.nodeSize, ids: splitCommentIds(mark.attrs.comment) })
      }
    })
  }
  return commentIdsAt([...touching.values()].sort((a, b) => a.from - b.from), start, end)
}

function isOlder(record: string | null | undefined, text: string | null | undefined): boolean {
  const recordTime = Date.parse(record ?? '')
  const textTime = Date.parse(text ?? '')
  return Number.isFinite(recordTime) && Number.isFinite(textTime) && recordTime < textTime
}

export function useComments(options: UseCommentsOptions) {
  const activeCommentIds: Ref<string[]> = ref([])
  /** The runs found by the last walk before a save. */
  const storedRuns: Ref<CommentRun[]> = ref([])

  function setActive(ids: string[]): void {
    if (JSON.stringify(ids) === JSON.stringify(activeCommentIds.value)) return
    activeCommentIds.value = ids
  }

  function setCurrentComment(editor: Editor): void {
    const { from, to } = editor.state.selection
    setActive(commentIdsAtSelection(editor.state.doc, from, to))
  }

  function findCommentsAndStoreValues(editor: Editor): void {
    storedRuns.value = commentRuns(editor.state.doc)
  }

  /** The comment ids at the selection of the editor, before a new one is added. */
  function idsAtSelection(editor: Editor): string[] {
    const { selection, storedMarks } = editor.state
    if (selection.empty) {
      const marks = storedMarks ?? selection.$from.marks()
      return splitCommentIds(marks.find((mark) => mark.type.name === COMMENT)?.attrs.comment)
    }
    let found: string[] | null = null
    editor.state.doc.nodesBetween(selection.from, selection.to, (node) => {
      if (found) return false
      const mark = commentMark(node)
      if (mark) found = splitCommentIds(mark.attrs.comment)
      return true
    })
    return found ?? []
  }

  function setComment(id: string): void {
    const editor = options.editor?.()
    if (!editor) return
    editor.commands.setComment([...idsAtSelection(editor), id].join(','))
  }

  function checkAllComments(editor: Editor | null = options.editor?.() ?? null): void {
    const chapter = options.chapter()
    if (!editor || !chapter) return
    if (isOlder(chapter.updated_at, options.textUpdatedAt?.())) return
    const known = new Set((chapter.comments ?? []).map((comment) => comment.id))
    const type = editor.schema.marks[COMMENT]
    if (!type) return
    const { tr } = editor.state
    for (const run of commentRuns(editor.state.doc)) {
      const kept = run.ids.filter((id) => known.has(id))
      if (kept.length === run.ids.length) continue
      tr.removeMark(run.from, run.to, type)
      if (kept.length > 0) tr.addMark(run.from, run.to, type.create({ ...commentAttrs(editor, run.from), comment: kept.join(',') }))
    }
    // Not the writer's change: an open popover stays over it.
    if (tr.docChanged) editor.view.dispatch(tr.setMeta(NOT_THE_WRITERS, true))
  }

  function commentAttrs(editor: Editor, pos: number): Record<string, unknown> {
    const node = editor.state.doc.nodeAt(pos)
    return node ? { ...commentMark(node)?.attrs } : {}
  }

  async function resolveComment(id: string, editor: Editor): Promise<void> {
    const type = editor.schema.marks[COMMENT]
    if (type) {
      const { tr } = editor.state
      let caret: number | null = null
      for (const run of commentRuns(editor.state.doc)) {
        if (!run.ids.includes(id)) continue
        const rest = run.ids.filter((other) => other !== id)
        const attrs = commentAttrs(editor, run.from)
        tr.removeMark(run.from, run.to, type)
        if (rest.length > 0) tr.addMark(run.from, run.to, type.create({ ...attrs, comment: rest.join(',') }))
        else caret = run.to
      }
      if (caret !== null) tr.setSelection(TextSelection.create(tr.doc, caret))
      if (tr.docChanged || caret !== null) editor.view.dispatch(tr)
      if (caret !== null) editor.commands.focus()
    }
    checkAllComments(editor)
    const chapter = options.chapter()
    if (!chapter) return
    const index = chapter.comments.findIndex((comment) => comment.id === id)
    if (index >= 0) chapter.comments.splice(index, 1)
    await options.updateChapterComments(chapter.id, chapter.manuscript_id, chapter.comments)
  }

  function toggleCommentActive(editor: Editor, ids: string | string[]): void {
    const list = typeof ids === 'string' ? [ids] : [...ids]
    for (const element of editor.view.dom.querySelectorAll<HTMLElement>('[data-comment]')) {
      const carried = splitCommentIds(element.getAttribute('data-comment'))
      if (carried.some((id) => list.includes(id))) element.scrollIntoView?.({ behavior: 'smooth', block: 'end', inline: 'nearest' })
    }
    activeCommentIds.value = [...list]
  }

  return {
    activeCommentIds,
    storedRuns,
    setCurrentComment,
    findCommentsAndStoreValues,
    setComment,
    resolveComment,
    checkAllComments,
    toggleCommentActive,
  }
}

export type CommentsApi = ReturnType<typeof useComments>
