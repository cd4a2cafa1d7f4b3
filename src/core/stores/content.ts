// The store "content": the library lists, the open manuscript with its chapter and text, selection and flags.
import { defineStore } from 'pinia'
import { LocalContent } from '@/core/db/local-content'
import { ManuscriptSortKey } from '@/core/enums'
import type {
  Chapter,
  ChapterContent,
  ChapterVersion,
  Folder,
  Manuscript,
  ManuscriptStructureItem,
  Note,
  Research,
  StoryElement,
} from '@/core/records'
import { findChapter, findElement, findGroup, findOutline } from '@/core/tree'
import { ServerCopies, type ServerCopyEngine } from '@/core/sync-engine'
import { searchLibrary, text } from './library-search'

export { structureTexts } from './library-search'

export type ActiveBoard = 'outline' | 'elements' | 'plot' | 'research'
export type SidebarRightSection =
  | 'settings_chapter'
  | 'settings_manuscript'
  | 'comments'
  | 'footnotes'
  | 'ai_analysis'
  | 'goals'
  | 'notes'
  | 'stats'
  | 'versions'
export type ResearchItemsType = 'articles' | 'images' | 'documents' | 'notes'

/** What the outline and elements boards show as their root: a tree item, or a tab of their own. */
export type BoardRoot = ManuscriptStructureItem | { type: string; [field: string]: unknown }

/** One suggestion of the mention list: an element's name or one of its nicknames. */
export interface MentionCandidate {
  id: string
  base: 'storyelement' | 'nickname'
  name: string
  type: string
  icon: null
  meta: StoryElement['meta']
  type_other: string
  type_other_id: number | null
}

/** The server's list parameters for the library loads. */
export interface ContentState {
  editor_enabled: boolean
  comments_enabled: boolean
  footnotes_enabled: boolean
  aioutlines_enabled: boolean
  user_is_owner: boolean
  editing_manuscript: Manuscript | null
  editing_manuscript_syncing: boolean
  editing_manuscript_syncing_failed: boolean
  editing_chapter: Chapter | null
  editing_loading_chapter: boolean
  editing_content: ChapterContent | null
  manuscript_structure: ManuscriptStructureItem[]
  selected_manuscript_structure: ManuscriptStructureItem | null
  selected_manuscript_structure_notes: ManuscriptStructureItem | null
  action_target_manuscript_structure: ManuscriptStructureItem | null
  active_board: ActiveBoard | null
  contents_board_root_content: BoardRoot | null
  research_board_active_research: Research | null
  research_board_research_items_type: ResearchItemsType
  folders: Folder[]
  deleted_folders: Folder[]
  /** The server's last folder list, trashed folders included. */
  allFolders: Folder[]
  manuscripts: Manuscript[]
  deleted_manuscripts: Manuscript[]
  notes: Note[]
  filtered_folders: Folder[]
  filtered_manuscripts: Manuscript[]
  loadedLocalContent: boolean
  loadedServerContent: boolean
  siderbarLeftManuscriptsFilter: string
  siderbarLeftElementsFilter: string
  sidebarRightActiveSection: SidebarRightSection | null
  activeChapterVersion: ChapterVersion | null
  expandedChapterVersions: string[]
  hasSelectedText: boolean
  isImageSelected: boolean
  isFootnoteSelected: boolean
  isCommentSelected: boolean
  initializeCanvaAPI: boolean
  canvaAPIInstance: unknown
  showDownloadAppNotification: boolean
  load_deleted_manuscripts: boolean
  rewrite_original_text: string
}

type ContentHooks = {
  /** Recounts the open manuscript's words; the manuscript controller provides it. */
  updateWordCount: (manuscript: Manuscript) => unknown
  /** The engine the store's server copies are taken for; the wiring hands it in. */
  engine: () => ServerCopyEngine | null
}

const hooks: ContentHooks = { updateWordCount: () => {}, engine: () => null }

/** The manuscript controller hands in what the store calls back into. */
export function configureContentStore(given: Partial<ContentHooks>): void {
  Object.assign(hooks, given)
}

/** Texts ordered by their character codes, as stored. */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

export const useContentStore = defineStore('content', {
  state: (): ContentState => ({
    editor_enabled: true,
    comments_enabled: true,
    footnotes_enabled: true,
    aioutlines_enabled: true,
    user_is_owner: true,
    editing_manuscript: null,
    editing_manuscript_syncing: false,
    editing_manuscript_syncing_failed: false,
    editing_chapter: null,
    editing_loading_chapter: false,
    editing_content: null,
    manuscript_structure: [],
    selected_manuscript_structure: null,
    selected_manuscript_structure_notes: null,
    action_target_manuscript_structure: null,
    active_board: null,
    contents_board_root_content: null,
    research_board_active_research: null,
    research_board_research_items_type: 'articles',
    folders: [],
    deleted_folders: [],
    allFolders: [],
    manuscripts: [],
    deleted_manuscripts: [],
    notes: [],
    filtered_folders: [],
    filtered_manuscripts: [],
    loadedLocalContent: false,
    loadedServerContent: false,
    siderbarLeftManuscriptsFilter: '',
    siderbarLeftElementsFilter: '',
    sidebarRightActiveSection: null,
    activeChapterVersion: null,
    expandedChapterVersions: [],
    hasSelectedText: false,
    isImageSelected: false,
    isFootnoteSelected: false,
    isCommentSelected: false,
    initializeCanvaAPI: false,
    canvaAPIInstance: null,
    showDownloadAppNotification: false,
    load_deleted_manuscripts: false,
    rewrite_original_text: '',
  }),

  getters: {
    loadedContents: (state): boolean => state.loadedLocalContent && state.loadedServerContent,
    showingChapterVersionPreview: (state): boolean => state.activeChapterVersion != null,
    isFilteringManuscripts: (state): boolean => state.siderbarLeftManuscriptsFilter !== '',
    isFilteringElements: (state): boolean => state.siderbarLeftElementsFilter !== '',
    isSubchapterEditing: (state): boolean =>
      !!state.editing_chapter && (state.editing_chapter.chapter_id ?? '') !== '',

    getManuscriptsSortedBy(state) {
      return (key: string, folderId: string): Manuscript[] => {
        const list = state.load_deleted_manuscripts
          ? [...state.deleted_manuscripts]
          : state.manuscripts.filter((m) => (m.folder_id ?? '') === folderId)
        if (key === ManuscriptSortKey.title) {
          return list.sort((a, b) => byCodes(text(a.title).toLowerCase(), text(b.title).toLowerCase()))
        }
        const field = key as keyof Manuscript
        return list.sort((a, b) => byCodes(text(b[field]), text(a[field])))
      }
    },

    getFoldersSortedBy(state) {
      return (key: string, folderId: string): Folder[] => {
        const source = state.load_deleted_manuscripts ? state.deleted_folders : state.folders
        const list = source.filter((f) => (f.folder_id ?? '') === folderId)
        switch (key) {
          case ManuscriptSortKey.title:
            return list.sort((a, b) => byCodes(text(a.name), text(b.name)))
          case ManuscriptSortKey.content_updated_at:
          case ManuscriptSortKey.created_at: {
            const field = key as 'updated_at' | 'created_at'
            return list.sort((a, b) => byCodes(text(a[field]), text(b[field])))
          }
          default:
            // Trashed folders: the latest deleted first, as the trashed manuscripts beside them.
            return list.sort((a, b) => byCodes(text(b.deleted_at), text(a.deleted_at)))
        }
      }
    },

    getFolderById(state) {
      return (id: string): Folder | undefined =>
        (state.load_deleted_manuscripts ? state.deleted_folders : state.folders).find((f) => f.id === id)
    },

    getAllElements(state): StoryElement[] {
      const manuscript = state.editing_manuscript
      if (!manuscript) return []
      return [
        ...(manuscript.groups ?? []).flatMap((group) => group.elements ?? []),
        ...(manuscript.elements ?? []),
      ]
    },

    getAllManuscriptMentions(): MentionCandidate[] {
      const disabled = new Set(this.editing_manuscript?.settings?.elements?.disabled_auto_suggest ?? [])
      const candidates: MentionCandidate[] = []
      for (const element of this.getAllElements) {
        if (disabled.has(element.id)) continue
        const candidate = (base: MentionCandidate['base'], name: string): MentionCandidate => ({
          id: element.id,
          base,
          name,
          type: element.meta?.type ?? '',
          icon: null,
          meta: element.meta,
          type_other: element.meta?.type_other ?? '',
          type_other_id: element.meta?.type_other_id ?? null,
        })
        for (const nickname of element.meta?.nicknames ?? []) candidates.push(candidate('nickname', nickname))
        candidates.push(candidate('storyelement', element.name))
      }
      return candidates
    },
  },

  actions: {
    engine(): ServerCopyEngine | null {
      return hooks.engine()
    },

    getElement(id: string): StoryElement | undefined {
      const manuscript = this.editing_manuscript
      return (manuscript && findElement(id, manuscript)) || undefined
    },

    /**
     * The editor page was left: nothing of the manuscript it showed stays open, selected or filtered. The
     * rights flags stay as they are; the next open sets them.
     */
    closeManuscript(): void {
      this.editing_manuscript = null
      this.editing_chapter = null
      this.editing_content = null
      this.selected_manuscript_structure = null
      this.selected_manuscript_structure_notes = null
      this.action_target_manuscript_structure = null
      this.active_board = null
      this.contents_board_root_content = null
      this.research_board_active_research = null
      this.sidebarRightActiveSection = null
      this.activeChapterVersion = null
      this.manuscript_structure = []
      this.research_board_research_items_type = 'articles'
      this.siderbarLeftManuscriptsFilter = ''
      this.siderbarLeftElementsFilter = ''
    },

    removeItemFromDeletedManuscripts(id: string): void {
      ServerCopies.removeById(this.deleted_manuscripts, id)
    },
    removeItemFromDeletedFolders(id: string): void {
      ServerCopies.removeById(this.deleted_folders, id)
    },

    async loadLocal(): Promise<void> {
      await this.loadLocalFolders()
      await this.loadLocalManuscripts()
      await this.loadLocalNotes()
      this.loadedLocalContent = true
    },
    async loadLocalFolders(): Promise<void> {
      const result = await LocalContent.folders.getAll()
      if (result.status === 'success') this.folders = result.data
    },
    async loadLocalManuscripts(): Promise<void> {
      const result = await LocalContent.manuscripts.getAll()
      if (result.status === 'success') this.manuscripts = result.data
    },
    async loadLocalNotes(): Promise<void> {
      const result = await LocalContent.globalNotes.getAll()
      if (result.status === 'success') this.notes = result.data
    },

    async loadServer(): Promise<void> {
      try {
        await this.loadServerFolders()
        await this.loadServerManuscripts()
        await this.loadServerNotes()
      } finally {
        this.loadedServerContent = true
      }
    },

    loadServerFolders(): Promise<void> {
      return ServerCopies.loadServerFolders(this)
    },

    loadServerManuscripts(): Promise<void> {
      return ServerCopies.loadServerManuscripts(this)
    },

    loadServerNotes(): Promise<void> {
      return ServerCopies.loadServerNotes(this)
    },

    /**
     * Puts a record into the live list or the trash list, as its `deleted_at` says, and takes it out
     * of the other one: a copy trashed or restored on another device moves across.
     */
    placeRecord<T extends { id: string; deleted_at?: string | null }>(
      live: T[],
      trash: T[],
      record: T,
    ): void {
      ServerCopies.placeRecord(live, trash, record)
    },

    loadServerManuscriptsAndUse(
      idsToUpdate: string[],
      idsToAdd: string[],
      force = false,
    ): Promise<boolean> {
      return ServerCopies.loadServerManuscriptsAndUse(this, idsToUpdate, idsToAdd, force)
    },

    /**
     * A manuscript trashed on another device: this device follows, unless it changed the manuscript after
     * the trash (its upload then takes the manuscript out of the server's trash). The server's copy is
     * fetched and merged, so nothing this device has not uploaded is dropped.
     */
    takeTrashedElsewhere(id: string): Promise<void> {
      return ServerCopies.takeTrashedElsewhere(this, id)
    },

    /** This device's copy: the live one in memory when there is one, else the stored one. */
    localManuscript(id: string): Promise<Manuscript | null> {
      return ServerCopies.localManuscript(this, id)
    },

    /**
     * Stores a server copy merged with this device's records and texts that still wait for upload;
     * gives the merged manuscript, or null when it could not be stored (the list keeps the old copy).
     */
    storeServerCopy(server: Manuscript, local: Manuscript | null, fresh?: () => boolean): Promise<Manuscript | null> {
      return ServerCopies.storeServerCopy(this, server, local, fresh)
    },

    manuscriptsSearch(query: string): Promise<void> {
      return searchLibrary(this, query)
    },

    refreshActiveContent(): void {
      const manuscript = this.editing_manuscript
      if (this.editing_chapter) {
        this.editing_chapter = manuscript ? findChapter(this.editing_chapter.id, manuscript) : null
      }
      if (manuscript) {
        for (const item of [
          this.selected_manuscript_structure,
          this.selected_manuscript_structure_notes,
          this.contents_board_root_content,
        ]) {
          if (item) repointItem(item as ManuscriptStructureItem, manuscript)
        }
      }
      const research = this.research_board_active_research
      if (research && manuscript) {
        const current = (manuscript.researches ?? []).find((r) => r.id === research.id)
        if (current) this.research_board_active_research = current
      }
      if (manuscript) void Promise.resolve(hooks.updateWordCount(manuscript)).catch(console.error)
    },
  },
})

/** Puts the record of the same id in the manuscript into the item; an item whose record is gone keeps it. */
function repointItem(item: ManuscriptStructureItem, manuscript: Manuscript): void {
  switch (item.type) {
    case 'group':
      item.group = findGroup(item.group.id, manuscript) ?? item.group
      break
    case 'outline':
      item.outline = findOutline(item.outline.id, manuscript) ?? item.outline
      break
    case 'chapter':
      item.chapter = findChapter(item.chapter.id, manuscript) ?? item.chapter
      break
    case 'element':
      item.element = findElement(item.element.id, manuscript) ?? item.element
      break
  }
}

export type ContentStore = ReturnType<typeof useContentStore>
