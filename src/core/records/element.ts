// Story elements: characters, objects, settings and custom "other" types.
import { generateId } from '../utils/id'
import { nowUtc } from '../utils/time'
import type { AiAnalysis, NoteSection, TreeRecord } from './common'
import { newStamps } from './common'

export type StoryElementType = 'character' | 'object' | 'setting' | 'other'

/** An image of a story element; `main` marks the one shown as its picture. */
export interface ElementImage {
  id?: string
  /** Address of the image. */
  value: string
  main?: boolean
  name?: string
  created_at?: string
}

export interface StoryElementMeta {
  type?: StoryElementType
  /** Name of the custom type. */
  type_other?: string
  /** Id of a CustomElementType. */
  type_other_id?: number | null
  nicknames?: string[]
  images?: ElementImage[]
  sections?: NoteSection[]
  color?: string
  ai_analysis?: AiAnalysis
  /** Mention counts that arrive with the record from the server. */
  usage?: { as_element?: number; as_nickname?: number }
}

/** A story element has no settings and no children. */
export interface StoryElement extends TreeRecord {
  /** The element group holding it; "" = root. */
  group_id: string
  name: string
  meta: StoryElementMeta
}

export type NewStoryElementFields = Pick<StoryElement, 'user_id' | 'manuscript_id' | 'name'> &
  Partial<Pick<StoryElement, 'group_id' | 'meta' | '_order'>>

export function createStoryElement(fields: NewStoryElementFields): StoryElement {
  return {
    id: generateId(),
    user_id: fields.user_id,
    manuscript_id: fields.manuscript_id,
    group_id: fields.group_id ?? '',
    name: fields.name,
    meta: fields.meta ?? {},
    _order: fields._order ?? 0,
    ...newStamps(nowUtc()),
  }
}
