// What pasted HTML may bring into a chapter: comments of this manuscript under new ids, and no images.
import { collectChapters, generateId, nowUtc } from '@/core/utils'
import { allowedStyle } from '@/core/wire'
import type { Chapter, ChapterComment, Manuscript } from '@/core/records'
import type { ChapterEditorUser } from './chapter-editor-services'

export const IMAGE_PASTE_REFUSED = "Can't allow image pasting."

export interface PasteFilterOptions {
  /** Its whole tree is searched for the pasted comments. */
  manuscript: Pick<Manuscript, 'groups' | 'outlines' | 'chapters'> | null | undefined
  /** Records a new comment of the open chapter with the pasted comment's text. */
  addPastedComment: (commentText: string, newId: string) => void
  notifyNegative: (message: string) => void
  /** Default: a new 22-character id. */
  newId?: () => string
}

/** Comment id to comment text over every chapter and subchapter of the manuscript. */
function commentTexts(manuscript: PasteFilterOptions['manuscript']): Map<string, string> {
  const texts = new Map<string, string>()
  if (!manuscript) return texts
  for (const chapter of collectChapters(manuscript as Manuscript)) {
    for (const comment of chapter.comments ?? []) if (!texts.has(comment.id)) texts.set(comment.id, comment.comment)
  }
  return texts
}

/**
 * Pasted text keeps the comments it carries when they belong to this manuscript, each as a new
 * comment of the open chapter; comment ids found nowhere are dropped with their marks. Images are
 * only added through the toolbar, so pasted ones are removed.
 */
export function filterPastedHtml(html: string, options: PasteFilterOptions): string {
  if (!/data-comment|<img|style/i.test(html)) return html
  // An inert document: nothing pasted runs or loads here.
  const dom = new window.DOMParser().parseFromString(html, 'text/html')
  let changed = false

  // Pasted styles keep only what the editor's own formats write.
  for (const element of Array.from(dom.body.querySelectorAll('[style]'))) {
    const style = element.getAttribute('style') ?? ''
    const kept = allowedStyle(style)
    if (kept === style) continue
    if (kept) element.setAttribute('style', kept)
    else element.removeAttribute('style')
    changed = true
  }

  const commented = Array.from(dom.body.querySelectorAll('[data-comment]'))
  if (commented.length > 0) {
    const texts = commentTexts(options.manuscript)
    const newId = options.newId ?? (() => generateId())
    for (const element of commented) {
      const kept: string[] = []
      for (const id of (element.getAttribute('data-comment') ?? '').split(',').map((part) => part.trim())) {
        const text = texts.get(id)
        if (text === undefined) continue
        const fresh = newId()
        options.addPastedComment(text, fresh)
        kept.push(fresh)
      }
      if (kept.length > 0) element.setAttribute('data-comment', kept.join(','))
      else element.removeAttribute('data-comment')
    }
    changed = true
  }

  const images = Array.from(dom.body.querySelectorAll('img'))
  if (images.length > 0) {
    options.notifyNegative(IMAGE_PASTE_REFUSED)
    for (const image of images) image.remove()
    changed = true
  }

  return changed ? dom.body.innerHTML : html
}

/** The comment record of a pasted comment, appended to the chapter's list. */
export function appendPastedComment(chapter: Chapter, user: ChapterEditorUser | null, commentText: string, id: string): ChapterComment {
  const now = nowUtc()
  const record: ChapterComment = {
    id,
    user_id: user?.id ?? '',
    user_name: user?.name ?? '',
    comment: commentText,
    created_at: now,
    updated_at: now,
    synced_at: '',
    deleted_at: null,
  }
  chapter.comments = [...(chapter.comments ?? []), record]
  return record
}
