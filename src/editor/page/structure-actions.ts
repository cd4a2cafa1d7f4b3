// The editor actions on the manuscript's structure: the create, delete, move and convert forms, copies and
// templates, the answers of the move dialogs, and showing what a form has just created.
import { commentOpenBus, notesExpandBus, useBus } from '@/core/buses'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import type { Chapter, Group, ManuscriptStructureItem, Outline, StoryElement } from '@/core/records'
import { chapterItem } from '@/core/records/structure-helpers'
import { useContentStore } from '@/core/stores/content'
import type { ChapterTargetType } from '@/core/controllers/controller-chapters'
import type { ElementTargetType } from '@/core/controllers/controller-elements'
import { actionRows } from './editor-action-rows'
import type { FrameActionDeps, FramePageOps } from './frame-action-deps'
import type { ElementTypeId, PageFrame } from './page-frame'

/**
 * The frame holds the open flags and the record each dialog works on, the page shows content and
 * refreshes the structure, and deps reaches the stored records.
 */
export interface StructureActionsOptions {
  frame: PageFrame
  page: FramePageOps
  deps: FrameActionDeps
}

/**
 * Partial makes a lookup with any other action undefined, which is how insert tells element kinds
 * from the actions in its switch.
 */
const ELEMENT_TYPES: Partial<Record<string, ElementTypeId>> = {
  [EditorAction.Insert_Element_Character]: 'character',
  [EditorAction.Insert_Element_Object]: 'object',
  [EditorAction.Insert_Element_Setting]: 'setting',
  [EditorAction.Insert_Element_Other]: 'other',
}

/** A move key: "root", or a kind and an id joined by "-" (ids themselves may hold "-"). */
export function splitMoveKey(key: string): { kind: string; id: string } | null {
  // Null stands for the manuscript itself, which the move functions turn into a target of type
  // "manuscript".
  if (key === 'root') return null
  // Only the first hyphen splits, so "group-a-1" gives kind "group" and id "a-1".
  const at = key.indexOf('-')
  // A key without a hyphen becomes the kind, with an empty id.
  return at < 0 ? { kind: key, id: '' } : { kind: key.slice(0, at), id: key.slice(at + 1) }
}

/**
 * Works in two halves joined by frame.data. A row takes an editor message, puts the record or
 * target into frame.data and shows a dialog; the dialog's answer then comes back through one of
 * the move functions, which reads the same record again, or through a created function, which
 * receives the new record. Duplicating needs no dialog and goes straight to the controllers.
 */
export function useStructureActions({ frame, page, deps }: StructureActionsOptions) {
  const content = useContentStore()
  // Read anew on each call, so an action uses the manuscript open at that moment; with none open
  // the id is an empty string.
  const manuscriptId = () => content.editing_manuscript?.id ?? ''

  function insert(message: EditorActionMessage): void {
    // Insert takes its place from the store, set by the menu just before it sent the message.
    const target = content.action_target_manuscript_structure
    // Missing params become an empty string, which matches no action, so such a message does
    // nothing.
    const params = String(message.params ?? '')
    const elementType = ELEMENT_TYPES[params]
    if (elementType) {
      // The target and type are set before the form is shown, so it does not open on those of an
      // earlier insert.
      frame.data.createTarget = target
      frame.data.elementType = elementType
      frame.show('createElement')
      return
    }
    switch (params) {
      case EditorAction.Insert_Section:
      case EditorAction.Insert_Group:
        frame.data.createTarget = target
        // Sections and groups share one form and differ only in this type: "chapters" for a
        // section, "elements" for a group.
        frame.data.groupType = params === EditorAction.Insert_Section ? 'chapters' : 'elements'
        frame.show('createGroup')
        return
      case EditorAction.Insert_Outline:
        frame.data.createTarget = target
        frame.show('createOutline')
        return
      case EditorAction.Insert_Chapter:
        frame.data.createTarget = target
        // Chapters and subchapters share a form, so the flag is set both ways; otherwise a true
        // left by an earlier subchapter could carry over.
        frame.data.asSubchapter = false
        frame.show('createChapter')
        return
      case EditorAction.Insert_Subchapter: {
        const open = content.editing_chapter
        // A chosen place wins unless it is a header, which cannot be a parent here. Then the open
        // chapter becomes the parent, and with no chapter open the target is null.
        frame.data.createTarget = target && target.type !== 'header' ? target : open ? chapterItem(open) : null
        frame.data.asSubchapter = true
        frame.show('createChapter')
        return
      }
      case EditorAction.Generate_AI_Element:
        frame.show('generateAiElement')
        return
      case EditorAction.Insert_Comment:
        // Comments have no dialog in the frame; the request goes over the bus to whoever listens.
        useBus(commentOpenBus).emit({ open: true })
        return
    }
    // Image, link and footnote are answered by the toolbars and the footnote menu; the rest by nobody.
  }

  // Nothing is deleted here; the matching form is only shown with its record. The action and the
  // target's type must agree, so Delete_Group sent with a chapter opens no form.
  function deleteContent(message: EditorActionMessage): void {
    const target = message.target
    if (!target) return
    if (message.params === EditorAction.Delete_Group && target.type === 'group') {
      frame.data.group = target.group
      frame.show('deleteGroup')
    } else if (message.params === EditorAction.Delete_Outline && target.type === 'outline') {
      frame.data.outline = target.outline
      frame.show('deleteOutline')
    } else if (message.params === EditorAction.Delete_Chapter && target.type === 'chapter') {
      frame.data.chapter = target.chapter
      frame.show('deleteChapter')
    } else if (message.params === EditorAction.Delete_Element && target.type === 'element') {
      frame.data.element = target.element
      frame.show('deleteElement')
    }
  }

  // Names the target type each edit action expects, so that editContent can check the two against
  // each other.
  const EDIT_KINDS: Partial<Record<string, ManuscriptStructureItem['type']>> = {
    [EditorAction.Edit_Group]: 'group',
    [EditorAction.Edit_Outline]: 'outline',
    [EditorAction.Edit_Chapter]: 'chapter',
    [EditorAction.Edit_Element]: 'element',
  }

  // Editing means showing the item's notes. An action that does not fit the target leaves the
  // selected notes as they are, yet the right sidebar still expands for a message with a target.
  async function editContent(message: EditorActionMessage): Promise<void> {
    const target = message.target
    if (!target) return
    const kind = EDIT_KINDS[String(message.params ?? '')]
    if (kind && kind === target.type) {
      // The selection is set before the event, so a listener that reads the store finds the new
      // item.
      content.selected_manuscript_structure_notes = target
      useBus(notesExpandBus).emit()
    }
    // A locked sidebar keeps its current section; it is still expanded below.
    if (!frame.panels.sidebarLocked) content.sidebarRightActiveSection = 'notes'
    await page.setSidebarState('right', 'expanded')
  }

  // Each dialog finds its record in frame.data, and the matching move function reads it from there
  // when the answer comes. Groups have no branch, so a group opens nothing.
  function moveInto(message: EditorActionMessage): void {
    const target = message.target
    if (!target) return
    if (target.type === 'chapter') {
      frame.data.chapter = target.chapter
      frame.show('moveChapter')
    } else if (target.type === 'outline') {
      frame.data.outline = target.outline
      frame.show('moveOutline')
    } else if (target.type === 'element') {
      frame.data.element = target.element
      frame.show('moveElement')
    }
  }

  function convert(message: EditorActionMessage): void {
    const target = message.target
    // The optional access also covers a message without a target.
    if (target?.type !== 'chapter') return
    // Any params other than Convert_To_Chapter mean a subchapter.
    frame.data.convertTo = message.params === EditorAction.Convert_To_Chapter ? 'chapter' : 'subchapter'
    frame.data.chapter = target.chapter
    frame.show('convertChapter')
  }

  // Chapters and elements take the mode as a word and also need the manuscript id, while outlines
  // and groups take the asTemplate flag itself. A target of another type, such as a header, ends
  // without a copy.
  async function duplicate(message: EditorActionMessage, asTemplate: boolean): Promise<void> {
    const target = message.target
    if (!target) return
    const id = manuscriptId()
    const mode = asTemplate ? 'template' : 'copy'
    switch (target.type) {
      case 'chapter':
        return deps.chapters.duplicate(target.chapter, id, mode, true)
      case 'outline':
        return deps.outlines.duplicate(target.outline, asTemplate, true)
      case 'group':
        return deps.groups.duplicate(target.group, asTemplate, true)
      case 'element':
        return deps.elements.duplicate(target.element, id, mode)
    }
  }

  // Answers both the move and the convert dialog, which is why both are closed, even when no
  // chapter is set. For "outline-o-7" the chapter goes into the outline with id "o-7"; for "root"
  // it goes to the manuscript, whose id is then passed twice, as the target and as the manuscript
  // it belongs to.
  async function moveChapterTo(key: string): Promise<void> {
    frame.open.moveChapter = false
    frame.open.convertChapter = false
    const chapter = frame.data.chapter
    if (!chapter) return
    const id = manuscriptId()
    const place = splitMoveKey(key)
    if (!place) await deps.chapters.moveInto(chapter.id, 'manuscript', id, id)
    else await deps.chapters.moveInto(chapter.id, place.kind as ChapterTargetType, place.id, id)
  }

  async function moveOutlineTo(key: string): Promise<void> {
    frame.open.moveOutline = false
    // The outline is the one moveInto stored when it showed the dialog; the key carries only the
    // destination.
    const outline = frame.data.outline
    if (!outline) return
    const id = manuscriptId()
    const place = splitMoveKey(key)
    // An outline only ever goes into a section, whatever kind the key names.
    if (!place) await deps.outlines.moveInto(outline.id, 'manuscript', id, id)
    else await deps.outlines.moveInto(outline.id, 'group', place.id, id)
  }

  async function moveElementTo(key: string): Promise<void> {
    frame.open.moveElement = false
    const element = frame.data.element
    if (!element) return
    const id = manuscriptId()
    const place = splitMoveKey(key)
    // The kind is passed on as the key names it; the cast has no effect at run time.
    if (!place) await deps.elements.moveInto(element.id, 'manuscript', id, id)
    else await deps.elements.moveInto(element.id, place.kind as ElementTargetType, place.id, id)
  }

  // What a create form made is shown at once: in the editor or sidebar, or on the board that is open.
  async function chapterCreated(chapter: Chapter): Promise<void> {
    // With no board open the chapter itself is opened. With one open, its container is shown
    // instead, looked up in the order group, outline, parent chapter. The first id that is set
    // decides, even if its record is not found, and a chapter without a container leaves the board
    // as it is.
    if (!content.active_board) return page.openChapter(chapter)
    const id = manuscriptId()
    if (chapter.group_id) {
      const group = deps.groups.get(chapter.group_id, id)
      if (group) return page.openGroup(group)
    } else if (chapter.outline_id) {
      const outline = deps.outlines.get(chapter.outline_id, id)
      if (outline) return page.openOutline(outline)
    } else if (chapter.chapter_id) {
      const parent = deps.chapters.get(chapter.chapter_id, id)
      // A parent chapter has no open call of its own here: the outline board is selected and the
      // parent becomes its root.
      content.active_board = 'outline'
      if (parent) content.contents_board_root_content = chapterItem(parent)
    }
  }

  // Serves outlines and elements alike, since it needs only the group id. Without an id, or when
  // the group is not found, the board stays unchanged.
  async function openGroupOf(record: { group_id?: string | null }): Promise<void> {
    if (!record.group_id) return
    const group = deps.groups.get(record.group_id, manuscriptId())
    if (group) await page.openGroup(group)
  }

  async function outlineCreated(outline: Outline): Promise<void> {
    if (!content.active_board) return page.openOutline(outline)
    return openGroupOf(outline)
  }

  async function elementCreated(element: StoryElement): Promise<void> {
    if (!content.active_board) return page.openElement(element)
    return openGroupOf(element)
  }

  async function groupCreated(group: Group): Promise<void> {
    // With a board open nothing further is done for a new group.
    if (!content.active_board) return page.openGroup(group)
  }

  const rows = actionRows({
    [EditorAction.Insert]: insert,
    [EditorAction.Delete_Content]: deleteContent,
    [EditorAction.Edit_Content]: editContent,
    [EditorAction.Move_Into]: moveInto,
    [EditorAction.Convert]: convert,
    // Copying and using as a template share one function; only this flag differs.
    [EditorAction.Duplicate]: (message) => duplicate(message, false),
    [EditorAction.Use_As_Template]: (message) => duplicate(message, true),
    [EditorAction.VersionHistoryRecover]: () => {
      console.log('VersionHistoryRecover')
      frame.show('restoreDeleted')
    },
  })

  // The rows answer editor messages, while the remaining functions are for the dialogs to call
  // with their results.
  return {
    rows,
    moveChapterTo,
    moveOutlineTo,
    moveElementTo,
    chapterCreated,
    outlineCreated,
    elementCreated,
    groupCreated,
    /** A delete form removed something: the tree and the open chapter follow. */
    contentDeleted: () => page.refreshStructure(),
  }
}

export type StructureActions = ReturnType<typeof useStructureActions>
