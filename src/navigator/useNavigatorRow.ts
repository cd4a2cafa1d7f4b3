// What every navigator row and header shares: the rights it reads, the menu wording, sending editor
// actions with their target, the fold that is stored only for writers, and the narrow-screen flag.
import { computed } from 'vue'
import { createSharedComposable, useWindowSize } from '@vueuse/core'
import { editorActionBus, useBus } from '@/core/buses'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { EditorAction, type EditorActionMessage } from '@/core/editor-actions'
import type { Manuscript, ManuscriptStructureItem } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { translate } from '@/shell/i18n/catalogue'
import { useFonts } from '@/shell/format/useFonts'
import { entryMessage, type MenuLabel, type MenuWords, type NavigatorMenuEntry } from './row-menus'
import { nextCollapsedList, type TypeLine } from './tree-rows'

/** Phone width: narrower than 600 px. */
export const NARROW_SCREEN_WIDTH = 600

export const isNarrowScreen = (width = window.innerWidth): boolean => width < NARROW_SCREEN_WIDTH

// One window-size watcher for all rows of the trees, however many there are.
const useSharedWindowSize = createSharedComposable(() => useWindowSize())

/** Follows the window width while the component lives. */
export function useNarrowScreen() {
  const { width } = useSharedWindowSize()
  return computed(() => isNarrowScreen(width.value))
}

export function menuWords(): MenuWords {
  const { getSceneInsteadOfSubChapter } = useFonts({ translate })
  return {
    label: (key: MenuLabel) => translate(`navigator.menu.${key}`),
    newSubchapter: () => getSceneInsteadOfSubChapter('app.pages.manuscript.editor.editorPage.newSubchapter'),
    convertTo: (toChapter) => getSceneInsteadOfSubChapter('app.pages.manuscript.editor.editorPage.convertToChapter', toChapter),
  }
}

export function typeLineText(line: TypeLine): string {
  return 'text' in line ? line.text : translate(`navigator.types.${line.builtIn}`)
}

/**
 * Stores a fold: the whole list goes up with the manuscript, for writers only. A reader's or commenter's
 * fold is kept on screen by the row (the server refuses or drops their manuscript changes).
 */
export async function storeFold(manuscript: Manuscript | null | undefined, id: string, collapse: boolean, editorEnabled: boolean): Promise<boolean> {
  if (!manuscript || !editorEnabled) return false
  manuscript.settings ??= {} as Manuscript['settings']
  manuscript.settings.collapsed_contents ??= []
  const list = nextCollapsedList(manuscript.settings.collapsed_contents, id, collapse)
  return ControllerManuscripts.update(manuscript.id, { settings: { collapsed_contents: list } })
}

export function useNavigatorRow() {
  const content = useContentStore()
  const bus = useBus(editorActionBus)
  const editing = computed(() => content.editor_enabled)

  function send(message: EditorActionMessage): void {
    bus.emit(message)
  }

  function open(target: ManuscriptStructureItem): void {
    send({ name: EditorAction.OpenContent, params: '', target })
  }

  /** A menu entry: the action target first (the editor page reads it for `Insert`), then the message. */
  function choose(entry: NavigatorMenuEntry, target: ManuscriptStructureItem | null): void {
    content.action_target_manuscript_structure = target
    const message = entryMessage(entry, target)
    if (message) send(message)
  }

  return { content, editing, send, open, choose }
}
