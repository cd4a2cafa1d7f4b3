// What the editor's intro tour shows: two story elements and a chapter to point at, and its nine steps.
import type { Chapter, Manuscript, StoryElement } from '@/core/records'

/** Fixed ids, the same for every writer: the server refuses any of them, so none may ever be sent. */
export const INTRO_DEMO_IDS = {
  quillbraven: 'quillbraven01234567890',
  odalyn: 'odalyn0123456789012345',
  chapter: 'chapter101234567890123',
} as const

export const INTRO_DEMO_ID_LIST: readonly string[] = Object.values(INTRO_DEMO_IDS)

export interface IntroDemoRecords {
  elements: StoryElement[]
  chapter: Chapter
}

export interface IntroDemoAssets {
  quillbravenPortrait: string
  odalynPortrait: string
  /** The sentence presenting Quillbraven. */
  quillbravenDescription: string
}

export function introDemoRecords(manuscript: Pick<Manuscript, 'id' | 'user_id'>, now: string, assets: IntroDemoAssets): IntroDemoRecords {
  const owner = { user_id: manuscript.user_id, manuscript_id: manuscript.id }
  // The elements count as uploaded (synced_at = updated_at), so no pass ever finds them waiting.
  const uploadedStamps = { created_at: now, updated_at: now, synced_at: now, deleted_at: null }
  const quillbraven: StoryElement = {
    id: INTRO_DEMO_IDS.quillbraven,
    ...owner,
    group_id: '',
    name: 'Quillbraven',
    meta: {
      type: 'character',
      sections: [{ id: 'description', title: 'Description', content: assets.quillbravenDescription, order: 0 }],
      images: [{ value: assets.quillbravenPortrait, main: true }],
    },
    _order: 0,
    ...uploadedStamps,
  }
  const odalyn: StoryElement = {
    id: INTRO_DEMO_IDS.odalyn,
    ...owner,
    group_id: '',
    name: 'Odalyn',
    meta: { type: 'character', images: [{ value: assets.odalynPortrait, main: true }] },
    _order: 1,
    ...uploadedStamps,
  }
  const chapter: Chapter = {
    id: INTRO_DEMO_IDS.chapter,
    ...owner,
    group_id: '',
    outline_id: '',
    chapter_id: '',
    name: 'Chapter 1',
    content: '',
    comments: [],
    footnotes: [],
    meta: { sections: [{ id: 'description', title: 'Description', content: 'My First Chapter', order: 1 }] },
    settings: { shared: false, status_id: -1 },
    goals: { words: 0, today_words: 0, today_words_date: null },
    stats: { words: 0 },
    _order: 1,
    chapters: [],
    chapter_versions: [],
    created_at: now,
    updated_at: now,
    synced_at: '',
    deleted_at: null,
  }
  return { elements: [quillbraven, odalyn], chapter }
}

/** What a step does when it is reached, besides pointing at its target. */
export interface IntroStepActions {
  /** What the detail sidebar's notes show. */
  notes?: 'chapter' | 'element'
  /** The editor shows the animation of mentions at this step, and nothing at every other. */
  animation?: boolean
  /** A menu of the menu bar held open or closed. */
  menu?: 'manuscript' | 'mode' | 'close'
}

export interface IntroStep {
  title: string
  /** The target; a step whose target is not on the screen is shown without a highlight. */
  element: string
  textKey: string
  side: 'left' | 'right' | 'bottom'
  popoverClass?: string
  highlightClass?: string
  actions: IntroStepActions
}

/** The chapter editor's document, the target of the mentions step. */
export const EDITOR_DOCUMENT_SELECTOR = '.editorTextBlock .ProseMirror'

export const INTRO_STEPS: readonly IntroStep[] = [
  { title: 'manuscript', element: '.manuscriptContent[data-step="1"]', textKey: 'manuscript', side: 'right', actions: {} },
  { title: 'sidebar', element: '.sidebarRightSectionContentNotes[data-step="2"]', textKey: 'sidebar', side: 'left', actions: { notes: 'chapter' } },
  { title: 'sidebarControl', element: '.sidebarRightSectionButtonsContainer', textKey: 'sidebarControl', side: 'left', actions: {} },
  { title: 'elements', element: '.elements[data-step="3"]', textKey: 'leftSidebarElements', side: 'right', actions: {} },
  { title: 'element', element: '.sectionData[data-step="4"]', textKey: 'element', side: 'left', actions: { notes: 'element' } },
  {
    title: 'elements',
    element: EDITOR_DOCUMENT_SELECTOR,
    textKey: 'pageElements',
    side: 'bottom',
    popoverClass: 'customTooltip tooltip-six',
    highlightClass: 'automaticSuggestionIntro',
    actions: { animation: true },
  },
  { title: 'settings', element: '.settings[data-step="5"]', textKey: 'settings', side: 'right', actions: { menu: 'close' } },
  {
    title: 'versionHistory',
    element: '.editorMenu button:nth-of-type(1)',
    textKey: 'versionHistory',
    side: 'right',
    popoverClass: 'customTooltip manuscriptMenuTooltip',
    highlightClass: 'manuscriptMenuIntro',
    actions: { menu: 'manuscript' },
  },
  { title: 'mode', element: '.editorMenu button:nth-of-type(7)', textKey: 'mode', side: 'left', highlightClass: 'modeMenuIntro', actions: { menu: 'mode' } },
]
