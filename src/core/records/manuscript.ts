// The root record of a manuscript: one nested document holding its whole tree.
import type { SharePermission } from '../enums/permissions'
import { generateId } from '../utils/id'
import { nowUtc } from '../utils/time'
import type { ElementRelationshipBoard, PlotBoard } from './boards'
import type { Chapter } from './chapter'
import { createChapter } from './chapter'
import type { Timestamp } from './common'
import type { StoryElement } from './element'
import type { FormatSettings, PageSettings } from './format'
import type { Group } from './group'
import type { Note } from './note'
import type { Outline } from './outline'
import type { Research } from './research'
import type { UpdateType } from './update-type'

/** A relationship between two story elements, one text for each direction. */
export interface ElementRelationship {
  elementA: string
  elementB: string
  relationshipA2B: string
  relationshipB2A: string
}

export interface ManuscriptCover {
  /** Address of the uploaded cover image, or "". */
  url: string
  /** Image data waiting for upload, or "". */
  data: string
}

export interface ManuscriptMeta {
  description?: string
  author?: string
  cover?: ManuscriptCover
  elements_relationships?: ElementRelationship[]
}

/** A custom type of "other" story elements. */
export interface CustomElementType {
  /** Whole number from 1 to 1,000,000. */
  id: number
  name: string
  created_at: Timestamp
  /** Icon class name. */
  icon?: string | null
}

/** A manuscript-wide content status. */
export interface ContentStatusDefinition {
  id: number
  name: string
  /** Six hex digits without "#". */
  color: string
}

/** A user the manuscript is shared with. */
export interface ShareEntry {
  /** Missing for an invited e-mail address without an account. */
  user?: { id: string; name: string; email: string }
  user_id?: string
  /** The address the share was given to; an invitation has only this. */
  email?: string
  permissions: SharePermission
  created_at?: Timestamp
}

/**
 * The user's entry in a manuscript's share list, or null. A collaborator's copy holds its own entry by
 * `user_id`; the owner's copy names each account under `user` too.
 */
export function shareEntryOf(manuscript: { settings?: { shared?: unknown } }, userId: string | null | undefined): ShareEntry | null {
  const entries = manuscript.settings?.shared
  if (!userId || !Array.isArray(entries)) return null
  return (entries as ShareEntry[]).find((entry) => (entry?.user_id ?? entry?.user?.id) === userId) ?? null
}

export interface ElementColors {
  character?: string
  object?: string
  setting?: string
  other?: string
}

export interface ElementMentionSettings {
  auto_suggest?: boolean
  space_after?: boolean
  /** Hex colours without "#". */
  colors?: ElementColors
  /** Ids of elements left out of mention suggestions. */
  disabled_auto_suggest?: string[]
}

export interface ManuscriptSettings {
  comments_enabled?: boolean
  always_expand_right_sidebar?: boolean
  show_tutorial?: boolean
  page?: PageSettings
  elements?: ElementMentionSettings
  last_active_chapter?: string
  shared?: ShareEntry[]
  shared_with_link?: boolean
  share_link_hash?: string
  shared_owner_email?: string
  chapters_excluded_for_word_count?: string[]
  chapters_excluded_for_ai_analysis?: string[]
  elements_custom_others?: CustomElementType[]
  content_statuses?: ContentStatusDefinition[]
  collapsed_contents?: string[]
  format?: FormatSettings
  /** The server's record of the manuscript's file at the AI service. */
  ai_file?: ({ created_at?: Timestamp } & Record<string, unknown>) | null
  ai_enabled?: boolean
  ai_icon_hidden?: boolean
  viewed_plotboard_tutorial?: boolean
}

export interface ManuscriptGoals {
  words?: number
  /** "YYYY/MM/DD" or "". */
  deadline?: string
  /** "YYYY/MM/DD" days. */
  daysoff?: string[]
  daily?: number
  /** "YYYY-MM-DD". */
  daily_last?: string
  session?: { words?: number; deadline?: string }
}

export interface ManuscriptStats {
  words?: number
}

export interface Manuscript {
  id: string
  user_id: string
  /** "" = library root. */
  folder_id: string
  title: string
  meta: ManuscriptMeta
  settings: ManuscriptSettings
  goals: ManuscriptGoals
  stats: ManuscriptStats
  groups: Group[]
  outlines: Outline[]
  chapters: Chapter[]
  elements: StoryElement[]
  notes: Note[]
  plotboards: PlotBoard[]
  /** Absent in older manuscripts: treat as empty. */
  element_relationship_boards?: ElementRelationshipBoard[]
  researches: Research[]
  protected: boolean
  last_synced_device_id: string
  content_updated_at: Timestamp
  used_as_template: boolean
  created_at: Timestamp
  updated_at: Timestamp
  synced_at: Timestamp | ''
  deleted_at: Timestamp | null
  /** Save kinds waiting for upload; absent until the first save. */
  update_type?: UpdateType[]
}

/** Settings of a blank manuscript whose caller gives none. */
export function defaultManuscriptSettings(): ManuscriptSettings {
  return {
    comments_enabled: true,
    always_expand_right_sidebar: true,
    page: {
      orientation: 'portrait',
      paper_size: 'letter',
      page_color: '',
      margin_top: 10,
      margin_right: 10,
      margin_bottom: 10,
      margin_left: 10,
    },
  }
}

export type NewManuscriptFields = Pick<Manuscript, 'user_id' | 'title'> &
  Partial<Pick<Manuscript, 'folder_id' | 'meta' | 'settings' | 'goals' | 'stats' | 'last_synced_device_id'>>

/** The first chapter every blank manuscript starts with. */
function firstChapter(userId: string, manuscriptId: string): Chapter {
  const chapter = createChapter({
    user_id: userId,
    manuscript_id: manuscriptId,
    name: 'Chapter 1',
    content: '',
    meta: { sections: [{ id: 'description', title: 'Description', content: 'My First Chapter', order: 1 }] },
    settings: { shared: false, status_id: -1 },
    goals: { words: 0, today_words: 0, today_words_date: null },
    _order: 1,
  })
  chapter.stats = { words: 0 }
  return chapter
}

/**
 * A blank manuscript with its first chapter. It counts as uploaded from the start (`synced_at` =
 * `created_at`) because it is sent to the server at once; its chapter still waits for upload.
 */
export function createManuscript(fields: NewManuscriptFields): Manuscript {
  const now = nowUtc()
  const id = generateId()
  const chapter = firstChapter(fields.user_id, id)
  const settings: ManuscriptSettings = {
    ...(fields.settings ?? defaultManuscriptSettings()),
    last_active_chapter: chapter.id,
  }
  return {
    id,
    user_id: fields.user_id,
    folder_id: fields.folder_id ?? '',
    title: fields.title,
    meta: fields.meta ?? {},
    settings,
    goals: fields.goals ?? {},
    stats: fields.stats ?? {},
    groups: [],
    outlines: [],
    chapters: [chapter],
    elements: [],
    notes: [],
    plotboards: [],
    element_relationship_boards: [],
    researches: [],
    protected: false,
    last_synced_device_id: fields.last_synced_device_id ?? '',
    content_updated_at: now,
    used_as_template: false,
    created_at: now,
    updated_at: now,
    synced_at: now,
    deleted_at: null,
  }
}

export { MANUSCRIPT_CHILD_LISTS } from '../wire'
