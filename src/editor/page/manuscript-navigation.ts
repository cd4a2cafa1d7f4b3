// Moving about the open manuscript: choosing and opening chapters, showing other content in the sidebar
// and on its board, keeping the tree current after deletions, and chapter versions.
import { watch } from 'vue'
import { EditorAction } from '@/core/editor-actions'
import type { Chapter, ChapterVersion, Group, ManuscriptStructureItem, Outline, StoryElement } from '@/core/records'
import { chapterItems, chapterItem, elementItem, groupItem, headerItem, outlineItem, structureItemId, type HeaderType } from '@/core/records/structure-helpers'
import { useContentStore } from '@/core/stores/content'
import { flattenManuscriptTree } from '@/core/tree'
import type { ChapterTextSession } from './chapter-text-session'
import { actionRows } from './editor-action-rows'
import type { EditorPageDeps, PageEditorHandle } from './editor-page-deps'

/**
 * Keeps the content store and the chapter editor in step on what is open. openContent sends a
 * structure item to its opener: chapters go through openChapter, which stores the old text, reads
 * the new one and then swaps them, while other items change only the selection, sidebar and board.
 * refreshStructure rebuilds the tree and falls back to selectStartChapter when the open chapter is
 * gone. Version previews are driven by a watch on activeChapterVersion, and clearing that field
 * reloads the chapter. The flag editing_loading_chapter lets one opening run at a time, and the
 * returned stop ends the watch.
 */
export interface ManuscriptNavigationOptions {
  /** The page's chapter editor; null before it exists and once the page is left. */
  editor: () => PageEditorHandle | null
  session: ChapterTextSession
  /**
   * Asked again after awaits, because the page can be left while a text is loading.
   */
  isLeft: () => boolean
  deps: Pick<EditorPageDeps, 'manuscripts' | 'isPhoneWidth' | 'expandRightSidebar' | 'sleep' | 'loadAllFontFamilies'>
}

export function useManuscriptNavigation({ editor, session, isLeft, deps }: ManuscriptNavigationOptions) {
  const content = useContentStore()
  // While true, opening content does not switch the right sidebar to notes.
  let sidebarLocked = false

  // Focus is requested at once; the delay only holds back the returned promise, and does so even
  // without an editor.
  function focusEditor(delay = 0): Promise<void> {
    editor()?.editor.commands.focus()
    return delay > 0 ? deps.sleep(delay) : Promise.resolve()
  }

  // With reload the same chapter's text is placed again: the selection, sidebar, board and last
  // active chapter stay untouched, and the storing step for a chapter being left is skipped.
  async function openChapter(chapter: Chapter, reload = false): Promise<void> {
    const handle = editor()
    // A call made during another opening is dropped, not queued.
    if (!handle || content.editing_loading_chapter) return
    content.editing_loading_chapter = true
    try {
      if (!reload) await session.storeBeforeLeavingChapter(deps.sleep)
      const text = await session.textToOpen(chapter.id)
      // Nothing about the chapter shown has changed in the store yet, so stopping here leaves the
      // previous chapter open.
      if (!text || isLeft()) return
      const manuscript = content.editing_manuscript
      if (!reload) {
        content.selected_manuscript_structure = chapterItem(chapter)
        if (!deps.isPhoneWidth()) content.selected_manuscript_structure_notes = chapterItem(chapter)
        if (!sidebarLocked) content.sidebarRightActiveSection = 'notes'
        content.active_board = null
        if (manuscript?.settings?.always_expand_right_sidebar) await deps.expandRightSidebar()
        // Writes only when the id differs, and only for an owner with the editor enabled, so a
        // reader does not move the owner's starting point.
        if (manuscript && manuscript.settings?.last_active_chapter !== chapter.id && content.editor_enabled && content.user_is_owner) {
          await deps.manuscripts.update(manuscript.id, { settings: { last_active_chapter: chapter.id } }, false, true)
        }
      }
      // The sidebar and the update above were awaited, so the page may have been left since the
      // first check.
      if (isLeft()) return
      // Keys pressed while the text was read and the chapter recorded belong to the chapter still shown:
      // its save reads the open chapter when it runs, so it runs before that chapter changes.
      if (handle.hasPendingSave()) void handle.flushPendingTextSave()
      // applyContentToEditor is passed neither chapter nor text, so both are put in the store
      // first.
      content.editing_chapter = chapter
      content.editing_content = text
      session.applyContentToEditor(reload)
      if (!reload && content.editor_enabled) await focusEditor()
    } finally {
      // Runs on early returns and errors too; a flag left true would block every later opening.
      content.editing_loading_chapter = false
    }
  }

  /** Opens the last active chapter, else the first one; a manuscript without chapters opens none. */
  async function selectStartChapter(): Promise<void> {
    const manuscript = content.editing_manuscript
    if (!manuscript) return
    // Takes two passes at most. If the recorded id "c9" is no longer in the tree, it is cleared
    // and the second pass takes the first chapter.
    for (;;) {
      content.manuscript_structure = flattenManuscriptTree(manuscript)
      const chapters = chapterItems(content.manuscript_structure)
      const last = manuscript.settings?.last_active_chapter ?? ''
      const start = last === '' ? chapters[0] : chapters.find((item) => item.chapter.id === last)
      if (start) return openChapter(start.chapter)
      if (last === '') return
      // Cleared in memory only; openChapter may record the new chapter later.
      manuscript.settings.last_active_chapter = ''
    }
  }

  function refreshStructure(): Promise<void> | void {
    const manuscript = content.editing_manuscript
    if (!manuscript) return
    content.manuscript_structure = flattenManuscriptTree(manuscript)
    const notes = content.selected_manuscript_structure_notes
    const notesId = structureItemId(notes)
    // An id counts only together with its type. A notes item without an id is kept.
    if (notes && notesId !== null && !content.manuscript_structure.some((item) => item.type === notes.type && structureItemId(item) === notesId)) {
      content.selected_manuscript_structure_notes = null
    }
    const open = content.editing_chapter
    if (!open || !chapterItems(content.manuscript_structure).some((item) => item.chapter.id === open.id)) {
      // With the recorded id cleared, selectStartChapter goes straight to the first chapter.
      manuscript.settings.last_active_chapter = ''
      return selectStartChapter()
    }
  }

  // On a phone the selection and the section stay as they are. Expanding needs both the argument
  // and the manuscript's setting.
  async function showInSidebar(item: ManuscriptStructureItem, expand: boolean): Promise<void> {
    if (!deps.isPhoneWidth()) {
      content.selected_manuscript_structure = item
      content.selected_manuscript_structure_notes = item
      if (!sidebarLocked) content.sidebarRightActiveSection = 'notes'
    }
    if (expand && content.editing_manuscript?.settings?.always_expand_right_sidebar) await deps.expandRightSidebar()
  }

  async function openOutline(outline: Outline): Promise<void> {
    // Without the editor enabled the board stays unchanged and only the sidebar follows.
    if (content.editor_enabled) {
      content.active_board = 'outline'
      content.contents_board_root_content = outlineItem(outline)
    }
    await showInSidebar(outlineItem(outline), true)
  }

  async function openGroup(group: Group): Promise<void> {
    if (content.editor_enabled) {
      // Any group type other than 'chapters' lands on the elements board.
      content.active_board = group.type === 'chapters' ? 'outline' : 'elements'
      content.contents_board_root_content = groupItem(group)
    }
    await showInSidebar(groupItem(group), true)
  }

  async function openElement(element: StoryElement): Promise<void> {
    await showInSidebar(elementItem(element), !deps.isPhoneWidth())
  }

  // Sets the main selection even on a phone, and leaves the notes selection and right sidebar
  // alone.
  function openHeader(headerType: HeaderType): void {
    content.selected_manuscript_structure = headerItem(headerType)
    if (content.editor_enabled) {
      content.active_board = headerType === 'chapters' ? 'outline' : 'elements'
      content.contents_board_root_content = headerItem(headerType)
    }
  }

  // Passes on the opener's promise so a caller can wait; a header or a missing target gives none.
  function openContent(target: ManuscriptStructureItem | null | undefined): Promise<void> | void {
    if (!target) return
    switch (target.type) {
      case 'header':
        return openHeader(target.headerType)
      case 'group':
        return openGroup(target.group)
      case 'outline':
        return openOutline(target.outline)
      case 'chapter':
        return openChapter(target.chapter)
      case 'element':
        return openElement(target.element)
    }
  }

  /** Makes a version the chapter's text: stored as a new save, then the chapter reloads with it. */
  async function revertToVersion(version: ChapterVersion): Promise<void> {
    const handle = editor()
    const chapter = content.editing_chapter
    if (!handle || !chapter) return
    const previewed = content.activeChapterVersion?.id === version.id
    if (!previewed) {
      // The word count saved below is taken from the editor, so a version not on preview is put
      // there first. A previewed one is already there through the watch.
      handle.openText(version.content, chapter)
      await deps.sleep(100)
    }
    await session.saveChapterText(chapter.id, version.content, session.editorWords())
    deps.loadAllFontFamilies(handle.editor)
    // Clearing the field triggers the watch, which does the reload, and that reload is not awaited
    // here. Without an active version the watch would stay silent, so the chapter is reopened
    // directly.
    if (content.activeChapterVersion) content.activeChapterVersion = null
    else await openChapter(chapter, true)
  }

  const stopVersionWatch = watch(
    () => content.activeChapterVersion,
    (version, previous) => {
      const handle = editor()
      if (!handle) return
      if (version) {
        // What was typed in the last moments is stored before the version takes the editor's place.
        if (handle.hasPendingSave()) void handle.flushPendingTextSave()
        // Going from one version to another ends here as well, without reloading the chapter in
        // between.
        handle.showVersionText(version.content ?? '', content.editing_chapter)
      } else if (previous && content.editing_chapter) {
        // Reload mode matters here: the editor still holds the version's text, and the step that
        // stores a chapter being left must not run on it.
        void openChapter(content.editing_chapter, true)
      }
    },
  )

  const rows = actionRows({
    [EditorAction.OpenContent]: (message) => openContent(message.target),
  })

  return {
    openChapter,
    selectStartChapter,
    refreshStructure,
    openOutline,
    openGroup,
    openElement,
    openHeader,
    openContent,
    revertToVersion,
    focusEditor,
    // Takes effect from the next opening; the section shown now stays.
    setSidebarLocked: (locked: boolean) => (sidebarLocked = locked),
    rows,
    stop: stopVersionWatch,
  }
}

export type ManuscriptNavigation = ReturnType<typeof useManuscriptNavigation>
