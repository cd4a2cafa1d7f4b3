// Save kinds: each save of a manuscript names what the next sync pass must upload.

export const UpdateType = {
  /** The manuscript record itself, without its child lists. */
  self: 'self',
  /** Every group, outline, chapter, subchapter and story element waiting for upload. */
  content: 'content',
  /** The text row of every chapter waiting for upload. */
  chapter_content: 'chapter_content',
  plotboards: 'plotboards',
  /** As "plotboards"; saved when a board was soft-deleted or its content replaced. */
  plotboards_delete: 'plotboards_delete',
  element_relationship_boards: 'element_relationship_boards',
  element_relationship_boards_delete: 'element_relationship_boards_delete',
  /** Every research board waiting for upload, with its items. */
  researches: 'researches',
  notes: 'notes',
  /** Written to the local database only; never recorded as pending. */
  local: 'local',
} as const

export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType]

export const ALL_UPDATE_TYPES: readonly UpdateType[] = Object.values(UpdateType)
