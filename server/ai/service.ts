// What the AI endpoints do around the provider: read the manuscript they may read, keep generated
// outlines, turn one into a manuscript, and write streams in the client's record format.
import { Readable } from 'node:stream'
import type { ServerContext } from '../context.ts'
import { assembleManuscript } from '../contents/assemble.ts'
import { instantiateManuscript } from '../contents/instantiate.ts'
import type { ManuscriptRow } from '../contents/manuscripts.ts'
import { isPlainObject, nowUtc, parseRecord, textField, type JsonRecord } from '../contents/records.ts'
import type { ManuscriptContext } from './provider.ts'
import { characterId, htmlToText } from './text.ts'

const list = (value: unknown): JsonRecord[] => (Array.isArray(value) ? value.filter(isPlainObject) : [])

function sectionsText(record: JsonRecord): string {
  const meta = isPlainObject(record.meta) ? record.meta : {}
  return list(meta.sections)
    .map((section) => htmlToText(textField(section, 'content')))
    .filter(Boolean)
    .join('\n')
}

/** The manuscript as plain text: chapters in reading order, story elements with their notes. */
export function manuscriptContext(ctx: ServerContext, row: ManuscriptRow): ManuscriptContext & { tree: JsonRecord } {
  const tree = assembleManuscript(ctx.db, row, { withTexts: true })
  const chapters: ManuscriptContext['chapters'] = []
  const walk = (records: JsonRecord[]) => {
    for (const chapter of records) {
      chapters.push({ id: textField(chapter, 'id'), name: textField(chapter, 'name'), text: htmlToText(textField(chapter, 'content')) })
      walk(list(chapter.chapters))
    }
  }
  const elements: ManuscriptContext['elements'] = []
  const addElements = (records: JsonRecord[]) => {
    for (const element of records) {
      const meta = isPlainObject(element.meta) ? element.meta : {}
      elements.push({ name: textField(element, 'name'), type: textField(meta, 'type') || 'other', description: sectionsText(element) })
    }
  }
  for (const group of list(tree.groups)) {
    for (const outline of list(group.outlines)) walk(list(outline.chapters))
    walk(list(group.chapters))
    addElements(list(group.elements))
  }
  for (const outline of list(tree.outlines)) walk(list(outline.chapters))
  walk(list(tree.chapters))
  addElements(list(tree.elements))
  return { title: textField(tree, 'title'), chapters, elements, tree }
}

/** Finds a record of the tree by id in the given child lists, to any depth. */
export function findInTree(tree: JsonRecord, id: string, keys: string[]): JsonRecord | null {
  for (const key of keys) {
    for (const record of list(tree[key])) {
      if (record.id === id) return record
      const inner = findInTree(record, id, keys)
      if (inner) return inner
    }
  }
  return null
}

export { sectionsText }

/** The outline as the preview collects it: sections merged by name, characters appended. */
export function collectOutline(records: JsonRecord[]): JsonRecord {
  const outline: { title: string; summary: string; outline: JsonRecord[]; characters: JsonRecord[] } = {
    title: '',
    summary: '',
    outline: [],
    characters: [],
  }
  for (const record of records) {
    if (record.key === 'title') outline.title = String(record.value ?? '')
    else if (record.key === 'summary') outline.summary = String(record.value ?? '')
    else if (Array.isArray(record.outline)) {
      for (const section of list(record.outline)) {
        const same = outline.outline.find((known) => known.section === section.section)
        if (same) same.chapters = [...list(same.chapters), ...list(section.chapters)]
        else outline.outline.push({ ...section, chapters: list(section.chapters) })
      }
    } else if (Array.isArray(record.characters)) {
      // Pictures name their character by the digest of its image prompt, as the client's preview does.
      for (const character of list(record.characters)) {
        outline.characters.push({ ...character, id: characterId(textField(character, 'dall_e_prompt')) })
      }
    }
    else if (typeof record.image === 'string' && typeof record.id === 'string') {
      const character = outline.characters.find((c) => c.id === record.id)
      if (character) character.image = record.image
    }
  }
  return outline
}

export function storeOutline(ctx: ServerContext, userId: string, outline: JsonRecord): number {
  const result = ctx.db
    .prepare('INSERT INTO ai_outlines (user_id, outline, created_at) VALUES (?, ?, ?)')
    .run(userId, JSON.stringify(outline), nowUtc())
  return Number(result.lastInsertRowid)
}

export function findOutline(ctx: ServerContext, id: number): { user_id: string; outline: JsonRecord } | null {
  const row = ctx.db.prepare('SELECT user_id, outline FROM ai_outlines WHERE id = ?').get(id) as
    | { user_id: string; outline: string }
    | undefined
  return row ? { user_id: row.user_id, outline: parseRecord(row.outline) } : null
}

const section = (content: string) => [{ id: 'description', title: 'Description', content, order: 1 }]

/** A new manuscript of the user from a stored outline: sections with their chapters, characters as elements. */
export function manuscriptFromOutline(ctx: ServerContext, userId: string, outline: JsonRecord): string {
  const groups = list(outline.outline).map((part, index) => ({
    name: textField(part, 'section') || `Section ${index + 1}`,
    type: 'chapters',
    _order: index,
    meta: { sections: section(textField(part, 'description')) },
    settings: { status_id: -1 },
    outlines: [],
    elements: [],
    chapters: list(part.chapters).map((chapter, at) => ({
      name: textField(chapter, 'chapter') || `Chapter ${at + 1}`,
      content: '',
      _order: at,
      meta: { sections: section(textField(chapter, 'description')) },
      comments: [],
      footnotes: [],
      settings: { shared: false, status_id: -1 },
      goals: { words: 0, today_words: 0, today_words_date: null },
      stats: { words: 0 },
    })),
  }))
  const elements = list(outline.characters).map((character, index) => ({
    name: textField(character, 'name'),
    _order: index,
    meta: {
      type: 'character',
      type_other: '',
      type_other_id: null,
      nicknames: [],
      images: typeof character.image === 'string' ? [{ value: character.image, main: true }] : [],
      sections: section(textField(character, 'description')),
    },
  }))
  const tree: JsonRecord = {
    title: textField(outline, 'title') || 'Untitled',
    folder_id: '',
    meta: { description: textField(outline, 'summary'), author: '' },
    settings: { comments_enabled: true, always_expand_right_sidebar: true },
    groups,
    elements,
  }
  return instantiateManuscript(ctx, tree, userId)
}

/** Rewrite pieces go out as plain text after "data: ", which a reader takes for a record when it parses
 * as JSON (a bare number, "true"): such a piece waits for the next one, and the last is escaped. */
export async function* plainTextPieces(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  let waiting = ''
  const isJson = (text: string) => {
    try {
      JSON.parse(text.trim())
      return true
    } catch {
      return false
    }
  }
  for await (const piece of pieces) {
    waiting += piece.replace(/\r?\n/g, '<br />')
    if (waiting.trim() && !isJson(waiting)) {
      yield waiting
      waiting = ''
    }
  }
  if (!waiting.trim()) return
  if (!isJson(waiting)) yield waiting
  else {
    const at = waiting.search(/\S/)
    yield `${waiting.slice(0, at)}&#${waiting.codePointAt(at)};${waiting.slice(at + 1)}`
  }
}

export const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  'x-accel-buffering': 'no',
}

/** An event stream of records (objects as JSON, texts as they are) ending with the closing event. */
export function eventStream(records: AsyncIterable<JsonRecord | string>, onError: (error: unknown) => void): Readable {
  async function* lines() {
    yield 'retry: 3000\n\n'
    try {
      for await (const record of records) {
        yield `data: ${typeof record === 'string' ? record : JSON.stringify(record)}\n\n`
      }
    } catch (error) {
      onError(error)
      yield `data: ${JSON.stringify({ error: 'ai_failed' })}\n\n`
    }
    yield 'event: endStream\ndata: Stream closed\n\n'
  }
  return Readable.from(lines(), { objectMode: false })
}
