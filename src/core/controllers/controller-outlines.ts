// Outlines of a manuscript: containers of chapters at the root or inside a section. Every change lands in
// the in-memory tree and the local database first; the sync pass uploads it.
import { contentChangeBus, useBus } from '@/core/buses'
import { ContentChange } from '@/core/enums'
import type { Chapter, Group, Manuscript, NewOutlineFields, NoteSection, Outline } from '@/core/records'
import { createOutline, newStamps } from '@/core/records'
import { appEngine } from './engine-context'
import { findOutline, findSection, outlineSiblings, sortSiblings } from '@/core/tree'
import { generateId } from '@/core/utils/id'
import { nowUtc, restamp, stampAfter } from '@/core/utils/time'
import { ControllerChapters } from './controller-chapters'
import { ControllerManuscripts } from './controller-manuscripts'
import {
  appendAfterLast,
  logActivity,
  placeAtPosition,
  plainRecord,
  removeFromList,
  renumberLists,
  saveRecordsThenSelf,
  sendSoftDelete,
  undeleteTreeRecord,
  updateTreeRecord,
} from './tree-controller-steps'

export type OutlineTargetType = 'group' | 'manuscript'

function log(operation: string): void {
  console.log(`💾💾💾 save() from ControllerOutlines.${operation}()`)
}

const activity = (outlineId: string, description: string) => logActivity('outline', 'outline_id', outlineId, description)

/** Where an outline stands: a section, or the manuscript root. */
type Container = { section: Group | null; outlines: Outline[]; chapters: Chapter[] }

function rootContainer(manuscript: Manuscript): Container {
  return { section: null, outlines: (manuscript.outlines ??= []), chapters: (manuscript.chapters ??= []) }
}

function sectionContainer(section: Group): Container {
  return { section, outlines: (section.outlines ??= []), chapters: (section.chapters ??= []) }
}

/** The container whose list really holds the outline, should its `group_id` say otherwise. */
function holdingContainer(outline: Outline, manuscript: Manuscript): Container | null {
  const named = outline.group_id ? findSection(outline.group_id, manuscript) : null
  if (named && (named.outlines ?? []).some((o) => o.id === outline.id)) return sectionContainer(named)
  if ((manuscript.outlines ?? []).some((o) => o.id === outline.id)) return rootContainer(manuscript)
  for (const group of manuscript.groups ?? []) {
    if (group.type === 'chapters' && (group.outlines ?? []).some((o) => o.id === outline.id)) return sectionContainer(group)
  }
  return null
}

/**
 * Appends the outline to the section its `group_id` names; a section not in the tree sends it to the root.
 * Gives the list it went into.
 */
function putIntoContainer(outline: Outline, manuscript: Manuscript): Outline[] {
  const section = outline.group_id ? findSection(outline.group_id, manuscript) : null
  if (!section) outline.group_id = ''
  const list = section ? (section.outlines ??= []) : (manuscript.outlines ??= [])
  list.push(outline)
  return list
}

/** The live record of the tree (through the store's reactive wrapper when the manuscript has one). */
function liveOutline(outline: Outline, manuscript: Manuscript): Outline {
  return findOutline(outline.id, manuscript) ?? outline
}

function signal(name: ContentChange, outline: Outline): void {
  useBus(contentChangeBus).emit({ name, type: 'outline', param: outline })
}

async function moveOutline(
  id: string,
  position: number | null,
  targetType: OutlineTargetType,
  targetId: string | null,
  manuscriptId: string,
): Promise<boolean> {
  const manuscript = appEngine().findManuscript(manuscriptId)
  const outline = manuscript ? findOutline(id, manuscript) : null
  if (!manuscript || !outline) return false
  const section = targetType === 'group' ? (targetId ? findSection(targetId, manuscript) : null) : undefined
  // A target section that is not in the tree would leave the outline in no container: it stays put.
  if (section === null) return false
  const target = section ? sectionContainer(section) : rootContainer(manuscript)
  const from = holdingContainer(outline, manuscript)
  if (from) removeFromList(from.outlines, outline.id)
  outline.group_id = section ? section.id : ''
  restamp(outline)
  if (position === null) {
    appendAfterLast(target.outlines, outline)
  } else {
    placeAtPosition(target.outlines, outline, position)
    renumberLists(target.outlines)
  }
  // One save of the finished move: no stored state has the outline outside every container, or its new
  // siblings numbered around it.
  log('moveInto')
  await saveRecordsThenSelf(manuscript)
  return true
}

export const ControllerOutlines = {
  /** The outline of that id in the chapter tree, or null. */
  get(id: string, manuscriptId: string): Outline | null {
    const manuscript = appEngine().findManuscript(manuscriptId)
    return manuscript ? findOutline(id, manuscript) : null
  },

  async add(fields: NewOutlineFields): Promise<Outline | null> {
    const manuscript = appEngine().findManuscript(fields.manuscript_id)
    if (!manuscript) return null
    const outline = createOutline(fields)
    // In its place before the first write: no stored copy holds it with the number it came with.
    renumberLists(putIntoContainer(outline, manuscript))
    log('add')
    await saveRecordsThenSelf(manuscript)
    await activity(outline.id, `Added Outline to Manuscript ${manuscript.id}`)
    const live = liveOutline(outline, manuscript)
    signal(ContentChange.Added_Outline, live)
    return live
  },

  update(id: string, manuscriptId: string, changes: Partial<Outline> | Record<string, unknown>): Promise<boolean> {
    return updateTreeRecord<Outline>(manuscriptId, changes, {
      find: (manuscript) => findOutline(id, manuscript),
      log: () => log('update'),
      activity: (outlineId) => activity(outlineId, 'Updated Outline'),
      siblings: outlineSiblings,
      signal: (outline) => signal(ContentChange.Modified_Outline, outline),
    })
  },

  /**
   * Deletes an outline (soft: the server keeps it in the trash). Its chapters move into the outline's
   * own container after that container's chapters, or with withChapters are deleted one by one. The
   * container is renumbered once the outline is out.
   */
  async delete(id: string, manuscriptId: string, withChapters = false): Promise<void> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    if (!manuscript) return
    const outline = findOutline(id, manuscript)
    if (outline) {
      const container = holdingContainer(outline, manuscript)
      if (container) {
        if (!withChapters) {
          const now = nowUtc()
          for (const chapter of sortSiblings(outline.chapters).splice(0)) {
            chapter.chapter_id = ''
            chapter.outline_id = ''
            chapter.group_id = container.section?.id ?? ''
            chapter._order = (chapter._order ?? 0) + 99999
            restamp(chapter, now)
            container.chapters.push(chapter)
          }
        } else {
          for (const chapterId of (outline.chapters ?? []).map((chapter) => chapter.id)) {
            await ControllerChapters.delete(chapterId, manuscriptId, true)
          }
        }
        if (removeFromList(container.outlines, outline.id)) signal(ContentChange.Deleted_Outline, outline)
        if (container.section) renumberLists(container.chapters, container.outlines)
        else renumberLists(container.chapters, container.outlines, manuscript.groups)
      }
      const now = stampAfter(nowUtc(), outline.updated_at, outline.synced_at)
      sendSoftDelete('outlines', { ...plainRecord(outline), chapters: [], updated_at: now, deleted_at: now }, outline.user_id)
    }
    log('delete')
    await saveRecordsThenSelf(manuscript)
    await activity(id, withChapters ? 'Deleted Outline (and Childrens)' : 'Deleted Outline')
    await ControllerManuscripts.checkHasChapters(manuscript)
  },

  undelete(id: string, manuscriptId: string): Promise<void> {
    return undeleteTreeRecord<Outline>(id, manuscriptId, {
      family: 'outlines',
      reply: 'outline',
      putBack: (restored, manuscript) => {
        restored.chapters ??= []
        putIntoContainer(restored, manuscript)
      },
      log: () => log('undelete'),
      activity: () => activity(id, `Undeleted Outline ${id}`),
      live: liveOutline,
      siblings: outlineSiblings,
      signal: (live) => signal(ContentChange.Added_Outline, live),
    })
  },

  /**
   * Copies an outline beside its source with copies of its chapters (and their subchapters). The copy
   * keeps its source's place plus 0.1 until its list is next renumbered.
   */
  async duplicate(source: Outline, asTemplate: boolean, addSuffix: boolean, overrides: Partial<Outline> = {}): Promise<void> {
    const manuscript = appEngine().findManuscript(source.manuscript_id)
    if (!manuscript) return
    const suffix = addSuffix ? (asTemplate ? ' (template)' : ' (copy)') : ''
    const sections: NoteSection[] = plainRecord(source.meta?.sections ?? [])
    if (asTemplate) for (const section of sections) section.content = ''
    const copy: Outline = {
      id: generateId(),
      user_id: source.user_id,
      manuscript_id: source.manuscript_id,
      group_id: source.group_id ?? '',
      name: source.name + suffix,
      meta: { sections },
      settings: plainRecord(source.settings ?? {}),
      _order: (source._order ?? 0) + 0.1,
      chapters: [],
      ...newStamps(nowUtc()),
      ...overrides,
    }
    putIntoContainer(copy, manuscript)
    log('duplicate')
    await saveRecordsThenSelf(manuscript)
    for (const chapter of sortSiblings([...(source.chapters ?? [])])) {
      await ControllerChapters.duplicate(chapter, manuscript.id, asTemplate ? 'template' : 'copy', false, { outline_id: copy.id })
    }
    signal(ContentChange.Added_Outline, liveOutline(copy, manuscript))
  },

  /** Moves the outline to the end of a section or of the root; false when it or the target is not found. */
  moveInto(id: string, targetType: OutlineTargetType, targetId: string | null, manuscriptId: string): Promise<boolean> {
    return moveOutline(id, null, targetType, targetId, manuscriptId)
  },

  /** Moves the outline to a position among the target's outlines and renumbers them. */
  moveIntoAndSetIndex(
    id: string,
    order: number,
    targetType: OutlineTargetType,
    targetId: string | null,
    manuscriptId: string,
  ): Promise<boolean> {
    return moveOutline(id, order, targetType, targetId, manuscriptId)
  },
}
