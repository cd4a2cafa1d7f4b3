// What the frame's editor actions reach outside the page: controllers, the user, the browser's editing
// commands and the screen's dark mode; tests replace any of them.
import type { Editor } from '@tiptap/core'
import { Dark } from 'quasar'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerElements } from '@/core/controllers/controller-elements'
import { ControllerGroups } from '@/core/controllers/controller-groups'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { ControllerOutlines } from '@/core/controllers/controller-outlines'
import { ControllerUsers } from '@/core/controllers/controller-users'
import type { Chapter, ChapterVersion, Group, Outline, StoryElement } from '@/core/records'
import type { SidebarSide, SidebarStateName } from './sidebar-state'

export interface FrameActionDeps {
  chapters: Pick<typeof ControllerChapters, 'duplicate' | 'moveInto' | 'get'>
  outlines: Pick<typeof ControllerOutlines, 'duplicate' | 'moveInto' | 'get'>
  groups: Pick<typeof ControllerGroups, 'duplicate' | 'get'>
  elements: Pick<typeof ControllerElements, 'duplicate' | 'moveInto'>
  manuscripts: Pick<typeof ControllerManuscripts, 'save'>
  users: Pick<typeof ControllerUsers, 'update'>
  /** The browser's own editing command on the document ("cut", "copy", "delete"). */
  execCommand(name: 'cut' | 'copy' | 'delete'): void
  setDarkMode(on: boolean): void
  /** Hides the first dialog frame of the document until its content has loaded its data. */
  hideFirstModal(): void
  nextRender(): Promise<void>
  navigate(to: { name: string }): unknown
  sleep(ms: number): Promise<void>
}

/** The page's own operations the actions call. */
export interface FramePageOps {
  editor(): Editor | null
  focusEditor(delay?: number): Promise<void>
  setSidebarState(side: SidebarSide, to: SidebarStateName): Promise<void>
  openChapter(chapter: Chapter): Promise<void> | void
  openOutline(outline: Outline): Promise<void> | void
  openGroup(group: Group): Promise<void> | void
  openElement(element: StoryElement): Promise<void> | void
  refreshStructure(): Promise<void> | void
  revertToVersion(version: ChapterVersion): Promise<void>
}

export function defaultFrameActionDeps(): FrameActionDeps {
  return {
    chapters: ControllerChapters,
    outlines: ControllerOutlines,
    groups: ControllerGroups,
    elements: ControllerElements,
    manuscripts: ControllerManuscripts,
    users: ControllerUsers,
    execCommand: (name) => void document.execCommand(name),
    setDarkMode: (on) => Dark.set(on),
    hideFirstModal: () => {
      const modal = document.querySelector<HTMLElement>('.NV2Modal')
      if (modal) modal.style.display = 'none'
    },
    nextRender: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    navigate: () => undefined,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}
