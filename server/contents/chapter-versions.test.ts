/*
 * Runs the version-keeping policy against a real in-memory SQLite database with the migrated
 * schema. Texts go in through recordTextVersion and keepReplacedCopy with explicit stamps, so
 * hours of writing pass without waiting, and the results are read back mostly through
 * listVersionsOfChapter. The first group follows snapshots, sub-versions and hourly versions. The
 * second covers replaced copies: when one is kept again, which are dropped, and how they share the
 * recent list with the writer's own versions.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/database.ts'
import { cacheStatements } from '../db/statements.ts'
import { keepReplacedCopy, listVersionsOfChapter, recordTextVersion, saveVersion } from './chapter-versions.ts'

const MINUTE = 60 * 1000
const AT0 = Date.UTC(2026, 11, 31, 9, 0, 0)
/**
 * ISO stamps in UTC have a fixed width, so sorting them as strings, as the queries on `created_at`
 * do, is sorting them by time.
 */
const at = (minutes: number) => new Date(AT0 + minutes * MINUTE).toISOString()

/**
 * Each call opens its own empty database, so no test sees another's versions.
 */
function chapter() {
  const db = cacheStatements(new Database(':memory:'))
  migrate(db)
  const owned = { chapterId: 'c1', manuscriptId: 'm1', ownerId: 'u1' }
  /** Saves of the text "<p>n</p>" with n words, each at its minute. */
  const write = (...saves: [minute: number, words: number][]) => {
    for (const [minute, words] of saves) recordTextVersion(db, { ...owned, content: `<p>${words}</p>`, words, at: at(minute) })
  }
  // Leaves out ids and stamps, which lets the tests compare whole trees with toEqual.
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
    // All three saves fall within ten minutes of minute 0, so one snapshot is rewritten. Its delta
    // is counted from the words before it, here 0, and not from the previous save: 20 - 0 = 20.
    expect(tree()).toEqual([{ content: '<p>20</p>', words: 20, delta: 20, subs: [] }])
    write([11, 25], [15, 30])
    // Minute 11 is past the ten minutes and opens a sub-version with delta 25 - 20 = 5. Minute 15
    // rewrites it: the words before it are 25 - 5 = 20, so the delta becomes 30 - 20 = 10.
    expect(tree()).toEqual([{ content: '<p>20</p>', words: 20, delta: 20, subs: [{ content: '<p>30</p>', words: 30, delta: 10 }] }])
    // The snapshot's other fields stay as written, and its row stamp follows the text.
    const [row] = db.prepare("SELECT updated_at, record FROM chapter_versions WHERE parent_version_id != ''").all() as {
      updated_at: string
      record: string
    }[]
    expect(row.updated_at).toBe(at(15))
    // `created_at` must stay at minute 11: the age of a snapshot is measured from it, and if it
    // moved with each save, steady writing would never start a new version.
    expect(JSON.parse(row.record)).toMatchObject({ created_at: at(11), updated_at: at(15), user_id: 'u1', name: '', chapter_versions: [] })
  })

  it('starts a new top-level version after an hour, its delta counted from the last one', () => {
    const { write, tree } = chapter()
    write([0, 10], [20, 40], [61, 50], [65, 55])
    // The version of minute 61 counts from the last top-level version's 10 words, not from the 40
    // of its sub-version: 50 - 10 = 40, then 55 - 10 = 45 after the save at minute 65.
    expect(tree()).toEqual([
      { content: '<p>55</p>', words: 55, delta: 45, subs: [] },
      { content: '<p>10</p>', words: 10, delta: 10, subs: [{ content: '<p>40</p>', words: 40, delta: 30 }] },
    ])
  })

  it('never overwrites a named version: the next text becomes a sub-version under the top', () => {
    const { write, tree, db } = chapter()
    write([0, 10])
    // The name is written straight into the stored JSON, where the policy reads it with
    // json_extract.
    db.prepare("UPDATE chapter_versions SET record = json_set(record, '$.name', 'Before the storm')").run()
    write([2, 12], [4, 16])
    const [top] = tree()
    // Minute 2 opens the sub-version although the top is younger than ten minutes, since the top
    // has a name. The sub-version has none, so minute 4 rewrites it: 16 - 10 = 6.
    expect(top).toMatchObject({ content: '<p>10</p>', subs: [{ content: '<p>16</p>', words: 16, delta: 6 }] })
  })

  it('leaves replaced copies and deleted versions out: snapshots neither follow them nor grow under them', () => {
    const { write, tree, db, owned } = chapter()
    write([0, 10])
    const { copy } = keepReplacedCopy(db, { ...owned, content: '<p>lost words</p>', words: 2, at: at(1) })
    write([2, 12])
    const versions = listVersionsOfChapter(db, 'c1', true).chapter_versions
    expect(versions.find((version) => version.id === copy.id)).toMatchObject({ content: '<p>lost words</p>', chapter_versions: [] })
    // The copy of minute 1 is the youngest top-level row, yet the save at minute 2 goes to the
    // version of minute 0.
    expect(tree().find((top) => top.content === '<p>12</p>')).toMatchObject({ words: 12, delta: 12, subs: [] })

    const deleted = listVersionsOfChapter(db, 'c1', true).chapter_versions.find((version) => version.content === '<p>12</p>')!
    saveVersion(db, { ...deleted, deleted_at: at(3) })
    write([4, 20])
    // With its only own version deleted, the chapter counts as having none, so minute 4 starts a
    // new top-level version rather than a sub-version under the copy.
    expect(tree().map((top) => top.content)).toEqual(['<p>20</p>', '<p>lost words</p>'])
  })
})

describe('kept copies of replaced texts', () => {
  const phone = { userId: 'u2', deviceId: 'phone' }
  const bounds = { copies: 3, bytes: 1000 }

  it('keeps the same words from the same device once, and again from another device or once changed', () => {
    const { db, owned } = chapter()
    const keep = (content: string, source = phone) => keepReplacedCopy(db, { ...owned, content, words: 2, at: at(1) }, { source, bounds })
    const first = keep('<p>stale words</p>')
    const again = keep('<p>stale words</p>')
    expect(again).toMatchObject({ again: true, copy: { id: first.copy.id } })
    expect(keep('<p>stale words</p>', { userId: 'u2', deviceId: 'laptop' }).again).toBe(false)
    // User and device together make the source, so the same device id under another user is a
    // different one.
    expect(keep('<p>stale words</p>', { userId: 'u3', deviceId: 'phone' }).again).toBe(false)
    expect(keep('<p>stale words!</p>').again).toBe(false)
    // A copy the owner deleted no longer counts: the words come back rather than be lost.
    saveVersion(db, { ...first.copy, deleted_at: at(2) })
    // The lookup for kept words skips rows with a `deleted_at`, so a new copy is stored.
    expect(keep('<p>stale words</p>').again).toBe(false)
  })

  // Sizes are added up from the newest copy back: with three of 400 bytes the sums are 400, 800
  // and 1200, and only the oldest passes 1000. The newest is exempt, so the copy of 2000 bytes
  // stays while the one of 10 goes.
  it.each([
    ['by number, past the copies allowed', [10, 10, 10, 10, 10], ['c5', 'c4', 'c3']],
    ['by size, past the bytes allowed', [400, 400, 400], ['c3', 'c2']],
    ['never the copy just kept, however large', [10, 2000], ['c2']],
  ])('drops the oldest copies first %s, and counts them', (_case, sizes, left) => {
    const { db, owned, write } = chapter()
    write([0, 10])
    let dropped = 0
    sizes.forEach((size, index) => {
      // Each text is `size` bytes long and named by its place: c1 is the oldest.
      const content = `c${index + 1}`.padEnd(size, '.')
      dropped += keepReplacedCopy(db, { ...owned, content, words: 1, at: at(index + 1) }, { bounds }).dropped
    })
    const listed = listVersionsOfChapter(db, 'c1', true)
    const copies = listed.chapter_versions.filter((version) => version.replaced_copy)
    expect(copies.map((copy) => String(copy.content).replace(/\.+$/, ''))).toEqual(left)
    // The drops reported call by call must add up to the stored counter, which grows with each
    // drop instead of being overwritten.
    expect([dropped, listed.dropped_copies]).toEqual([sizes.length - left.length, sizes.length - left.length])
    // The dropped copies are gone from the database, not only from the list.
    expect(db.prepare('SELECT count(*) AS n FROM chapter_versions WHERE copy_bytes IS NOT NULL').get()).toEqual({ n: left.length })
    // The writer's own version is never dropped for copies.
    expect(listed.chapter_versions.some((version) => version.content === '<p>10</p>')).toBe(true)
  })

  it('leaves the writer their recent versions, whatever number of copies came since', () => {
    const { db, owned, write } = chapter()
    // 25 hours of writing, one top-level version an hour, then 30 copies.
    for (let hour = 0; hour < 25; hour++) write([hour * 60, hour])
    for (let n = 0; n < 30; n++) keepReplacedCopy(db, { ...owned, content: `<p>copy ${n}</p>`, words: 2, at: at(25 * 60 + n) })
    const recent = listVersionsOfChapter(db, 'c1', false)
    const own = recent.chapter_versions.filter((version) => !version.replaced_copy)
    // Saves exactly an hour apart each start a top-level version, as the limit itself counts as
    // reached. The newest 20 of the 25 hold 24 down to 5 words.
    expect(own.map((version) => version.words)).toEqual(Array.from({ length: 20 }, (_, i) => 24 - i))
    expect(recent.chapter_versions.filter((version) => version.replaced_copy)).toHaveLength(20)
    // The total counts all 25 versions and 30 copies, not just the 40 listed; without bounds no
    // copy was dropped.
    expect(recent.total).toBe(55)
    // Newest first across both.
    const stamps = recent.chapter_versions.map((version) => String(version.created_at))
    expect(stamps).toEqual([...stamps].sort().reverse())
  })
})
