/*
 * Pins down which differences between a device's copy and the server's count as real. Each
 * manuscript case builds two equal copies, changes the local one, and compares them as the owner
 * or as a collaborator. One table expects an empty result, the other expects lines under a given
 * path. Chapter texts are compared separately as rows, by words and then by stamp.
 */
import { describe, expect, it } from 'vitest'
import { manuscriptDifferences, textDifferences, type Json } from './compare.ts'

const OWNER = 'owner-1'
const GUEST = 'guest-1'

/**
 * Returns a new object on each call, so a change made to the local copy cannot leak into the
 * served side or the next case.
 */
function served(): { [key: string]: Json } {
  return {
    id: 'm1',
    user_id: OWNER,
    title: 'Two Harbours',
    stats: { words: 10 },
    updated_at: '2027-01-01T10:00:00.000Z',
    settings: { shared: [{ id: 's1', email: 'guest@example.com' }, { id: 's2', email: 'other@example.com' }], share_link_hash: 'k', shared_owner_email: '' },
    chapters: [
      { id: 'c1', user_id: OWNER, name: 'One', _order: 0, settings: { share_link_hash: 'k1' }, stats: { words: 2 }, chapters: [] },
      { id: 'c2', user_id: OWNER, name: 'Two', _order: 1, settings: {}, chapters: [] },
    ],
  }
}

type Change = (copy: { [key: string]: Json }) => void
const chapter = (copy: { [key: string]: Json }, index: number) => (copy.chapters as { [key: string]: Json }[])[index]
const settings = (copy: { [key: string]: Json }) => copy.settings as { [key: string]: Json }

describe("a device's copy against the server's", () => {
  // The boolean picks the holder: true compares as GUEST on a shared device, false as OWNER. GUEST
  // on c2 passes only because the holder is shared, the local id is the holder's own and the
  // served id is the owner's.
  it.each<[string, boolean, Change]>([
    ['sync bookkeeping and the navigator tag', false, (copy) => Object.assign(chapter(copy, 0), { synced_at: 'x', update_type: ['self'], content_type: 'chapter' })],
    ['lists of records in another order', false, (copy) => (copy.chapters as Json[]).reverse()],
    ["the owner's id on a record the collaborator created", true, (copy) => (chapter(copy, 1).user_id = GUEST)],
    ["a collaborator's own share entry only", true, (copy) => (settings(copy).shared = [{ id: 's1' }])],
    ['no link keys for a collaborator', true, (copy) => {
      // The served side still has both keys; the comparison strips them from clones of both sides,
      // at the top and inside the chapters.
      delete settings(copy).share_link_hash
      delete (chapter(copy, 0).settings as { [key: string]: Json }).share_link_hash
    }],
    ["the owner's address for a collaborator", true, (copy) => (settings(copy).shared_owner_email = 'owner@example.com')],
    ["the tree's copy of a chapter text (texts are compared as rows)", false, (copy) => (chapter(copy, 0).content = '')],
    ["the manuscript's word count, recounted on each device", false, (copy) => (copy.stats = { words: 12 })],
    ["a chapter's word count", false, (copy) => (chapter(copy, 0).stats = { words: 3 })],
  ])('ignores %s', (_name, shared, change) => {
    const local = served()
    change(local)
    expect(manuscriptDifferences(local, served(), { userId: shared ? GUEST : OWNER, shared }, OWNER)).toEqual([])
  })

  // The last column is a path prefix, since one change can give several lines: cutting the share
  // list to a bare s1 reports both settings.shared[s1].email and settings.shared[s2].
  it.each<[string, boolean, Change, string]>([
    ['a renamed chapter', false, (copy) => (chapter(copy, 0).name = 'Uno'), 'chapters[c1].name'],
    ['a missing chapter', false, (copy) => (copy.chapters as Json[]).pop(), 'chapters[c2]'],
    ['another number', false, (copy) => (chapter(copy, 1)._order = 5), 'chapters[c2]._order'],
    ["another user's id on an owner device", false, (copy) => (chapter(copy, 1).user_id = GUEST), 'chapters[c2].user_id'],
    ["a collaborator's copy naming a third user", true, (copy) => (chapter(copy, 1).user_id = 'stranger'), 'chapters[c2].user_id'],
    ['the share list on an owner device', false, (copy) => (settings(copy).shared = [{ id: 's1' }]), 'settings.shared'],
    ['a stamp', true, (copy) => (copy.updated_at = '2027-01-01T10:00:00.001Z'), 'updated_at'],
  ])('reports %s', (_name, shared, change, path) => {
    const local = served()
    change(local)
    const differences = manuscriptDifferences(local, served(), { userId: shared ? GUEST : OWNER, shared }, OWNER)
    // Needed because every() is true for an empty list, so a missed difference would otherwise
    // pass.
    expect(differences.length).toBeGreaterThan(0)
    expect(differences.every((line) => line.startsWith(path))).toBe(true)
  })

  it('reports texts missing, different, or stamped otherwise', () => {
    const server = { a: { content: 'x', updated_at: 't1' }, b: { content: 'y', updated_at: 't1' }, c: { content: 'z', updated_at: 't1' } }
    const local = { a: { content: 'x', updated_at: 't1' }, b: { content: 'y!', updated_at: 't1' }, c: { content: 'z', updated_at: 't2' } }
    // Text a agrees, b differs in words and c only in its stamp; the part before the colon names
    // the text.
    expect(textDifferences({ ...local }, server).map((line) => line.split(':')[0])).toEqual(['text b', 'text c'])
    expect(textDifferences({ a: local.a }, { a: server.a, b: server.b })).toEqual(['text b: missing here'])
    // A text taken from a whole server copy carries its chapter's stamp: only its words count.
    expect(textDifferences({ c: { ...local.c, stampKnown: false } }, { c: server.c })).toEqual([])
    // An unknown stamp excuses only the stamp: "y!" against "y" is still reported, once.
    expect(textDifferences({ b: { ...local.b, stampKnown: false } }, { b: server.b })).toHaveLength(1)
  })
})
