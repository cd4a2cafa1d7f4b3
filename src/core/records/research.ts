// Research boards and the items they collect.
import { generateId } from '../utils/id'
import { nowUtc } from '../utils/time'
import type { Stamped, TreeRecord } from './common'
import { newStamps } from './common'

export type ResearchItemType = 'articles' | 'images' | 'documents' | 'notes'

/** An article, image, document or note of a research board; travels inside its board. */
export interface ResearchItem extends Stamped {
  id: string
  user_id: string
  manuscript_id: string
  research_id: string
  type: ResearchItemType
  title: string
  url: string
  image: string
  image_file_name: string
  document: string
  document_size: string
  note: string
  /** All four kinds share one sequence. */
  _order: number
}

export interface Research extends TreeRecord {
  name: string
  /** Address of the cover image, or "". */
  cover: string
  items: ResearchItem[]
  meta: Record<string, unknown>
}

export type NewResearchFields = Pick<Research, 'user_id' | 'manuscript_id' | 'name'> &
  Partial<Pick<Research, 'cover' | 'meta'>>

/**
 * A new research board. It takes the number of boards already present plus 100 as its provisional
 * place, so it sorts last until the list is renumbered.
 */
export function createResearch(fields: NewResearchFields, existingCount: number): Research {
  return {
    id: generateId(),
    user_id: fields.user_id,
    manuscript_id: fields.manuscript_id,
    name: fields.name,
    cover: fields.cover ?? '',
    items: [],
    meta: fields.meta ?? {},
    _order: existingCount + 100,
    ...newStamps(nowUtc()),
  }
}
