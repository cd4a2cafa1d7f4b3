// Groups of a manuscript: sections of the chapter tree and groups of story elements, one sibling list at the
// root. Every change lands in the in-memory tree and the local database first; the sync pass uploads it.
import { contentChangeBus, useBus } from '@/core/buses'
import { ContentChange } from '@/core/enums'
import type { Group, NewGroupFields, NoteSection } from '@/core/records'
import { createGroup, newStamps } from '@/core/records'
import { appEngine } from './engine-context'
import { findGroup, sortSiblings } from '@/core/tree'
import { generateId } from '@/core/utils/id'
import { nowUtc, restamp, stampAfter } from '@/core/utils/time'
import { ControllerChapters } from './controller-chapters'
import { ControllerElements } from './controller-elements'
import { ControllerManuscripts } from './controller-manuscripts'
import { ControllerOutlines } from './controller-outlines'
import {
  logActivity,
  plainRecord,
  removeFromList,
  renumberLists,
  saveRecordsThenSelf,
  sendSoftDelete,
  undeleteTreeRecord,
  updateTreeRecord,
} from './tree-controller-steps'

function log(operation: string): void {
  console.log(`💾💾💾 save() from ControllerGroups.${operation}()`)
}

const activity = (groupId: string, description: string) => logActivity('group', 'group_id', groupId, description)

function signal(name: ContentChange, group: Group): void {
  useBus(contentChangeBus).emit({ name, type: 'group', param: group })
}

function withLists(group: Group): Group {
  group.outlines ??= []
  group.chapters ??= []
  group.elements ??= []
  return group
}

export const ControllerGroups = {
  /** The group of that id, of either type, or null. */
  get(id: string, manuscriptId: string): Group | null {
    const manuscript = appEngine().findManuscript(manuscriptId)
    return manuscript ? findGroup(id, manuscript) : null
  },

  async add(fields: NewGroupFields): Promise<Group | null> {
    const manuscript = appEngine().findManuscript(fields.manuscript_id)
    if (!manuscript) return null
    const group = createGroup(fields)
    ;(manuscript.groups ??= []).push(group)
    // In its place before the first write: no stored copy holds it with the number it came with.
    renumberLists(manuscript.groups)
    log('add')
    await saveRecordsThenSelf(manuscript)
    const kind = group.type === 'chapters' ? 'Section' : 'Group'
    await activity(group.id, `Added ${kind} to Manuscript ${manuscript.id}`)
    const live = findGroup(group.id, manuscript) ?? group
    signal(ContentChange.Added_Group, live)
    return live
  },

  update(id: string, manuscriptId: string, changes: Partial<Group> | Record<string, unknown>): Promise<boolean> {
    return updateTreeRecord<Group>(manuscriptId, changes, {
      find: (manuscript) => findGroup(id, manuscript),
      log: () => {
        log('update')
        console.log(changes)
      },
      activity: (groupId) => activity(groupId, 'Updated Group'),
      siblings: (_group, manuscript) => manuscript.groups ?? [],
      signal: (group) => signal(ContentChange.Modified_Group, group),
    })
  },

  /**
   * Deletes a group (soft: the server keeps it in the trash). Its outlines, chapters and story elements
   * move to the root after the root's own, or with withChildren are deleted one by one. The root lists
   * are renumbered once the group is out; story elements moved to the root keep their raised numbers.
   */
  async delete(id: string, manuscriptId: string, withChildren = false): Promise<void> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    if (!manuscript) return
    const group = findGroup(id, manuscript)
    if (group) {
      if (!withChildren) {
        const now = nowUtc()
        const moveUp = <T extends { group_id: string; _order: number; updated_at: string; synced_at?: string | null }>(children: T[] | undefined, root: T[]) => {
          for (const child of sortSiblings(children).splice(0)) {
            child.group_id = ''
            child._order = (child._order ?? 0) + 99999
            restamp(child, now)
            root.push(child)
          }
        }
        moveUp(group.outlines, (manuscript.outlines ??= []))
        moveUp(group.chapters, (manuscript.chapters ??= []))
        moveUp(group.elements, (manuscript.elements ??= []))
      } else {
        const outlineIds = (group.outlines ?? []).map((outline) => outline.id)
        const chapterIds = (group.chapters ?? []).map((chapter) => chapter.id)
        const elementIds = (group.elements ?? []).map((element) => element.id)
        for (const outlineId of outlineIds) await ControllerOutlines.delete(outlineId, manuscriptId, true)
        for (const chapterId of chapterIds) await ControllerChapters.delete(chapterId, manuscriptId, true)
        for (const elementId of elementIds) await ControllerElements.delete(elementId, manuscriptId)
      }
      if (removeFromList(manuscript.groups, group.id)) signal(ContentChange.Deleted_Group, group)
      if (withChildren) renumberLists(manuscript.groups)
      else renumberLists(manuscript.chapters, manuscript.outlines, manuscript.groups)
      const deletedAt = stampAfter(nowUtc(), group.updated_at, group.synced_at)
      sendSoftDelete(
        'groups',
        { ...plainRecord(group), outlines: [], chapters: [], elements: [], updated_at: deletedAt, deleted_at: deletedAt },
        group.user_id,
      )
    }
    log('delete')
    await saveRecordsThenSelf(manuscript)
    await activity(id, withChildren ? 'Deleted Group (and Childrens)' : 'Deleted Group')
    await ControllerManuscripts.checkHasChapters(manuscript)
  },

  undelete(id: string, manuscriptId: string): Promise<void> {
    return undeleteTreeRecord<Group>(id, manuscriptId, {
      family: 'groups',
      reply: 'group',
      putBack: (restored, manuscript) => void (manuscript.groups ??= []).push(withLists(restored)),
      log: () => log('undelete'),
      activity: () => activity(id, `Undeleted Group ${id}`),
      live: (restored, manuscript) => findGroup(restored.id, manuscript) ?? restored,
      siblings: (_live, manuscript) => manuscript.groups ?? [],
      signal: (live) => signal(ContentChange.Added_Group, live),
    })
  },

  /**
   * Copies a group beside its source, then copies its outlines, chapters and story elements into the
   * copy. The copy keeps its source's place plus 0.1 until the groups are next renumbered.
   */
  async duplicate(source: Group, asTemplate: boolean, addSuffix: boolean, overrides: Partial<Group> = {}): Promise<void> {
    const manuscript = appEngine().findManuscript(source.manuscript_id)
    if (!manuscript) return
    const suffix = addSuffix ? (asTemplate ? ' (template)' : ' (copy)') : ''
    const sections: NoteSection[] = plainRecord(source.meta?.sections ?? [])
    if (asTemplate) for (const section of sections) section.content = ''
    const copy: Group = {
      id: generateId(),
      user_id: source.user_id,
      manuscript_id: source.manuscript_id,
      type: source.type,
      name: source.name + suffix,
      meta: { sections },
      settings: plainRecord(source.settings ?? {}),
      _order: (source._order ?? 0) + 0.1,
      outlines: [],
      chapters: [],
      elements: [],
      ...newStamps(nowUtc()),
      ...overrides,
    }
    ;(manuscript.groups ??= []).push(copy)
    log('duplicate')
    await saveRecordsThenSelf(manuscript)
    const mode = asTemplate ? 'template' : 'copy'
    const into = { group_id: copy.id }
    for (const outline of sortSiblings([...(source.outlines ?? [])])) {
      await ControllerOutlines.duplicate(outline, asTemplate, false, into)
    }
    for (const chapter of sortSiblings([...(source.chapters ?? [])])) {
      await ControllerChapters.duplicate(chapter, manuscript.id, mode, false, into)
    }
    for (const element of sortSiblings([...(source.elements ?? [])])) {
      await ControllerElements.duplicate(element, manuscript.id, mode, into)
    }
    signal(ContentChange.Added_Group, findGroup(copy.id, manuscript) ?? copy)
  },

  /**
   * Groups stand only at the root, so the target is not used: the group goes to the end of the list and
   * gets a new `updated_at`. False when it is not found.
   */
  async moveInto(id: string, _targetType: string | null, _targetId: string | null, manuscriptId: string): Promise<boolean> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    const group = manuscript ? findGroup(id, manuscript) : null
    if (!manuscript || !group) return false
    removeFromList(manuscript.groups, group.id)
    restamp(group)
    manuscript.groups.push(group)
    log('moveInto')
    await saveRecordsThenSelf(manuscript)
    return true
  },
}
