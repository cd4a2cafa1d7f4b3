// Where a create form puts its new record and what it hands to the controller: the placement by action
// target, the note sections and the owner fields. Plain functions over the open manuscript.
//
// Orders are written so that the controller's renumbering (0..n-1 by `_order`) lands the record in place:
// "largest + 1" (counted from 0, so an empty list gives 1) lands last, the target's order + 0.1 directly
// after the target, and "first" goes below the smallest order: a plain 0 would tie with the first record,
// and the renumbering keeps a tie in list order, which puts the new record second.
import type {
  Chapter,

  GroupType,
  Manuscript,
  ManuscriptStructureItem,
  NewChapterFields,
  NewGroupFields,
  NewOutlineFields,
  NewStoryElementFields,
  NoteSection,
} from '@/core/records'
import { escapeHtml } from '@/core/utils/text'
import { randomInt } from '@/core/utils/id'

export interface ChapterPlace {
  group_id: string
  outline_id: string
  chapter_id: string
  _order: number
}

/** 0 raised to the largest `_order` of the list, plus 1. */
export function afterLargest(list: ReadonlyArray<{ _order: number }> | null | undefined): number {
  return (list ?? []).reduce((largest, record) => Math.max(largest, record._order ?? 0), 0) + 1
}

/** Below every order of the list (and below 0): the record comes first once the list is renumbered. */
export function beforeFirst(list: ReadonlyArray<{ _order: number }> | null | undefined): number {
  return (list ?? []).reduce((smallest, record) => Math.min(smallest, record._order ?? 0), 0) - 1
}

const rootPlace = (_order: number): ChapterPlace => ({ group_id: '', outline_id: '', chapter_id: '', _order })

export function chapterPlacement(manuscript: Manuscript, target: ManuscriptStructureItem | null, asSubchapter: boolean): ChapterPlace {
  switch (target?.type) {
    case 'header':
      return rootPlace(beforeFirst(manuscript.chapters))
    case 'group':
      return { ...rootPlace(afterLargest(target.group.chapters)), group_id: target.group.id }
    case 'outline':
      return { ...rootPlace(afterLargest(target.outline.chapters)), outline_id: target.outline.id }
    case 'chapter': {
      const chapter: Chapter = target.chapter
      if (asSubchapter) return { ...rootPlace(afterLargest(chapter.chapters)), chapter_id: chapter.id }
      return { group_id: chapter.group_id ?? '', outline_id: chapter.outline_id ?? '', chapter_id: '', _order: (chapter._order ?? 0) + 0.1 }
    }
    default:
      return rootPlace(afterLargest(manuscript.chapters))
  }
}

export function outlinePlacement(manuscript: Manuscript, target: ManuscriptStructureItem | null): { group_id: string; _order: number } {
  if (target?.type === 'header') return { group_id: '', _order: beforeFirst(manuscript.outlines) }
  if (target?.type === 'group') return { group_id: target.group.id, _order: afterLargest(target.group.outlines) }
  return { group_id: '', _order: afterLargest(manuscript.outlines) }
}

/** Sections and element groups share one numbering: a new group of either kind goes after all of them. */
export function groupOrder(manuscript: Manuscript): number {
  return afterLargest(manuscript.groups)
}

export function elementPlacement(manuscript: Manuscript, target: ManuscriptStructureItem | null): { group_id: string; _order: number } {
  switch (target?.type) {
    case 'header':
      return { group_id: '', _order: beforeFirst(manuscript.elements) }
    case 'group':
      return { group_id: target.group.id, _order: afterLargest(target.group.elements) }
    case 'element':
      return { group_id: target.element.group_id ?? '', _order: (target.element._order ?? 0) + 0.1 }
    default:
      return { group_id: '', _order: afterLargest(manuscript.elements) }
  }
}

/**
 * The first note sections of a new record. The description is escaped: it was typed as plain text and is
 * shown as HTML. Notes are kept as typed (they are shown through the sanitising editable block) and only
 * when they hold more than blanks.
 */
export function newNoteSections(description: string, notes: string | null, random: (min: number, max: number) => number = randomInt): NoteSection[] {
  const sections: NoteSection[] = [{ id: 'description', title: 'Description', content: escapeHtml(description.trim()), order: 0 }]
  const typed = (notes ?? '').trim()
  if (typed !== '') sections.push({ id: `section-${random(100000, 999999)}`, title: 'Notes', content: typed, order: 1 })
  return sections
}

export interface NewRecordInput {
  manuscript: Manuscript
  /** The signed-in user's id. */
  userId: string
  target: ManuscriptStructureItem | null
  title: string
  description: string
  notes: string
  random?: (min: number, max: number) => number
}

/**
 * A chapter belongs to the manuscript's owner even when a collaborator writes it, so its `user_id` is the
 * manuscript's. The server decides rights by the manuscript, never by this field.
 */
export function newChapterFields(input: NewRecordInput & { asSubchapter: boolean; chapterType: 'regular' | 'screenwriting' }): NewChapterFields {
  return {
    user_id: input.manuscript.user_id,
    manuscript_id: input.manuscript.id,
    ...chapterPlacement(input.manuscript, input.target, input.asSubchapter),
    name: input.title,
    content: '',
    meta: { chapter_type: input.chapterType, sections: newNoteSections(input.description, input.notes, input.random) },
    settings: {},
    goals: {},
  }
}

export function newOutlineFields(input: NewRecordInput): NewOutlineFields {
  return {
    user_id: input.userId,
    manuscript_id: input.manuscript.id,
    ...outlinePlacement(input.manuscript, input.target),
    name: input.title,
    meta: { sections: newNoteSections(input.description, input.notes, input.random) },
    settings: {},
  }
}

export function newGroupFields(input: NewRecordInput & { type: GroupType }): NewGroupFields {
  return {
    user_id: input.userId,
    manuscript_id: input.manuscript.id,
    type: input.type,
    _order: groupOrder(input.manuscript),
    name: input.title,
    meta: { sections: newNoteSections(input.description, input.notes, input.random) },
    settings: {},
  }
}

export interface NewElementInput {
  manuscript: Manuscript
  userId: string
  target: ManuscriptStructureItem | null
  name: string
  description: string
  type: { id: 'character' | 'object' | 'setting' | 'other'; typeOther: string; typeOtherId: number | null }
}

export function newElementFields(input: NewElementInput): NewStoryElementFields {
  return {
    user_id: input.userId,
    manuscript_id: input.manuscript.id,
    ...elementPlacement(input.manuscript, input.target),
    name: input.name,
    meta: {
      type: input.type.id,
      type_other: input.type.typeOther,
      type_other_id: input.type.typeOtherId,
      sections: newNoteSections(input.description, null),
    },
  }
}

/** The required rule of titles and names: blanks alone are no title (the value is stored as typed). */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === ''
}

