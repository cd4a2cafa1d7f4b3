// Builds the nested manuscript a client holds in memory from the records stored one by one.
import type { Db } from '../db/database.ts'
import { contentsOfManuscript } from './chapter-contents.ts'
import { MANUSCRIPT_CHILD_LISTS, type ManuscriptRow } from './manuscripts.ts'
import { listNotesOfManuscript } from './notes.ts'
import { isPlainObject, objectField, textField, type JsonRecord } from './records.ts'
import type { AccessLevel } from './rights.ts'
import { listTreeRecords, type TreeFamily } from './tree-records.ts'

export interface AssembleOptions {
  /** Put each chapter's text into its `content`. */
  withTexts: boolean
  /** Keep soft-deleted records in the tree and flag live containers of deleted ones. */
  withDeleted?: boolean
}

const byOrder = (a: JsonRecord, b: JsonRecord) => (Number(a._order) || 0) - (Number(b._order) || 0)

function records(db: Db, family: TreeFamily, manuscriptId: string, withDeleted: boolean): JsonRecord[] {
  return listTreeRecords(db, family, manuscriptId, withDeleted).map((row) => row.record)
}

function isDeleted(record: JsonRecord): boolean {
  return typeof record.deleted_at === 'string' && record.deleted_at !== ''
}

function sortTree(list: JsonRecord[]): void {
  list.sort(byOrder)
  for (const record of list) {
    for (const key of ['outlines', 'chapters', 'elements']) {
      const children = record[key]
      if (Array.isArray(children)) sortTree(children as JsonRecord[])
    }
  }
}

/** Flags every live container whose branch holds a deleted record; tells whether `record`'s branch does. */
function flagDeletedBranches(record: JsonRecord): boolean {
  let holdsDeleted = false
  for (const key of ['outlines', 'chapters', 'elements']) {
    const children = record[key]
    if (!Array.isArray(children)) continue
    for (const child of children as JsonRecord[]) {
      const childHolds = flagDeletedBranches(child)
      if (childHolds || isDeleted(child)) holdsDeleted = true
    }
  }
  if (holdsDeleted && !isDeleted(record)) objectField(record, 'meta').has_deleted_children = true
  return holdsDeleted
}

/**
 * The whole manuscript. A record whose container is missing stands at the root with its parent fields
 * cleared, as the client would place it, so no record is ever out of reach.
 */
export function assembleManuscript(db: Db, row: ManuscriptRow, options: AssembleOptions): JsonRecord {
  const withDeleted = options.withDeleted ?? false
  const manuscript = structuredClone(row.record)
  for (const list of MANUSCRIPT_CHILD_LISTS) manuscript[list] = []

  const groups = records(db, 'groups', row.id, withDeleted)
  const outlines = records(db, 'outlines', row.id, withDeleted)
  const chapters = records(db, 'chapters', row.id, withDeleted)
  const elements = records(db, 'elements', row.id, withDeleted)
  for (const group of groups) Object.assign(group, { outlines: [], chapters: [], elements: [] })
  for (const outline of outlines) outline.chapters = []
  for (const chapter of chapters) chapter.chapters = []

  const groupById = new Map(groups.map((g) => [textField(g, 'id'), g]))
  const outlineById = new Map(outlines.map((o) => [textField(o, 'id'), o]))
  const chapterById = new Map(chapters.map((c) => [textField(c, 'id'), c]))
  const root = manuscript as Record<string, JsonRecord[]>

  root.groups = groups
  for (const outline of outlines) {
    const group = groupById.get(textField(outline, 'group_id'))
    if (group) (group.outlines as JsonRecord[]).push(outline)
    else {
      outline.group_id = ''
      root.outlines.push(outline)
    }
  }

  const placeAtRoot = (chapter: JsonRecord) => {
    Object.assign(chapter, { group_id: '', outline_id: '', chapter_id: '' })
    root.chapters.push(chapter)
  }
  for (const chapter of chapters) {
    const parentChapter = textField(chapter, 'chapter_id')
    const parentOutline = textField(chapter, 'outline_id')
    const parentGroup = textField(chapter, 'group_id')
    const container = parentChapter
      ? chapterById.get(parentChapter)
      : parentOutline
        ? outlineById.get(parentOutline)
        : parentGroup
          ? groupById.get(parentGroup)
          : undefined
    if (container && container !== chapter) (container.chapters as JsonRecord[]).push(chapter)
    else placeAtRoot(chapter)
  }
  // Subchapters naming each other as parents form a ring no walk from the root reaches: lift them out.
  const reached = new Set<JsonRecord>()
  const walk = (list: JsonRecord[]) => {
    for (const chapter of list) {
      if (reached.has(chapter)) continue
      reached.add(chapter)
      walk(chapter.chapters as JsonRecord[])
    }
  }
  walk(root.chapters)
  for (const group of groups) walk(group.chapters as JsonRecord[])
  for (const outline of outlines) walk(outline.chapters as JsonRecord[])
  for (const chapter of chapters) {
    if (reached.has(chapter)) continue
    const parent = chapterById.get(textField(chapter, 'chapter_id'))
    if (parent) parent.chapters = (parent.chapters as JsonRecord[]).filter((c) => c !== chapter)
    placeAtRoot(chapter)
    walk([chapter])
  }

  for (const element of elements) {
    const group = groupById.get(textField(element, 'group_id'))
    if (group) (group.elements as JsonRecord[]).push(element)
    else {
      element.group_id = ''
      root.elements.push(element)
    }
  }

  root.plotboards = records(db, 'plotboards', row.id, withDeleted).sort(byOrder)
  root.element_relationship_boards = records(db, 'element_relationship_boards', row.id, withDeleted).sort(byOrder)
  root.researches = records(db, 'researches', row.id, withDeleted).sort(byOrder)
  root.notes = listNotesOfManuscript(db, row.id, withDeleted)
    .map((note) => note.record)
    .sort(byOrder)
  for (const list of ['groups', 'outlines', 'chapters', 'elements'] as const) sortTree(root[list])

  if (options.withTexts) {
    const texts = contentsOfManuscript(db, row.id)
    for (const chapter of chapters) chapter.content = texts.get(textField(chapter, 'id')) ?? ''
  }
  if (withDeleted) {
    for (const list of ['groups', 'outlines', 'chapters', 'elements'] as const) {
      for (const record of root[list]) flagDeletedBranches(record)
    }
  }
  return manuscript
}

/**
 * Reader of a manuscript: the owner with the whole share table, a user it is shared with and that user's
 * own share (null when none applies), or anyone holding a share link.
 */
export type Viewer =
  | { level: 'owner'; shares: JsonRecord[] }
  | { level: Exclude<AccessLevel, 'owner'>; ownerEmail: string | null; share: JsonRecord | null }
  | { level: 'link' }

/**
 * What a manuscript looks like to its reader. The share list comes from the share table, never from the
 * stored record (which holds whatever the owner's client uploaded last): the owner gets every entry, a user
 * it is shared with only its own entry (so its rights show, and nobody else's address does), a link
 * reader none. Nobody but the owner gets the key to share it further; a user it is shared with learns whose
 * it is.
 */
export function viewFor(manuscript: JsonRecord, viewer: Viewer): JsonRecord {
  const settings = objectField(manuscript, 'settings')
  if (viewer.level === 'owner') {
    settings.shared = viewer.shares
    return manuscript
  }
  delete settings.shared
  delete settings.share_link_hash
  delete settings.shared_with_link
  if (viewer.level === 'link') delete settings.shared_owner_email
  else {
    if (viewer.share) settings.shared = [viewer.share]
    if (viewer.ownerEmail) settings.shared_owner_email = viewer.ownerEmail
  }
  const stripChapterKeys = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const record of list) {
      if (!isPlainObject(record)) continue
      if (isPlainObject(record.settings) && 'share_link_hash' in record.settings) delete record.settings.share_link_hash
      stripChapterKeys(record.chapters)
      stripChapterKeys(record.outlines)
    }
  }
  for (const list of ['groups', 'outlines', 'chapters']) stripChapterKeys(manuscript[list])
  return manuscript
}
