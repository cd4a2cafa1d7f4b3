// What the editor page's frame shows besides the text: which dialogs are open and with what, the phone
// keyboard, format panel and drawer, the AI chat, find and replace, and the right sidebar's lock.
import { reactive } from 'vue'
import type { Chapter, ChapterVersion, Group, ManuscriptStructureItem, Outline, StoryElement } from '@/core/records'

/** Every dialog the page owns, by the component it holds. */
export const PAGE_DIALOGS = [
  'createManuscript',
  'cloneManuscript',
  'customTemplate',
  'createElement',
  'generateAiElement',
  'deleteElement',
  'createChapter',
  'deleteChapter',
  'createOutline',
  'deleteOutline',
  'createGroup',
  'deleteGroup',
  'notes',
  'convertChapter',
  'moveChapter',
  'moveOutline',
  'moveElement',
  'export',
  'importElements',
  'importChapters',
  'restoreDeleted',
  'formatOptions',
  'globalFormatOptions',
  'pageSetup',
  'googleFonts',
  'revertVersion',
  'print',
  'shareManuscript',
  'shareChapter',
  'aiRewrite',
  'clipboardHelp',
] as const

export type PageDialog = (typeof PAGE_DIALOGS)[number]

export type DrawerContent = 'structure' | 'settings' | 'goals' | 'stats'
export type ElementTypeId = 'character' | 'object' | 'setting' | 'other'
export type ExportMode = 'pdf' | 'docx' | 'amazon'

export function usePageFrame() {
  const open = reactive(Object.fromEntries(PAGE_DIALOGS.map((name) => [name, false])) as Record<PageDialog, boolean>)

  // A dialog's data stays after it closes and is overwritten when it opens again.
  const data = reactive({
    createTarget: null as ManuscriptStructureItem | null,
    elementType: 'character' as ElementTypeId,
    asSubchapter: false,
    groupType: 'chapters' as 'chapters' | 'elements',
    exportMode: 'pdf' as ExportMode,
    printTarget: '' as '' | 'Chapter' | 'Manuscript',
    printChapterTitle: false,
    printSubchapterTitles: false,
    convertTo: 'chapter' as 'chapter' | 'subchapter',
    chapter: null as Chapter | null,
    outline: null as Outline | null,
    element: null as StoryElement | null,
    group: null as Group | null,
    version: null as ChapterVersion | null,
    formatTab: 'Fonts' as 'Fonts' | 'Formatting',
  })

  const phone = reactive({
    keyboardShown: false,
    formatPanelShown: false,
    drawerOpen: false,
    drawerContent: 'structure' as DrawerContent,
  })

  const panels = reactive({ aiChat: false, findReplace: false, sidebarLocked: false })

  function show(dialog: PageDialog): void {
    open[dialog] = true
  }

  function openDrawer(content: DrawerContent): void {
    phone.drawerContent = content
    phone.drawerOpen = true
    phone.keyboardShown = false
  }

  return { open, data, phone, panels, show, openDrawer }
}

export type PageFrame = ReturnType<typeof usePageFrame>
