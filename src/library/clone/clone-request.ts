// What a copy of a manuscript asks the server for: a new title, the writer's own description and authors,
// and every kind of content.
import type { Manuscript } from '@/core/records'
import { COPY_EVERYTHING, type CloneManuscriptRequest } from '@/core/wire'

/** The longest title the back-end takes for a new manuscript. */
export const MANUSCRIPT_TITLE_MAX = 254

/**
 * "Copy of" the title, cut to the longest title the back-end takes: a copy of a title near the limit would
 * otherwise be refused. A cut never leaves half of a character made of two code units.
 */
export function copyTitle(copyOf: string, title: string): string {
  let copy = `${copyOf}${title}`.slice(0, MANUSCRIPT_TITLE_MAX)
  if (/[\uD800-\uDBFF]$/.test(copy)) copy = copy.slice(0, -1)
  return copy
}

/** The clone form's request: the source's cover as it is stored (or still waits for upload), else none. */
export function cloneFormRequest(source: Manuscript, values: { userId: string; title: string; description: string; author: string }): CloneManuscriptRequest {
  const cover = source.meta?.cover
  const hasCover = !!cover && (cover.data !== '' || cover.url !== '')
  return {
    user_id: values.userId,
    manuscript_id: source.id,
    title: values.title,
    meta: {
      author: values.author,
      description: values.description,
      cover: hasCover ? { data: cover.data ?? '', url: cover.url ?? '' } : {},
    },
    options: { ...COPY_EVERYTHING },
  }
}

/** The library menu's one-click copy: "Copy of" the title, nothing of the meta and no cover. */
export function quickCloneRequest(source: Manuscript, userId: string, copyOf: string): CloneManuscriptRequest {
  return {
    user_id: userId,
    manuscript_id: source.id,
    title: copyTitle(copyOf, source.title),
    meta: { author: '', description: '' },
    options: { ...COPY_EVERYTHING },
  }
}
