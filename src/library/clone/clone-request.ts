// What a copy of a manuscript asks the server for: a new title, the writer's own description and authors,
// and every kind of content.
import type { Manuscript } from '@/core/records'
import { COPY_EVERYTHING, type CloneManuscriptRequest } from '@/core/wire'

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
    title: `${copyOf}${source.title}`,
    meta: { author: '', description: '' },
    options: { ...COPY_EVERYTHING },
  }
}
