// The store "content": the library lists, the open manuscript with its chapter and text, selection and flags.
import { defineStore } from 'pinia'
import type { ApiResult } from '@/core/api/api-result'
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
  Outline,
  Research,
  StoryElement,
} from '@/core/records'
import { ContentsApi } from '@/core/services/contents-api'
import { findChapter, findElement, findGroup, findOutline } from '@/core/tree'
import { nowUtc } from '@/core/utils/time'
import { isPending, mergeServerManuscript } from './manuscript-merge'
import { withoutPendingSoftDeletes } from '@/core/sync-pass/soft-deletes'
import { plainCopy } from './plain-copy'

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
const WHOLE_LIST = { minimal: true, plain: true, deleted: true }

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
}

const hooks: ContentHooks = { updateWordCount: () => {} }

/** The manuscript controller hands in what the store calls back into. */
export function configureContentStore(given: Partial<ContentHooks>): void {
  Object.assign(hooks, given)
}

/** Texts ordered by their character codes, as stored. */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function sectionTexts(sections: Array<{ title?: string; content?: string }> | undefined): string[] {
  return (sections ?? []).flatMap((section) => [text(section.title), text(section.content)])
}

function elementTexts(element: StoryElement): string[] {
  return [
    text(element.name),
    ...(element.meta?.nicknames ?? []).map(text),
    ...sectionTexts(element.meta?.sections),
  ]
}

function chapterTexts(chapter: Chapter): string[] {
  return [
    text(chapter.name),
    ...(chapter.chapters ?? []).flatMap(chapterTexts),
    ...sectionTexts(chapter.meta?.sections),
  ]
}

function outlineTexts(outline: Outline): string[] {
  return [
    text(outline.name),
    ...(outline.chapters ?? []).flatMap(chapterTexts),
    ...sectionTexts(outline.meta?.sections),
  ]
}

/** Every searchable text of a manuscript's tree, in a fixed order. */
export function structureTexts(manuscript: Manuscript): string[] {
  return [
    ...(manuscript.notes ?? []).flatMap((note) => [text(note.title), text(note.content)]),
    ...(manuscript.elements ?? []).flatMap(elementTexts),
    ...(manuscript.groups ?? []).flatMap((group) => [
      text(group.name),
      ...(group.outlines ?? []).flatMap(outlineTexts),
      ...(group.chapters ?? []).flatMap(chapterTexts),
      ...(group.elements ?? []).flatMap(elementTexts),
      ...sectionTexts(group.meta?.sections),
    ]),
    ...(manuscript.outlines ?? []).flatMap(outlineTexts),
    ...(manuscript.chapters ?? []).flatMap(chapterTexts),
  ]
}

const plain = plainCopy

function replaceById<T extends { id: string }>(list: T[], record: T): boolean {
  const at = list.findIndex((entry) => entry.id === record.id)
  if (at < 0) return false
  list.splice(at, 1, record)
  return true
}

function removeById<T extends { id: string }>(list: T[], id: string): void {
  const at = list.findIndex((entry) => entry.id === id)
  if (at >= 0) list.splice(at, 1)
}

function appendOnce<T extends { id: string }>(list: T[], record: T): void {
  if (!list.some((entry) => entry.id === record.id)) list.push(record)
}

/** A live copy changed here after the server's trash stamp, and still to be uploaded, wins over the trash. */
function winsOverTrash(local: Manuscript, trashed: Manuscript): boolean {
  return isPending(local) && local.updated_at > trashed.updated_at
}

function logListFailure(name: string, result: ApiResult): void {
  console.log(`${name}.status is `, result.status)
  console.log(result.status === 'error' ? result.message : result.data)
}

interface MultipleEntry {
  status: string
  manuscript?: Manuscript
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
      removeById(this.deleted_manuscripts, id)
    },
    removeItemFromDeletedFolders(id: string): void {
      removeById(this.deleted_folders, id)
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

    async loadServerFolders(): Promise<void> {
      const result = await ContentsApi.folders.getAll(WHOLE_LIST)
      if (result.status !== 'success') return logListFailure('serverFoldersResponse', result)
      const list: Folder[] = (result.data as { folders?: Folder[] })?.folders ?? []
      this.allFolders = list
      for (const folder of list) {
        const local = await LocalContent.folders.get(folder.id)
        if (local.status === 'success') {
          if (folder.updated_at > local.data.updated_at) {
            await LocalContent.folders.update(plain(folder))
            this.placeRecord(this.folders, this.deleted_folders, folder)
          } else if (folder.deleted_at) {
            appendOnce(this.deleted_folders, folder)
          }
        } else if (!folder.deleted_at) {
          await LocalContent.folders.add(plain(folder))
          appendOnce(this.folders, folder)
        } else {
          appendOnce(this.deleted_folders, folder)
        }
      }
    },

    async loadServerManuscripts(): Promise<void> {
      const result = await ContentsApi.manuscripts.getAll(WHOLE_LIST)
      if (result.status !== 'success') return logListFailure('serverManuscriptsResponse', result)
      const list: Manuscript[] = (result.data as { manuscripts?: Manuscript[] })?.manuscripts ?? []
      const toUpdate: string[] = []
      const toAdd: string[] = []
      for (const manuscript of list) {
        const local = await LocalContent.manuscripts.get(manuscript.id)
        if (local.status !== 'success') {
          if (manuscript.deleted_at) appendOnce(this.deleted_manuscripts, manuscript)
          else toAdd.push(manuscript.id)
        } else if (manuscript.updated_at > local.data.updated_at) {
          toUpdate.push(manuscript.id)
        } else if (manuscript.deleted_at) {
          // Trashed elsewhere: the trash stamps the manuscript, so the later of the trash and this
          // device's change wins, as for any record. A change made here after it keeps the manuscript in
          // the library, and its upload takes it out of the server's trash; otherwise it goes to the trash.
          if (local.data.deleted_at) appendOnce(this.deleted_manuscripts, manuscript)
          else if (!winsOverTrash(local.data, manuscript)) toUpdate.push(manuscript.id)
        }
      }
      if (toUpdate.length || toAdd.length) await this.loadServerManuscriptsAndUse(toUpdate, toAdd, true)
    },

    async loadServerNotes(): Promise<void> {
      const result = await ContentsApi.notes.getAll(WHOLE_LIST)
      if (result.status !== 'success') return logListFailure('serverNotesResponse', result)
      const list: Note[] = (result.data as { notes?: Note[] })?.notes ?? []
      for (const note of list) {
        const local = await LocalContent.globalNotes.get(note.id)
        if (local.status === 'success') {
          if (note.updated_at > local.data.updated_at) {
            await LocalContent.globalNotes.update(plain(note))
            if (note.deleted_at) removeById(this.notes, note.id)
            else if (!replaceById(this.notes, note)) this.notes.push(note)
          }
        } else if (!note.deleted_at) {
          await LocalContent.globalNotes.add(plain(note))
          appendOnce(this.notes, note)
        }
      }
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
      if (record.deleted_at) {
        removeById(live, record.id)
        if (!replaceById(trash, record)) trash.push(record)
      } else {
        removeById(trash, record.id)
        if (!replaceById(live, record)) live.push(record)
      }
    },

    async loadServerManuscriptsAndUse(
      idsToUpdate: string[],
      idsToAdd: string[],
      force = false,
    ): Promise<void> {
      const result = await ContentsApi.manuscripts.getMultiple([...idsToUpdate, ...idsToAdd])
      if (result.status !== 'success') return
      const replies: Record<string, MultipleEntry> =
        (result.data as { manuscripts?: Record<string, MultipleEntry> })?.manuscripts ?? {}

      for (const [ids, adding] of [
        [idsToUpdate, false],
        [idsToAdd, true],
      ] as const) {
        for (const id of ids) {
          const reply = replies[id]
          if (reply?.status === 'success' && reply.manuscript) {
            const server = reply.manuscript
            server.synced_at = server.updated_at
            const local = await this.localManuscript(id)
            const newer = !!local && server.updated_at > local.updated_at
            // Unforced, an update needs a local copy to be newer than, and an add replaces only an older one.
            if (!force && (adding ? local && !newer : !newer)) continue
            const merged = await this.storeServerCopy(server, local)
            if (!merged) continue
            this.placeRecord(this.manuscripts, this.deleted_manuscripts, merged)
            if (!adding && this.editing_manuscript?.id === id) this.editing_manuscript = merged
          } else if (reply?.status === 'not_found') {
            await LocalContent.manuscripts.delete(id)
            removeById(this.manuscripts, id)
          } else {
            console.error(
              `${adding ? 'manuscriptsToAdd ' : 'manuscriptsToUpdate '}${id} failed with ${reply?.status}`,
            )
          }
        }
      }
    },

    /**
     * A manuscript trashed on another device: this device follows, unless it changed the manuscript after
     * the trash (its upload then takes the manuscript out of the server's trash). The server's copy is
     * fetched and merged, so nothing this device has not uploaded is dropped.
     */
    async takeTrashedElsewhere(id: string): Promise<void> {
      const local = await this.localManuscript(id)
      if (!local) return
      if (!isPending(local)) {
        await LocalContent.manuscripts.delete(id)
        removeById(this.manuscripts, id)
        return
      }
      await this.loadServerManuscriptsAndUse([id], [])
    },

    /** This device's copy: the live one in memory when there is one, else the stored one. */
    async localManuscript(id: string): Promise<Manuscript | null> {
      if (this.editing_manuscript?.id === id) return this.editing_manuscript
      const listed = this.manuscripts.find((m) => m.id === id)
      if (listed) return listed
      const stored = await LocalContent.manuscripts.get(id)
      return stored.status === 'success' ? stored.data : null
    },

    /**
     * Stores a server copy merged with this device's records and texts that still wait for upload;
     * gives the merged manuscript, or null when it could not be stored (the list keeps the old copy).
     */
    async storeServerCopy(server: Manuscript, local: Manuscript | null): Promise<Manuscript | null> {
      const stored = await LocalContent.contents.getAll(server.id)
      const localTexts = stored.status === 'success' ? stored.data : []
      // A record deleted on this device stays deleted while the server has not heard of it yet.
      const { manuscript, texts, keptLocal } = mergeServerManuscript(withoutPendingSoftDeletes(server), local ? plain(local) : null, localTexts)
      // A text the writer saved while this ran stays, and must still go up.
      const replaced = await LocalContent.contents.replaceUnchanged(server.id, texts, localTexts)
      if (replaced.status !== 'success') return null
      if (replaced.data.length > 0) {
        manuscript.update_type ??= []
        if (!manuscript.update_type.includes('chapter_content')) manuscript.update_type.push('chapter_content')
      }
      // The sync pass passes only a manuscript that waits for upload: one based on the server copy waits
      // for nothing of its own, and what was kept from this device would stay here.
      if ((keptLocal > 0 || replaced.data.length > 0) && !isPending(manuscript)) manuscript.updated_at = nowUtc()
      const written = await LocalContent.manuscripts.update(plain(manuscript), false)
      return written.status === 'success' ? manuscript : null
    },

    async manuscriptsSearch(query: string): Promise<void> {
      if (query === '') {
        this.filtered_manuscripts = []
        this.filtered_folders = []
        return
      }
      const needle = query.toLowerCase()
      const manuscripts = this.load_deleted_manuscripts ? this.deleted_manuscripts : this.manuscripts
      const folders = this.load_deleted_manuscripts ? this.deleted_folders : this.folders
      const found: Manuscript[] = []
      for (const manuscript of [...manuscripts]) {
        if (await manuscriptMatches(manuscript, needle)) found.push(manuscript)
      }
      this.filtered_manuscripts = found
      this.filtered_folders = folders.filter((folder) => text(folder.name).toLowerCase().includes(needle))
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

async function manuscriptMatches(manuscript: Manuscript, needle: string): Promise<boolean> {
  const own = [manuscript.title, manuscript.meta?.description, manuscript.meta?.author]
  if (own.some((value) => text(value).toLowerCase().includes(needle))) return true
  if (structureTexts(manuscript).join(' ').toLowerCase().includes(needle)) return true
  const stored = await LocalContent.contents.getAll(manuscript.id)
  return (
    stored.status === 'success' && stored.data.some((row) => text(row.content).toLowerCase().includes(needle))
  )
}

export type ContentStore = ReturnType<typeof useContentStore>
