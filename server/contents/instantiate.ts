// Makes a new manuscript from a tree in the served shape: a clone, a template or a generated outline.
import { COPY_EVERYTHING, type CopyOptions } from '../../src/core/wire/index.ts'
import type { ServerContext } from '../context.ts'
import { saveChapterContent } from './chapter-contents.ts'
import { saveManuscript } from './manuscripts.ts'
import { saveNote } from './notes.ts'
import { deepMergeReplaceArrays, isPlainObject, newRecordId, nowUtc, type JsonRecord } from './records.ts'
import { saveTreeRecord, type TreeFamily } from './tree-records.ts'

// What a copy keeps: the flags of the clone and save-as-template requests, as the client sends them.
export { COPY_EVERYTHING, type CopyOptions }

/**
 * Anything but an array counts as empty, and entries that are not plain objects are dropped. The
 * array is new but the objects in it are the same ones, so changing an entry changes the tree it
 * came from.
 */
const list = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isPlainObject) : [])

/**
 * Empties the text of each section but keeps its other fields, such as id and title. A record
 * without a section array is left as it is.
 */
function blankSections(record: JsonRecord): void {
  if (!isPlainObject(record.meta) || !Array.isArray(record.meta.sections)) return
  record.meta.sections = list(record.meta.sections).map((section) => ({ ...section, content: '' }))
}

/** A copy of the tree holding only what the options keep; comments only when asked. */
export function pruneSnapshot(source: JsonRecord, options: CopyOptions, keepComments: boolean): JsonRecord {
  // The steps below write straight into the records, so they work on a deep clone and the caller's
  // source stays unchanged.
  const tree = structuredClone(source)
  // Calls itself on nested chapters, so the options reach every depth.
  const pruneChapters = (chapters: JsonRecord[]): JsonRecord[] =>
    chapters.map((chapter) => {
      if (!options.chapters_content) chapter.content = ''
      if (!keepComments) chapter.comments = []
      if (!options.content_sections) blankSections(chapter)
      chapter.chapters = pruneChapters(list(chapter.chapters))
      return chapter
    })
  const keepSections = (record: JsonRecord) => {
    if (!options.content_sections) blankSections(record)
    return record
  }
  // A group of type `elements` follows the elements option and any other group follows the
  // chapters option. With chapters off and elements on, only the `elements` groups remain.
  tree.groups = list(tree.groups)
    .filter((group) => (group.type === 'elements' ? options.elements : options.chapters))
    .map((group) => {
      group.outlines = list(group.outlines).map((outline) => {
        outline.chapters = pruneChapters(list(outline.chapters))
        return keepSections(outline)
      })
      group.chapters = pruneChapters(list(group.chapters))
      group.elements = options.elements ? list(group.elements).map(keepSections) : []
      return keepSections(group)
    })
  tree.outlines = options.chapters
    ? list(tree.outlines).map((outline) => {
        outline.chapters = pruneChapters(list(outline.chapters))
        return keepSections(outline)
      })
    : []
  tree.chapters = options.chapters ? pruneChapters(list(tree.chapters)) : []
  tree.elements = options.elements ? list(tree.elements).map(keepSections) : []
  tree.notes = options.notes ? list(tree.notes) : []
  tree.plotboards = options.board_plot ? list(tree.plotboards) : []
  tree.researches = options.board_research ? list(tree.researches) : []
  tree.element_relationship_boards = options.element_relationship_board ? list(tree.element_relationship_boards) : []
  // Relationships are kept in the manuscript's meta, apart from the element lists, so they have to
  // be removed separately when the elements are left out.
  if (!options.elements && isPlainObject(tree.meta)) delete tree.meta.elements_relationships
  return tree
}

/**
 * The lookarounds demand a run of exactly 22 letters and digits: in a run of 23 nothing matches,
 * so a piece of a longer word is not taken for an id.
 */
const ID_IN_TEXT = /(?<![A-Za-z0-9])[A-Za-z0-9]{22}(?![A-Za-z0-9])/g

/** Settings that describe the source's sharing and AI copy, not the new manuscript. */
const SETTINGS_NOT_COPIED = ['shared', 'shared_with_link', 'share_link_hash', 'shared_owner_email', 'ai_file', 'ai_enabled']

/**
 * One row waiting to be written. Chapter text has its own family, `texts`, because it is stored
 * apart from the chapter record.
 */
interface PendingRecord {
  family: TreeFamily | 'notes' | 'texts'
  record: JsonRecord
}

/**
 * Stores a new manuscript owned by `ownerId` built from the tree, every record with a new id. References to
 * the source's records (parents, mentions in texts, boards, the last open chapter) follow the new ids.
 * `fields` override the root record's own fields. Returns the new manuscript's id.
 */
export function instantiateManuscript(ctx: ServerContext, tree: JsonRecord, ownerId: string, fields: JsonRecord = {}): string {
  const now = nowUtc()
  // Old id to new id. It is complete only after the whole tree has been walked, and a record may
  // refer to one that comes later, so rows collect in `pending` and nothing is saved until the
  // end.
  const newIds = new Map<string, string>()
  // A record without an id still gets a new one, but no mapping. If two records share an old id,
  // each gets its own new id and references follow the later one.
  const idFor = (record: JsonRecord) => {
    const old = typeof record.id === 'string' ? record.id : ''
    const fresh = newRecordId()
    if (old) newIds.set(old, fresh)
    return fresh
  }
  const manuscriptId = idFor(tree)
  const pending: PendingRecord[] = []
  // The spread order matters: `parents` replaces the parent ids copied from the source, and the
  // new id and owner replace both. The returned copy is the same object that waits in `pending`,
  // so fields a caller sets on it afterwards are stored too.
  const stamp = (record: JsonRecord, family: TreeFamily | 'notes', parents: JsonRecord): JsonRecord => {
    const copy: JsonRecord = { ...record, ...parents, id: idFor(record), manuscript_id: manuscriptId, user_id: ownerId }
    Object.assign(copy, { created_at: now, updated_at: now, synced_at: now, deleted_at: null })
    pending.push({ family, record: copy })
    return copy
  }
  // `parents` carries ids that are already new. A chapter nested in another keeps the same group
  // and outline and only gets its parent's new id as `chapter_id`.
  const walkChapters = (chapters: JsonRecord[], parents: JsonRecord) => {
    chapters.forEach((chapter, index) => {
      const copy = stamp(chapter, 'chapters', parents)
      // Only a missing or null order takes the position in the list; an existing 0 stays.
      copy._order ??= index
      const text = typeof chapter.content === 'string' ? chapter.content : ''
      delete copy.chapters
      copy.content = ''
      copy.chapter_versions = []
      // The text goes into its own entry, tied to the chapter by the new id. A word count that is
      // missing or not a number becomes 0.
      pending.push({ family: 'texts', record: { chapter_id: copy.id, content: text, words: Number((chapter.stats as JsonRecord | undefined)?.words) || 0 } })
      walkChapters(list(chapter.chapters), { ...parents, chapter_id: copy.id })
    })
  }
  // Takes child lists off a shallow copy, so children are stored only as their own rows and the
  // tree keeps its lists for the walk.
  const withoutChildren = (record: JsonRecord, keys: string[]) => {
    const copy = { ...record }
    for (const key of keys) delete copy[key]
    return copy
  }
  list(tree.groups).forEach((group, index) => {
    const copy = stamp(withoutChildren(group, ['outlines', 'chapters', 'elements']), 'groups', {})
    copy._order ??= index
    list(group.outlines).forEach((outline, at) => {
      const outlineCopy = stamp(withoutChildren(outline, ['chapters']), 'outlines', { group_id: copy.id })
      outlineCopy._order ??= at
      walkChapters(list(outline.chapters), { group_id: copy.id, outline_id: outlineCopy.id, chapter_id: '' })
    })
    // Chapters directly under a group get empty outline and chapter ids, which overwrite any the
    // source record still carried.
    walkChapters(list(group.chapters), { group_id: copy.id, outline_id: '', chapter_id: '' })
    list(group.elements).forEach((element, at) => {
      stamp(element, 'elements', { group_id: copy.id })._order ??= at
    })
  })
  list(tree.outlines).forEach((outline, at) => {
    const copy = stamp(withoutChildren(outline, ['chapters']), 'outlines', { group_id: '' })
    copy._order ??= at
    walkChapters(list(outline.chapters), { group_id: '', outline_id: copy.id, chapter_id: '' })
  })
  walkChapters(list(tree.chapters), { group_id: '', outline_id: '', chapter_id: '' })
  list(tree.elements).forEach((element, at) => {
    stamp(element, 'elements', { group_id: '' })._order ??= at
  })
  for (const [key, family] of [
    ['plotboards', 'plotboards'],
    ['element_relationship_boards', 'element_relationship_boards'],
    ['researches', 'researches'],
    ['notes', 'notes'],
  ] as const) {
    list(tree[key]).forEach((record, at) => {
      stamp(record, family, {})._order ??= at
    })
  }
  // Runs after every chapter list has been walked, so it adds a chapter only when the groups,
  // outlines and root together gave none.
  if (!pending.some((entry) => entry.family === 'chapters')) {
    walkChapters([firstChapter()], { group_id: '', outline_id: '', chapter_id: '' })
  }

  const root: JsonRecord = withoutChildren(tree, ['groups', 'outlines', 'chapters', 'elements', 'notes', 'plotboards', 'element_relationship_boards', 'researches'])
  // Merged before the fixed values below, so `fields` can set a title or folder but not the id,
  // owner or timestamps.
  deepMergeReplaceArrays(root, fields)
  const settings = isPlainObject(root.settings) ? root.settings : {}
  for (const key of SETTINGS_NOT_COPIED) delete settings[key]
  const firstChapterId = pending.find((entry) => entry.family === 'chapters')?.record.id
  // A last open chapter that was copied keeps its old id here and is translated on saving. Any
  // other value falls back to the first chapter walked, whose id is already new and so passes
  // through the translation unchanged.
  if (typeof settings.last_active_chapter !== 'string' || !newIds.has(settings.last_active_chapter)) {
    settings.last_active_chapter = firstChapterId
  }
  Object.assign(root, {
    id: manuscriptId,
    user_id: ownerId,
    folder_id: typeof root.folder_id === 'string' ? root.folder_id : '',
    title: typeof root.title === 'string' ? root.title : '',
    meta: isPlainObject(root.meta) ? root.meta : {},
    settings,
    goals: isPlainObject(root.goals) ? root.goals : {},
    stats: isPlainObject(root.stats) ? root.stats : {},
    protected: false,
    used_as_template: false,
    last_synced_device_id: typeof root.last_synced_device_id === 'string' ? root.last_synced_device_id : '',
    content_updated_at: now,
    created_at: now,
    updated_at: now,
    synced_at: now,
    deleted_at: null,
  })
  delete root.update_type

  // Ids are 22 random letters and digits, so a text that spells one is that record's id.
  const remap = <T>(value: T): T =>
    JSON.parse(JSON.stringify(value).replace(ID_IN_TEXT, (id) => newIds.get(id) ?? id)) as T
  // The transaction stores the whole manuscript or nothing. The root goes first, and `pending`
  // lists each parent before its children and each chapter before its text.
  ctx.db.transaction(() => {
    saveManuscript(ctx.db, remap(root), { userId: ownerId, deletedAt: null, sharedWithLink: false, shareLinkHash: null })
    for (const entry of pending) {
      // Replacement works on the record's JSON, so ids inside nested boards and longer texts
      // change as well as plain id fields. An id that is not in the map stays as written.
      const record = remap(entry.record)
      if (entry.family === 'texts') {
        saveChapterContent(
          ctx.db,
          { ...record, user_id: ownerId, manuscript_id: manuscriptId, created_at: now, updated_at: now, synced_at: now, deleted_at: null },
          { id: record.chapter_id as string, manuscriptId, ownerId },
        )
      } else if (entry.family === 'notes') saveNote(ctx.db, record, ownerId)
      else saveTreeRecord(ctx.db, entry.family, record, ownerId)
    }
  })()
  return manuscriptId
}

/** The chapter a manuscript starts with when its source had none. */
export function firstChapter(): JsonRecord {
  // Has no id, so one is assigned when it is walked. Its `_order` of 1 is kept, since the list
  // position 0 only fills a missing order.
  return {
    name: 'Chapter 1',
    content: '',
    meta: { sections: [{ id: 'description', title: 'Description', content: 'My First Chapter', order: 1 }] },
    comments: [],
    footnotes: [],
    settings: { shared: false, status_id: -1 },
    goals: { words: 0, today_words: 0, today_words_date: null },
    stats: { words: 0 },
    _order: 1,
  }
}
