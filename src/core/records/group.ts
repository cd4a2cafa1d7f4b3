// Sections of the chapter tree and groups of story elements.
import { generateId } from '../utils/id'
import { nowUtc } from '../utils/time'
import type { Chapter } from './chapter'
import type { NoteSection, StatusSettings, TreeRecord } from './common'
import { newStamps } from './common'
import type { StoryElement } from './element'
import type { Outline } from './outline'

/** "chapters": a section of the chapter tree; "elements": a group of story elements. */
export type GroupType = 'chapters' | 'elements'

export interface GroupMeta {
  /** Set by the server on a live container of deleted records, in the copy of a manuscript with its deleted content. */
  has_deleted_children?: boolean
  sections?: NoteSection[]
  color?: string
}

export interface Group extends TreeRecord {
  name: string
  type: GroupType
  meta: GroupMeta
  settings: StatusSettings
  /** Outlines and chapters of a section; empty in an element group. */
  outlines: Outline[]
  chapters: Chapter[]
  /** Story elements of an element group; empty in a section. */
  elements: StoryElement[]
}

export type NewGroupFields = Pick<Group, 'user_id' | 'manuscript_id' | 'name' | 'type'> &
  Partial<Pick<Group, 'meta' | 'settings' | '_order'>>

/** A new group as a controller adds it: new id, empty child lists, fresh timestamps. */
export function createGroup(fields: NewGroupFields): Group {
  return {
    id: generateId(),
    user_id: fields.user_id,
    manuscript_id: fields.manuscript_id,
    name: fields.name,
    type: fields.type,
    meta: fields.meta ?? {},
    settings: fields.settings ?? {},
    _order: fields._order ?? 0,
    outlines: [],
    chapters: [],
    elements: [],
    ...newStamps(nowUtc()),
  }
}
