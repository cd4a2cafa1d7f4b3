// Story elements of a manuscript (characters, objects, settings, custom types) at the root of the element
// tree or in an element group. Every change lands in memory and the local database first; the sync pass
// uploads it. Deletes and restores leave the numbering of the element lists as it is.
import { contentChangeBus, useBus } from '@/core/buses'
import { ContentChange } from '@/core/enums'
import type { Group, Manuscript, NewStoryElementFields, NoteSection, StoryElement, StoryElementMeta } from '@/core/records'
import { createStoryElement, newStamps } from '@/core/records'
import { appEngine } from './engine-context'
import { elementSiblings, findElement, findElementGroup } from '@/core/tree'
import { generateId } from '@/core/utils/id'
import { nowUtc } from '@/core/utils/time'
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

export type ElementTargetType = 'group' | 'manuscript'
export type ElementDuplicateMode = 'copy' | 'template' | 'import'

function log(operation: string): void {
  console.log(`💾💾💾 save() from ControllerElements.${operation}()`)
}

const activity = (elementId: string, description: string) => logActivity('element', 'element_id', elementId, description)

function signal(name: ContentChange, element: StoryElement): void {
  useBus(contentChangeBus).emit({ name, type: 'element', param: element })
}

/** The list that really holds the element: its element group's, or the root's. */
function holdingList(element: StoryElement, manuscript: Manuscript): StoryElement[] | null {
  const named = element.group_id ? findElementGroup(element.group_id, manuscript) : null
  if (named && (named.elements ?? []).some((e) => e.id === element.id)) return named.elements
  if ((manuscript.elements ?? []).some((e) => e.id === element.id)) return manuscript.elements
  for (const group of manuscript.groups ?? []) {
    if ((group.elements ?? []).some((e) => e.id === element.id)) return group.elements
  }
  return null
}

/**
 * Appends the element to the group its `group_id` names; a group not in the tree sends it to the root.
 * Gives the list it went into.
 */
function putIntoContainer(element: StoryElement, manuscript: Manuscript): StoryElement[] {
  const group = element.group_id ? findElementGroup(element.group_id, manuscript) : null
  if (!group) element.group_id = ''
  const list = group ? (group.elements ??= []) : (manuscript.elements ??= [])
  list.push(element)
  return list
}

function liveElement(element: StoryElement, manuscript: Manuscript): StoryElement {
  return findElement(element.id, manuscript) ?? element
}

async function moveElement(
  id: string,
  position: number | null,
  targetType: ElementTargetType,
  targetId: string | null,
  manuscriptId: string,
): Promise<boolean> {
  const manuscript = appEngine().findManuscript(manuscriptId)
  const element = manuscript ? findElement(id, manuscript) : null
  if (!manuscript || !element) return false
  let group: Group | null | undefined
  if (targetType === 'group') group = targetId ? findElementGroup(targetId, manuscript) : null
  // A target group that is not in the tree would leave the element in no container: it stays put.
  if (group === null) return false
  const target = group ? (group.elements ??= []) : (manuscript.elements ??= [])
  const from = holdingList(element, manuscript)
  if (from) removeFromList(from, element.id)
  element.group_id = group ? group.id : ''
  element.updated_at = nowUtc()
  if (position === null) {
    appendAfterLast(target, element)
  } else {
    placeAtPosition(target, element, position)
    renumberLists(target)
  }
  // One save of the finished move: no stored state has the element outside every container.
  log('moveInto')
  await saveRecordsThenSelf(manuscript)
  signal(ContentChange.Modified_Story_Element, liveElement(element, manuscript))
  return true
}

export const ControllerElements = {
  /** The story element of that id in the element tree, or null. */
  get(id: string, manuscriptId: string): StoryElement | null {
    const manuscript = appEngine().findManuscript(manuscriptId)
    return manuscript ? findElement(id, manuscript) : null
  },

  async add(fields: NewStoryElementFields): Promise<StoryElement | null> {
    const manuscript = appEngine().findManuscript(fields.manuscript_id)
    if (!manuscript) return null
    const element = createStoryElement(fields)
    // In its place before the first write: no stored copy holds it with the number it came with.
    renumberLists(putIntoContainer(element, manuscript))
    log('add')
    await saveRecordsThenSelf(manuscript)
    await activity(element.id, `Added Element to Manuscript ${manuscript.id}`)
    const live = liveElement(element, manuscript)
    signal(ContentChange.Added_Story_Element, live)
    return live
  },

  update(id: string, manuscriptId: string, changes: Partial<StoryElement> | Record<string, unknown>): Promise<boolean> {
    return updateTreeRecord<StoryElement>(manuscriptId, changes, {
      find: (manuscript) => findElement(id, manuscript),
      log: () => log('update'),
      activity: (elementId) => activity(elementId, 'Updated Element'),
      siblings: elementSiblings,
      signal: (element) => signal(ContentChange.Modified_Story_Element, element),
    })
  },

  /** Deletes an element (soft: the server keeps it in the trash); its siblings keep their numbers. */
  async delete(id: string, manuscriptId: string): Promise<void> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    if (!manuscript) return
    const element = findElement(id, manuscript)
    if (element) {
      const list = holdingList(element, manuscript)
      const removed = list ? removeFromList(list, element.id) : false
      sendSoftDelete('elements', { ...plainRecord(element), deleted_at: nowUtc() }, element.user_id)
      if (removed) signal(ContentChange.Deleted_Story_Element, element)
    }
    log('delete')
    await saveRecordsThenSelf(manuscript)
    await activity(id, 'Deleted Element')
  },

  /** Restores an element into its group, or the root when the group is gone; the numbers stay as they are. */
  undelete(id: string, manuscriptId: string): Promise<void> {
    return undeleteTreeRecord<StoryElement>(id, manuscriptId, {
      family: 'elements',
      reply: 'element',
      putBack: (restored, manuscript) => {
        restored.meta ??= {}
        putIntoContainer(restored, manuscript)
      },
      log: () => log('undelete'),
      activity: () => activity(id, `Undeleted Element ${id}`),
      live: liveElement,
      signal: (live) => signal(ContentChange.Added_Story_Element, live),
    })
  },

  /**
   * Copies an element into a manuscript (the source may belong to another one). Without an override of
   * `group_id` the copy stands at the root, with its source's number plus 0.1.
   */
  async duplicate(
    source: StoryElement,
    manuscriptId: string,
    mode: ElementDuplicateMode,
    overrides: Partial<StoryElement> = {},
  ): Promise<void> {
    const manuscript = appEngine().findManuscript(manuscriptId)
    if (!manuscript) return
    const suffix = mode === 'import' ? '' : mode === 'template' ? ' (template)' : ' (copy)'
    const sourceMeta = source.meta ?? {}
    const sections: NoteSection[] = plainRecord(sourceMeta.sections ?? [])
    if (mode === 'template') for (const section of sections) section.content = ''
    const meta: StoryElementMeta = {
      sections,
      nicknames: plainRecord(sourceMeta.nicknames ?? []),
      images: plainRecord(sourceMeta.images ?? []),
      color: sourceMeta.color,
      type: sourceMeta.type,
      type_other: sourceMeta.type_other,
      type_other_id: sourceMeta.type_other_id,
    }
    const copy: StoryElement = {
      id: generateId(),
      user_id: source.user_id,
      manuscript_id: manuscriptId,
      group_id: '',
      name: source.name + suffix,
      meta,
      _order: (source._order ?? 0) + 0.1,
      ...newStamps(nowUtc()),
      ...overrides,
    }
    putIntoContainer(copy, manuscript)
    log('duplicate')
    await saveRecordsThenSelf(manuscript)
    signal(ContentChange.Added_Story_Element, liveElement(copy, manuscript))
  },

  /** Moves the element to the end of a group or of the root; false when it or the target is not found. */
  moveInto(id: string, targetType: ElementTargetType, targetId: string | null, manuscriptId: string): Promise<boolean> {
    return moveElement(id, null, targetType, targetId, manuscriptId)
  },

  /** Moves the element to a position among the target's elements and renumbers them. */
  moveIntoAndSetIndex(
    id: string,
    order: number,
    targetType: ElementTargetType,
    targetId: string | null,
    manuscriptId: string,
  ): Promise<boolean> {
    return moveElement(id, order, targetType, targetId, manuscriptId)
  },
}
