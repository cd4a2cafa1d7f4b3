// The editor's intro tour: the manuscript's tree swapped for demo content, nine steps over the screen,
// then the manuscript's own tree and first chapter back. The first chapter is open and takes keys before
// the tour: the tour waits for a pause in the writing, so no word typed right after opening is lost.
import type { Editor } from '@tiptap/core'
import type { Manuscript, ManuscriptStructureItem } from '@/core/records'
import type { MenuHoldOpenPayload } from '@/core/buses/keys'
import type { TreeLists } from '@/core/sync-engine'
import { INTRO_DEMO_IDS, INTRO_STEPS, introDemoRecords, type IntroDemoAssets, type IntroStep } from './intro-tour-content'

export const INTRO_START_DELAY_MS = 1000
/** From the demo content's swap to the first step. */
export const INTRO_SETTLE_MS = 100
/** How long the writer must not have typed before the tour takes the chapter's place. */
export const QUIET_BEFORE_TOUR_MS = 2000

export interface TourRun {
  steps: readonly IntroStep[]
  /** A step was reached, with its target on the screen or null. */
  onStep: (index: number, target: Element | null) => void
  /** The tour ended: its last step, the writer's exit, or `stop`. */
  onEnd: () => void
}

export interface IntroTourDeps {
  manuscript: () => Manuscript | null
  /** Whether the writer may change the manuscript: the tour swaps and saves it. */
  mayEdit: () => boolean
  setSidebarState: (side: 'left' | 'right', state: 'expanded') => Promise<void> | void
  saveManuscript: (manuscript: Manuscript, kind: 'self') => Promise<void>
  /** The sync engine stores and sends the own lists while the demo lists are shown. */
  standInLists: (manuscriptId: string, own: TreeLists) => void
  endStandIn: (manuscriptId: string) => void
  setTourShown: (shown: boolean) => void
  /** The item becomes the selected one and the detail sidebar shows its notes. */
  selectItem: (item: ManuscriptStructureItem) => void
  /** The detail sidebar's notes show the item. */
  showNotes: (item: ManuscriptStructureItem) => void
  editor: () => Editor | null
  checkAllComments: () => void
  deleteElement: (id: string, manuscriptId: string) => Promise<void>
  deleteChapter: (id: string, manuscriptId: string) => Promise<void>
  selectStartChapter: () => Promise<void>
  /** Starts noticing the writer's changes to the open chapter's text: when the last one was (by `clock`). */
  watchTyping: () => TypingWatch
  clock: () => number
  /**
   * Stores what was typed into the open chapter and leaves no chapter open; false, leaving it open, when
   * the writer typed again while it was being stored.
   */
  closeChapter: () => Promise<boolean>
  holdMenu: (label: MenuHoldOpenPayload['label']) => void
  sleep: (ms: number) => Promise<void>
  now: () => string
  assets: IntroDemoAssets & { animation: string }
  /** Runs the guided tour; answers a function that ends it early. */
  startTour: (run: TourRun) => () => void
}

export interface TypingWatch {
  /** Null while the writer has not typed since the watch began. */
  lastTypedAt: () => number | null
  stop: () => void
}

type Phase = 'off' | 'waiting' | 'starting' | 'running'

export function useIntroTour(deps: IntroTourDeps) {
  let phase: Phase = 'off'
  let own: { manuscript: Manuscript; lists: TreeLists } | null = null
  let stopTour: (() => void) | null = null
  let ending: Promise<void> | null = null
  let demo: ReturnType<typeof introDemoRecords> | null = null
  // Only a tour that took the chapter's place gives it back: before that the writer's words are on screen.
  let chapterClosed = false
  let typing: TypingWatch | null = null

  function showInEditor(html: string): void {
    const editor = deps.editor()
    if (editor && !editor.isDestroyed) editor.commands.setContent(html, { emitUpdate: false })
  }

  /** Starts the tour of the manuscript; false when it cannot run here (the page then opens a chapter). */
  function startIntroTour(): boolean {
    const manuscript = deps.manuscript()
    if (!manuscript || phase !== 'off' || !deps.mayEdit()) return false
    phase = 'waiting'
    ending = null
    // From the moment the chapter opened: keys typed during the tour's own start count too.
    typing = deps.watchTyping()
    void run(manuscript).catch((error) => {
      console.error('The intro tour could not start', error)
      void endIntroTour()
    })
    return true
  }

  /** Resolves once the writer has not typed for the quiet time; false when the tour ended meanwhile. */
  async function writerPaused(): Promise<boolean> {
    for (;;) {
      if (phase !== 'waiting') return false
      const last = typing?.lastTypedAt() ?? null
      const quietFor = last === null ? Number.POSITIVE_INFINITY : deps.clock() - last
      if (quietFor >= QUIET_BEFORE_TOUR_MS) return true
      await deps.sleep(QUIET_BEFORE_TOUR_MS - quietFor)
    }
  }

  async function run(manuscript: Manuscript): Promise<void> {
    await deps.setSidebarState('left', 'expanded')
    // The tour's start takes its time with the chapter still open, so a writer who begins at once keeps
    // their words; any key typed puts the tour off until the writing pauses.
    await deps.sleep(INTRO_START_DELAY_MS)
    for (;;) {
      if (!(await writerPaused())) return
      // The chapter goes only once its words are stored and the writer is still not typing.
      if (await deps.closeChapter()) break
      await deps.sleep(QUIET_BEFORE_TOUR_MS)
    }
    if (phase !== 'waiting') return
    typing?.stop()
    typing = null
    chapterClosed = true
    phase = 'starting'
    const now = deps.now()
    // Saved from the manuscript's own tree: the copy is taken before the swap below.
    manuscript.updated_at = now
    void deps.saveManuscript(manuscript, 'self')
    deps.setTourShown(true)
    showInEditor('')

    demo = introDemoRecords(manuscript, now, deps.assets)
    const lists: TreeLists = { elements: manuscript.elements, groups: manuscript.groups, outlines: manuscript.outlines, chapters: manuscript.chapters }
    own = { manuscript, lists }
    deps.standInLists(manuscript.id, lists)
    manuscript.elements = demo.elements
    manuscript.groups = []
    manuscript.outlines = []
    manuscript.chapters = [demo.chapter]

    deps.selectItem({ type: 'chapter', chapter: demo.chapter })
    await deps.setSidebarState('right', 'expanded')
    deps.checkAllComments()
    // The demo tree and the sidebar are drawn before the first step looks for its target.
    await deps.sleep(INTRO_SETTLE_MS)
    if (phase !== 'starting') return
    deps.setTourShown(true)
    phase = 'running'
    stopTour = deps.startTour({ steps: INTRO_STEPS, onStep, onEnd: () => void endIntroTour() })
  }

  function onStep(index: number): void {
    const step = INTRO_STEPS[index]
    if (!step || !demo) return
    const { notes, animation, menu } = step.actions
    if (notes === 'element') deps.showNotes({ type: 'element', element: demo.elements[0]! })
    if (notes === 'chapter') deps.showNotes({ type: 'chapter', chapter: demo.chapter })
    showInEditor(animation ? `<p> </p><img src="${deps.assets.animation}">` : '')
    if (menu) deps.holdMenu(menu)
  }

  /** Puts the manuscript's own tree back, once, however the tour ends; `leaving` when the page goes. */
  function endIntroTour(options: { leaving?: boolean } = {}): Promise<void> {
    ending ??= finish(options.leaving === true)
    return ending
  }

  async function finish(leaving: boolean): Promise<void> {
    const stop = stopTour
    stopTour = null
    phase = 'off'
    typing?.stop()
    typing = null
    stop?.()
    const restored = own
    own = null
    if (restored) {
      const { manuscript, lists } = restored
      Object.assign(manuscript, lists)
      // Stored with the saves below, so a reload does not show the tour again.
      manuscript.settings.show_tutorial = false
      deps.endStandIn(manuscript.id)
      // The lists are back: these find nothing to take out, and save the manuscript's own tree.
      await deps.deleteElement(INTRO_DEMO_IDS.odalyn, manuscript.id)
      await deps.deleteElement(INTRO_DEMO_IDS.quillbraven, manuscript.id)
      await deps.deleteChapter(INTRO_DEMO_IDS.chapter, manuscript.id)
    }
    demo = null
    const reopen = chapterClosed
    chapterClosed = false
    if (!leaving && reopen) {
      showInEditor('')
      await deps.selectStartChapter()
    }
    deps.setTourShown(false)
    deps.holdMenu('close')
  }

  return {
    startIntroTour,
    endIntroTour,
    isRunning: () => phase !== 'off',
    /** The page is left: a running tour ends and the manuscript gets its own tree back. */
    leave: () => (phase !== 'off' || own ? endIntroTour({ leaving: true }) : Promise.resolve()),
  }
}

export type IntroTour = ReturnType<typeof useIntroTour>
