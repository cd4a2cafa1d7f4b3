/*
 * Runs mergeServerManuscript over small in-memory copies of one manuscript and looks at the merged
 * tree, the text rows and the upload kinds that come back. The cases build a server copy and
 * mostly a local one with library(), then alter names, lists or stamps. The stamps steer the
 * outcome: a local record stays when it is later than both its own upload and the server's copy,
 * or when the server lacks it, while a text waiting for upload stays whatever the server's stamp.
 * The merge works on the server copy in place, so copies are built anew for each case.
 */
import { describe, expect, it } from 'vitest'
import type { Chapter, ChapterContent, Group, Manuscript, Note, Outline } from '@/core/records'
import { collectChapters } from '@/core/tree'
import { mergeServerManuscript } from './manuscript-merge'

/**
 * The merge compares stamps as plain strings, which follows time order because these share one ISO
 * format.
 */
const T0 = '2024-01-01T00:00:00.000Z'
const T1 = '2024-01-02T00:00:00.000Z' // last upload of this device
const T2 = '2024-01-03T00:00:00.000Z' // a local change after it
const T3 = '2024-01-04T00:00:00.000Z' // a change on another device, later still

/**
 * With one argument the record counts as uploaded, as both stamps are equal. An earlier `synced`,
 * or "" for never uploaded, makes it wait for upload.
 */
const stamps = (updated = T0, synced: string = updated) => ({
  created_at: T0,
  updated_at: updated,
  synced_at: synced,
  deleted_at: null,
})
const base = { user_id: 'u1', manuscript_id: 'm1', _order: 0 }

function chapter(id: string, fields: Partial<Chapter> = {}): Chapter {
  return {
    ...base,
    ...stamps(),
    id,
    group_id: '',
    outline_id: '',
    chapter_id: '',
    name: id,
    content: '',
    meta: {},
    comments: [],
    footnotes: [],
    settings: {},
    goals: {},
    stats: {},
    chapters: [],
    chapter_versions: [],
    ...fields,
  }
}

function outline(id: string, fields: Partial<Outline> = {}): Outline {
  return { ...base, ...stamps(), id, group_id: '', name: id, meta: {}, settings: {}, chapters: [], ...fields }
}

function section(id: string, fields: Partial<Group> = {}): Group {
  return {
    ...base,
    ...stamps(),
    id,
    type: 'chapters',
    name: id,
    meta: {},
    settings: {},
    outlines: [],
    chapters: [],
    elements: [],
    ...fields,
  }
}

function note(id: string, fields: Partial<Note> = {}): Note {
  return { ...base, ...stamps(), id, title: id, content: '', settings: {}, ...fields }
}

/** Section G holds outline O holding chapter C1; chapter C2 stands at the root with subchapter S1. */
function library(fields: { at?: string; texts?: Record<string, string> } = {}): Manuscript {
  // This stamp goes to the manuscript record alone; the groups, outlines, chapters and notes
  // inside keep T0. A case that needs a later child on either side has to stamp that child itself.
  const at = fields.at ?? T1
  const texts = fields.texts ?? {}
  // A server copy arrives with the texts embedded in its chapters, and the merge reads them from
  // there. A chapter without an entry gets "".
  const withText = (c: Chapter) => ({ ...c, content: texts[c.id] ?? '' })
  return {
    id: 'm1',
    user_id: 'u1',
    folder_id: '',
    title: 'Novel',
    meta: {},
    settings: {},
    goals: {},
    stats: {},
    groups: [
      section('G', {
        outlines: [outline('O', { group_id: 'G', chapters: [withText(chapter('C1', { outline_id: 'O' }))] })],
      }),
    ],
    outlines: [],
    chapters: [withText(chapter('C2', { chapters: [withText(chapter('S1', { chapter_id: 'C2' }))] }))],
    elements: [],
    notes: [note('N')],
    plotboards: [],
    element_relationship_boards: [],
    researches: [],
    protected: false,
    last_synced_device_id: '',
    content_updated_at: at,
    used_as_template: false,
    ...stamps(at),
  }
}

/**
 * A text row as the device stores it, apart from the tree; like the records, it counts as uploaded
 * unless `synced` is given.
 */
function text(chapterId: string, content: string, updated = T0, synced: string = updated): ChapterContent {
  return {
    chapter_id: chapterId,
    user_id: 'u1',
    manuscript_id: 'm1',
    content,
    words: 0,
    ...stamps(updated, synced),
  }
}

const find = (manuscript: Manuscript, id: string) => collectChapters(manuscript).find((c) => c.id === id)
/**
 * Goes by the list that really holds the chapter, not by its outline_id or chapter_id, so a record
 * whose ids and position disagree is noticed. Chapters standing directly in a group are not looked
 * at.
 */
const where = (manuscript: Manuscript, id: string): string => {
  for (const group of manuscript.groups)
    for (const o of group.outlines) if (o.chapters.some((c) => c.id === id)) return `outline ${o.id}`
  for (const c of collectChapters(manuscript))
    if (c.chapters.some((s) => s.id === id)) return `chapter ${c.id}`
  if (manuscript.chapters.some((c) => c.id === id)) return 'root'
  return 'nowhere'
}

describe('taking a newer server copy of a manuscript', () => {
  it('without local changes waiting, is the server copy with its texts', () => {
    const server = library({ at: T3, texts: { C1: '<p>server one</p>', C2: '<p>server two</p>' } })
    server.title = 'Renamed elsewhere'
    const local = library()
    const result = mergeServerManuscript(server, local, [
      text('C1', '<p>old</p>'),
      text('C2', '<p>old two</p>'),
    ])

    expect(result.keptLocal).toBe(0)
    // Identity, not equality: with no local record to keep, the server object itself is handed
    // back.
    expect(result.manuscript).toBe(server)
    expect(result.manuscript.title).toBe('Renamed elsewhere')
    expect(Object.fromEntries(result.texts.map((row) => [row.chapter_id, row.content]))).toEqual({
      C1: '<p>server one</p>',
      S1: '',
      C2: '<p>server two</p>',
    })
    // Texts are stored apart: the tree keeps none, and the server's rows count as uploaded.
    expect(collectChapters(result.manuscript).every((c) => c.content === '')).toBe(true)
    expect(result.texts.every((row) => row.updated_at <= row.synced_at)).toBe(true)
  })

  it('counts every record of the server copy as uploaded, also one the server stamped after its last upload', () => {
    const server = library({ at: T3 })
    // The manuscript is now stamped T3 but uploaded T1, which would read as a local change waiting
    // here. The merge lifts synced_at to T3 before it compares anything.
    server.synced_at = T1
    find(server, 'C1')!.synced_at = T1
    const result = mergeServerManuscript(server, null, [])
    expect(result.keptLocal).toBe(0)
    expect(result.manuscript.updated_at <= result.manuscript.synced_at).toBe(true)
    expect(collectChapters(result.manuscript).every((c) => c.updated_at <= c.synced_at)).toBe(true)
  })

  it('keeps a chapter text written here and not yet uploaded, while taking the rest of the server copy', () => {
    const server = library({ at: T3, texts: { C1: '<p>server</p>' } })
    server.title = 'Renamed elsewhere'
    const local = library()
    // The replace turns January 4 into January 5, so the text is a day later than the server's
    // manuscript stamp and, with its upload at T1, still waiting.
    const unsynced = text('C1', '<p>typed offline</p>', T3.replace('04', '05'), T1)
    const result = mergeServerManuscript(server, local, [unsynced])

    expect(result.manuscript.title).toBe('Renamed elsewhere')
    const row = result.texts.find((r) => r.chapter_id === 'C1')!
    expect(row.content).toBe('<p>typed offline</p>')
    // Still waiting, so the next pass uploads it.
    expect(row.updated_at > row.synced_at).toBe(true)
    expect(result.manuscript.update_type).toContain('chapter_content')
  })

  it.each([
    // The server judges it by the text's own stamp once it is up, and keeps the loser as a copy.
    ['an unsynced local text older than the server copy stays to go up', T2, T1, '<p>mine</p>'],
    ['an unsynced local text stamped like its chapter on the server stays to go up', T3, T1, '<p>mine</p>'],
    ['an uploaded local text loses to the server copy', T2, T2, '<p>server</p>'],
    ['an unsynced local text newer than the server copy wins', T3 + 'x', T1, '<p>mine</p>'],
  ])('%s', (_case, updated, synced, expected) => {
    const server = library({ at: T3, texts: { C1: '<p>server</p>' } })
    // The server's text row takes its stamp from the chapter, so C1 needs T3 here; library() would
    // leave it at T0.
    server.groups[0].outlines[0].chapters[0].updated_at = T3
    // What separates the rows is the upload stamp: T2 with T1 is waiting and stays although T3 is
    // later, while T2 with T2 is uploaded and gives way. T3 + 'x' sorts just after T3, being the
    // same string with one more character.
    const result = mergeServerManuscript(server, library(), [text('C1', '<p>mine</p>', updated, synced)])
    expect(result.texts.find((r) => r.chapter_id === 'C1')!.content).toBe(expected)
  })

  it('keeps a local record newer than the server copy, with the child lists of the merged tree', () => {
    const server = library({ at: T3 })
    server.chapters[0].chapters.push(chapter('S2', { chapter_id: 'C2' }))
    const local = library()
    // The local C2 lists only S1. The kept node takes its own fields from here but its child list
    // from the server's node, so S2 must survive the rename.
    local.chapters[0] = { ...local.chapters[0], name: 'Renamed here', ...stamps(T3 + 'x', T1) }

    const result = mergeServerManuscript(server, local, [])
    const c2 = find(result.manuscript, 'C2')!
    expect(c2.name).toBe('Renamed here')
    expect(c2.chapters.map((c) => c.id)).toEqual(['S1', 'S2'])
    expect(result.manuscript.update_type).toContain('content')
  })

  it('lets the server copy win over a local change made before it', () => {
    const server = library({ at: T3 })
    server.chapters[0] = { ...server.chapters[0], name: 'Renamed elsewhere', ...stamps(T3) }
    const local = library()
    // Waiting for upload is not enough for a record: T2 is later than T1 but earlier than the
    // server's T3, so the server's name stays.
    local.chapters[0] = { ...local.chapters[0], name: 'Renamed here', ...stamps(T2, T1) }
    expect(find(mergeServerManuscript(server, local, []).manuscript, 'C2')!.name).toBe('Renamed elsewhere')
  })

  it('places records made here and never uploaded into their containers, nested ones included', () => {
    const server = library({ at: T3 })
    const local = library()
    // An empty upload stamp sorts before every date, so the record is waiting, and the server
    // knows no such id.
    const fresh = chapter('NEW', { outline_id: 'O', ...stamps(T2, '') })
    // The kept NEW starts with an empty child list and NEWSUB is attached afterwards through its
    // chapter_id. That works only because parents are visited before their subchapters.
    fresh.chapters.push(chapter('NEWSUB', { chapter_id: 'NEW', ...stamps(T2, '') }))
    local.groups[0].outlines[0].chapters.push(fresh)

    const result = mergeServerManuscript(server, local, [
      text('NEW', '<p>draft</p>', T2, ''),
      text('NEWSUB', '', T2, ''),
    ])
    expect(where(result.manuscript, 'NEW')).toBe('outline O')
    expect(where(result.manuscript, 'NEWSUB')).toBe('chapter NEW')
    expect(result.texts.find((r) => r.chapter_id === 'NEW')!.content).toBe('<p>draft</p>')
  })

  it('gives a kept chapter no text of its own to send when neither copy holds one', () => {
    const server = library({ at: T3 })
    const local = library()
    local.chapters.push(chapter('RENAMED', { ...stamps(T2, T1) }))

    const result = mergeServerManuscript(server, local, [])
    const row = result.texts.find((r) => r.chapter_id === 'RENAMED')!
    // Equal stamps mark the empty row as uploaded. If it were waiting, the next pass could send ""
    // over a text this device has not received yet.
    expect([row.content, row.synced_at]).toEqual(['', row.updated_at])
    expect(result.manuscript.update_type).not.toContain('chapter_content')
  })

  it('moves a local record to the container it was moved to here', () => {
    const server = library({ at: T3 })
    const local = library()
    const [s1] = local.chapters[0].chapters.splice(0, 1)
    // Clearing chapter_id is what makes this a move: the merge compares the container ids of both
    // copies, finds 'C2' against '', takes S1 out of C2's list and adds it to the root's.
    local.chapters.push({ ...s1, chapter_id: '', ...stamps(T3 + 'x', T1) })

    const result = mergeServerManuscript(server, local, [])
    expect(where(result.manuscript, 'S1')).toBe('root')
    expect(find(result.manuscript, 'C2')!.chapters).toEqual([])
  })

  it('puts a local record at the root when the server removed its container', () => {
    const server = library({ at: T3 })
    server.groups[0].outlines = []
    const local = library()
    // C1 is gone from the server copy together with O, yet its change at T2 is later than its
    // upload at T1, so it is kept. Its outline_id leads to no outline, and the merge clears the id
    // when it falls back to the root.
    local.groups[0].outlines[0].chapters[0] = {
      ...local.groups[0].outlines[0].chapters[0],
      ...stamps(T2, T1),
    }

    const result = mergeServerManuscript(server, local, [text('C1', '<p>kept</p>', T2, T1)])
    expect(where(result.manuscript, 'C1')).toBe('root')
    expect(find(result.manuscript, 'C1')!.outline_id).toBe('')
    expect(result.texts.find((r) => r.chapter_id === 'C1')!.content).toBe('<p>kept</p>')
  })

  it('drops an uploaded local record the server no longer has, with its text', () => {
    const server = library({ at: T3 })
    // The local S1 has equal stamps, so its absence from the server copy is taken as a removal.
    // Its text goes too, since rows are made only for chapters of the merged tree.
    server.chapters[0].chapters = []
    const result = mergeServerManuscript(server, library(), [text('S1', '<p>old</p>')])
    expect(find(result.manuscript, 'S1')).toBeUndefined()
    expect(result.texts.map((r) => r.chapter_id)).not.toContain('S1')
  })

  it('keeps unsynced newer entries of the flat lists, and the manuscript fields when they are newer', () => {
    const server = library({ at: T2 })
    const local = library({ at: T3 })
    // library() gives the manuscript equal stamps, so the upload is set back to make its title a
    // waiting change.
    local.synced_at = T1
    local.title = 'Retitled here'
    // N is later than the server's N and replaces it in its position; N2 is unknown there and goes
    // to the end, which gives the order checked below.
    local.notes = [note('N', { title: 'Edited here', ...stamps(T3, T1) }), note('N2', stamps(T2, ''))]

    const result = mergeServerManuscript(server, local, [])
    expect(result.manuscript.title).toBe('Retitled here')
    expect(result.manuscript.notes.map((n) => n.title)).toEqual(['Edited here', 'N2'])
    expect(result.manuscript.update_type).toEqual(expect.arrayContaining(['self', 'notes']))
    // The tree still comes from the merge, not from the local copy's lists.
    expect(result.manuscript.groups).toBe(server.groups)
  })
})
