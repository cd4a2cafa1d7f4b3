import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/database.ts'
import { cacheStatements } from '../db/statements.ts'
import { keepReplacedCopy, listVersionsOfChapter, recordTextVersion, saveVersion } from './chapter-versions.ts'

const MINUTE = 60 * 1000
const AT0 = Date.UTC(2026, 11, 31, 9, 0, 0)
const at = (minutes: number) => new Date(AT0 + minutes * MINUTE).toISOString()

function chapter() {
  const db = cacheStatements(new Database(':memory:'))
  migrate(db)
  const owned = { chapterId: 'c1', manuscriptId: 'm1', ownerId: 'u1' }
  /** Saves of the text "<p>n</p>" with n words, each at its minute. */
  const write = (...saves: [minute: number, words: number][]) => {
    for (const [minute, words] of saves) recordTextVersion(db, { ...owned, content: `<p>${words}</p>`, words, at: at(minute) })
  }
  const tree = () =>
    listVersionsOfChapter(db, 'c1', true).chapter_versions.map((top) => ({
      content: top.content,
      words: top.words,
      delta: top.delta,
      subs: (top.chapter_versions as Record<string, unknown>[]).map(({ content, words, delta }) => ({ content, words, delta })),
    }))
  return { db, owned, write, tree }
}

describe('keeping the versions of a chapter text', () => {
  it('lets the youngest snapshot follow the text until ten minutes have passed, then starts a sub-version', () => {
    const { write, tree, db } = chapter()
    write([0, 10], [3, 14], [9, 20])
    expect(tree()).toEqual([{ content: '<p>20</p>', words: 20, delta: 20, subs: [] }])
    write([11, 25], [15, 30])
    expect(tree()).toEqual([{ content: '<p>20</p>', words: 20, delta: 20, subs: [{ content: '<p>30</p>', words: 30, delta: 10 }] }])
    // The snapshot's other fields stay as written, and its row stamp follows the text.
    const [row] = db.prepare("SELECT updated_at, record FROM chapter_versions WHERE parent_version_id != ''").all() as {
      updated_at: string
      record: string
    }[]
    expect(row.updated_at).toBe(at(15))
    expect(JSON.parse(row.record)).toMatchObject({ created_at: at(11), updated_at: at(15), user_id: 'u1', name: '', chapter_versions: [] })
  })

  it('starts a new top-level version after an hour, its delta counted from the last one', () => {
    const { write, tree } = chapter()
    write([0, 10], [20, 40], [61, 50], [65, 55])
    expect(tree()).toEqual([
      { content: '<p>55</p>', words: 55, delta: 45, subs: [] },
      { content: '<p>10</p>', words: 10, delta: 10, subs: [{ content: '<p>40</p>', words: 40, delta: 30 }] },
    ])
  })

  it('never overwrites a named version: the next text becomes a sub-version under the top', () => {
    const { write, tree, db } = chapter()
    write([0, 10])
    db.prepare("UPDATE chapter_versions SET record = json_set(record, '$.name', 'Before the storm')").run()
    write([2, 12], [4, 16])
    const [top] = tree()
    expect(top).toMatchObject({ content: '<p>10</p>', subs: [{ content: '<p>16</p>', words: 16, delta: 6 }] })
  })

  it('leaves replaced copies and deleted versions out: snapshots neither follow them nor grow under them', () => {
    const { write, tree, db, owned } = chapter()
    write([0, 10])
    const copy = keepReplacedCopy(db, { ...owned, content: '<p>lost words</p>', words: 2, at: at(1) })
    write([2, 12])
    const versions = listVersionsOfChapter(db, 'c1', true).chapter_versions
    expect(versions.find((version) => version.id === copy.id)).toMatchObject({ content: '<p>lost words</p>', chapter_versions: [] })
    expect(tree().find((top) => top.content === '<p>12</p>')).toMatchObject({ words: 12, delta: 12, subs: [] })

    const deleted = listVersionsOfChapter(db, 'c1', true).chapter_versions.find((version) => version.content === '<p>12</p>')!
    saveVersion(db, { ...deleted, deleted_at: at(3) })
    write([4, 20])
    expect(tree().map((top) => top.content)).toEqual(['<p>20</p>', '<p>lost words</p>'])
  })
})
