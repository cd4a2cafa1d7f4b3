// Outlines: containers of chapters at the root or inside a section.
import { generateId } from '../utils/id'
import { nowUtc } from '../utils/time'
import type { Chapter } from './chapter'
import type { NoteSection, StatusSettings, TreeRecord } from './common'
import { newStamps } from './common'

export interface OutlineMeta {
  /** Set by the server on a live container of deleted records, in the copy of a manuscript with its deleted content. */
  has_deleted_children?: boolean
  sections?: NoteSection[]
  color?: string
}

export interface Outline extends TreeRecord {
  /** The section holding it; "" = manuscript root. */
  group_id: string
  name: string
  meta: OutlineMeta
  settings: StatusSettings
  chapters: Chapter[]
}

export type NewOutlineFields = Pick<Outline, 'user_id' | 'manuscript_id' | 'name'> &
  Partial<Pick<Outline, 'group_id' | 'meta' | 'settings' | '_order'>>

export function createOutline(fields: NewOutlineFields): Outline {
  return {
    id: generateId(),
    user_id: fields.user_id,
    manuscript_id: fields.manuscript_id,
    group_id: fields.group_id ?? '',
    name: fields.name,
    meta: fields.meta ?? {},
    settings: fields.settings ?? {},
    _order: fields._order ?? 0,
    chapters: [],
    ...newStamps(nowUtc()),
  }
}
