// What the chapter editor needs from the stores and controllers, handed in by the page that hosts it.
import { inject, provide, type InjectionKey } from 'vue'
import { Notify } from 'quasar'
import type { Editor } from '@tiptap/core'
import type { ChapterComment, StoryElement } from '@/core/records'
import type { MentionCandidate } from '@/core/stores/content'
import type { FormatSettings } from '@/core/records/format'
import type { MentionTarget } from './schema/reading-context'
import { BuiltInFonts } from '@/core/records/format-defaults'

/** The signed-in user as the chapter editor reads it. */
export interface ChapterEditorUser {
  id: string
  name: string
  settings?: { typewriter_mode?: boolean; autofocus_mode?: boolean; format?: FormatSettings | null } | null
}

/** The comment operations over the chapter editor; they arrive with the comment list. */
export interface ChapterEditorComments {
  setCurrentComment: (editor: Editor) => void
  findCommentsAndStoreValues: (editor: Editor) => void
  checkAllComments: (editor: Editor) => void
  /** Adds the id to the comment ids of the selection. */
  setComment: (id: string) => void
}

export interface SidebarLayout {
  /** Set width in px. */
  leftWidth: number
  rightWidth: number
  leftCollapsed: boolean
  rightCollapsed: boolean
}

export interface ChapterEditorServices {
  /** Stores the chapter text; resolves false when nothing was written. The only required service. */
  saveChapterContent: (chapterId: string, html: string, words: number) => Promise<boolean>
  /** Stores a chapter's comment list. Default: keeps nothing. */
  updateChapterComments: (chapterId: string, manuscriptId: string, comments: ChapterComment[]) => Promise<unknown>
  /** A story element of the open manuscript. Default: none, so mentions with an id are read as text. */
  getElement: (id: string) => MentionTarget | null | undefined
  /** The user's font family ids. Default: the built-in families. */
  fontFamilyIds: () => Iterable<string>
  /** Default: nobody is signed in. */
  currentUser: () => ChapterEditorUser | null
  /** Turns focus mode on or off. Default: does nothing. */
  setFocusMode: (on: boolean) => void
  /** A negative notice at the top of the screen. Default: the screen framework's notice. */
  notifyNegative: (message: string) => void
  /** A phone or tablet browser outside the phone shell, and whether it is a tablet (600 px wide or more). */
  platform: () => { touchBrowser: boolean; tabletBrowser: boolean }
  /** The sidebars beside the text, for the margins of a zoomed page. Default: both collapsed. */
  sidebarLayout: () => SidebarLayout
  /** Default: comments are not kept track of. */
  comments: ChapterEditorComments | null
  /** Binds and unbinds the menu accelerators. Default: none. */
  menuHotkeys: { setHotkeys: () => void; removeHotkeys: () => void } | null
  /** Loads the web fonts the text uses. Default: none are loaded. */
  loadAllFontFamilies: (editor: Editor) => void
  /** Sets a style variable on the document's root element. */
  setStyleVariable: (name: string, value: string) => void
  /** The mention suggestion list is open: Enter belongs to it. Default: never. */
  isMentionListOpen: () => boolean
  /** Shows whether the mention suggestion list is open. Default: nowhere. */
  setMentionListOpen: (open: boolean) => void
  /** The live story element behind a mention; given, mentions follow renames and deletions. Default: none. */
  getStoryElement: ((id: string) => StoryElement | null | undefined) | null
  /** The manuscript's mention candidates; given, typing offers them. Default: no suggestions. */
  mentionCandidates: (() => MentionCandidate[]) | null
}

export const chapterEditorServicesKey: InjectionKey<Partial<ChapterEditorServices>> = Symbol('chapter-editor-services')

// Asked on every key; the browser's user agent never changes while the page lives.
let touchAgent: boolean | null = null

function defaultPlatform() {
  touchAgent ??= /android|iphone|ipad|ipod/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent)
  const touchBrowser = touchAgent
  return { touchBrowser, tabletBrowser: touchBrowser && typeof window !== 'undefined' && window.innerWidth >= 600 }
}

const defaults: Omit<ChapterEditorServices, 'saveChapterContent'> = {
  updateChapterComments: async () => false,
  getElement: () => undefined,
  fontFamilyIds: () => BuiltInFonts.map((font) => font.id),
  currentUser: () => null,
  setFocusMode: () => {},
  notifyNegative: (message) => {
    try {
      Notify.create({ type: 'negative', position: 'top', message })
    } catch {
      console.warn(message)
    }
  },
  platform: defaultPlatform,
  sidebarLayout: () => ({ leftWidth: 0, rightWidth: 0, leftCollapsed: true, rightCollapsed: true }),
  comments: null,
  menuHotkeys: null,
  loadAllFontFamilies: () => {},
  setStyleVariable: (name, value) => document.documentElement.style.setProperty(`--${name}`, value),
  isMentionListOpen: () => false,
  setMentionListOpen: () => {},
  getStoryElement: null,
  mentionCandidates: null,
}

/** Gives the chapter editors below the current component their services. */
export function provideChapterEditorServices(services: Partial<ChapterEditorServices> & Pick<ChapterEditorServices, 'saveChapterContent'>): void {
  provide(chapterEditorServicesKey, services)
}

export function useChapterEditorServices(): ChapterEditorServices {
  const given = inject(chapterEditorServicesKey, {})
  if (!given.saveChapterContent) {
    // Without a save the writer's words would silently go nowhere.
    throw new Error('ChapterEditor needs `saveChapterContent`: provide it with provideChapterEditorServices.')
  }
  return { ...defaults, ...given } as ChapterEditorServices
}
