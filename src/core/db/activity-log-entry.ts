// One entry of the local activity log.

export type ActivityRecordType =
  | 'manuscript'
  | 'chapter'
  | 'outline'
  | 'group'
  | 'element'
  | 'note'
  | 'folder'
  | 'plotboard'
  | 'element_relationship_board'
  | 'research'
  | 'research_item'
  | 'user'

export const ACTIVITY_ID_FIELDS = [
  'folder_id',
  'manuscript_id',
  'group_id',
  'outline_id',
  'chapter_id',
  'note_id',
  'element_id',
  'plotboard_id',
  'element_relationship_board_id',
  'research_id',
  'research_item_id',
] as const

export type ActivityIdField = (typeof ACTIVITY_ID_FIELDS)[number]

export type ActivityLogEntry = {
  id: string
  type: ActivityRecordType
  device_id: string
  /** The platform detection record as JSON text. */
  platform: string
  user_id: string
  /** JSON text of `{ description }`. */
  details: string
  created_at: string
  /** Stays "": the log is kept on this device only. */
  saved_at: string
} & Record<ActivityIdField, string>

/** What a caller gives: the kind of record, the ids it knows and the details text. */
export type ActivityFields = { type: ActivityRecordType; details: string } & Partial<
  Record<ActivityIdField, string>
>
