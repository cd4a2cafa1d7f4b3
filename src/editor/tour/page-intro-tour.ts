// The intro tour as the editor page runs it: the page's stores, sidebars, editor and controllers.
import type { Editor } from '@tiptap/core'
import { menuHoldOpenBus, useBus } from '@/core/buses'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { ControllerElements } from '@/core/controllers/controller-elements'
import { appEngine } from '@/core/controllers/engine-context'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { nowUtc } from '@/core/utils'
import { translate } from '@/shell/i18n/catalogue'
import { useFonts } from '@/shell/format/useFonts'
import animation from './assets/elementwrite-light.gif?no-inline'
import odalynPortrait from './assets/portrait-odalyn.svg?no-inline'
import quillbravenPortrait from './assets/portrait-quillbraven.svg?no-inline'
import { startDriverIntroTour } from './driver-tour'
import { useIntroTour, type IntroTourDeps, type TypingWatch } from './useIntroTour'

/**
 * A step's textKey is appended to this prefix, so "sidebar" reads the entry ending in
 * introContent.sidebar.
 */
const INTRO_TEXT_KEY = 'app.pages.manuscript.editor.editorPage.introContent.'

/** Notices when the text in the page's editor changes by the writer's hand; a shown text emits no update. */
export function typingWatch(editor: Editor | null, clock: () => number = Date.now): TypingWatch {
  // Stays null until the first update, so no typing at all differs from typing at time 0.
  let last: number | null = null
  const mark = () => {
    last = clock()
  }
  // With a null editor nothing is subscribed, and the watch reports null throughout.
  editor?.on('update', mark)
  return {
    lastTypedAt: () => last,
    // off() needs the very function given to on(), which is why mark is kept in a constant. The
    // last time stays readable after stopping.
    stop: () => void editor?.off('update', mark),
  }
}

/**
 * The picked members must come from the page. The others have defaults below, and because page is
 * spread last, any member it supplies replaces its default.
 */
export function pageIntroTour(
  page: Pick<IntroTourDeps, 'setSidebarState' | 'saveManuscript' | 'editor' | 'checkAllComments' | 'selectStartChapter' | 'closeChapter' | 'sleep'> & Partial<IntroTourDeps>,
) {
  const content = useContentStore()
  const general = useGeneralStore()
  const { getSceneInsteadOfSubChapter } = useFonts({ translate })
  return useIntroTour({
    // A getter, so the tour sees the manuscript being edited at the time of asking.
    manuscript: () => content.editing_manuscript,
    mayEdit: () => content.editor_enabled,
    standInLists: (manuscriptId, own) => appEngine().standInLists(manuscriptId, own),
    endStandIn: (manuscriptId) => appEngine().endStandIn(manuscriptId),
    setTourShown: (shown) => (general.displaying_intro = shown),
    selectItem: (item) => {
      content.selected_manuscript_structure = item
      content.selected_manuscript_structure_notes = item
      content.sidebarRightActiveSection = 'notes'
    },
    // Changes the notes alone; selectItem above also moves the selection and opens the notes
    // section.
    showNotes: (item) => (content.selected_manuscript_structure_notes = item),
    deleteElement: (id, manuscriptId) => ControllerElements.delete(id, manuscriptId),
    deleteChapter: (id, manuscriptId) => ControllerChapters.delete(id, manuscriptId),
    holdMenu: (label) => useBus(menuHoldOpenBus).emit({ label }),
    now: nowUtc,
    clock: Date.now,
    // The editor is looked up when the watch starts, not when the tour is set up.
    watchTyping: () => typingWatch(page.editor()),
    assets: { animation, quillbravenPortrait, odalynPortrait, quillbravenDescription: translate('editorTour.quillbravenDescription') },
    startTour: (run) =>
      startDriverIntroTour(run, {
        title: (key) => translate(`editorTour.${key}`),
        text: (key) => getSceneInsteadOfSubChapter(`${INTRO_TEXT_KEY}${key}`),
        // The placeholders are filled with themselves, so the translated progress text still holds
        // {{current}} and {{total}} for driver.js to replace at each step.
        buttons: (key) => translate(`editorTour.${key}`, { current: '{{current}}', total: '{{total}}' }),
      }),
    ...page,
  })
}
