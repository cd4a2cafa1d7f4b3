/*
 * Pins down which server stamp a newly typed text is said to stand on, and which unsent texts a
 * save has to carry along so their words survive. The cases run on plain rows with no server or
 * storage: `row` builds what is stored, and `typedOverText` turns a row into what an editor was
 * showing. The difference between those two drives most of the outcomes. An undefined base means
 * that none is known, while null on a row marks a text taken from a whole server copy.
 */
import { describe, expect, it } from 'vitest'
import type { ChapterContent } from '@/core/records'
import { baseOfSavedText, baseOfTextTypedOver, replacedBySave, typedOverText, withUnknownBases } from './text-base'

const T1 = '2025-03-01T10:00:00.000Z'
const T2 = '2025-03-01T10:00:05.000Z'
/**
 * By default `updated_at` equals `synced_at`, so the server holds the row. A case makes it wait
 * for upload by moving `updated_at` alone to a later stamp.
 */
const row = (fields: Partial<ChapterContent>): ChapterContent => ({
  chapter_id: 'c1',
  manuscript_id: 'm1',
  user_id: 'u1',
  content: '<p>Text</p>',
  words: 1,
  created_at: T1,
  updated_at: T1,
  synced_at: T1,
  deleted_at: null,
  ...fields,
})

describe('the base a new text stands on', () => {
  it.each([
    ['a text the server holds: that text', row({}), T1],
    ['a text waiting to go up: the base it was typed over', row({ updated_at: T2, base_updated_at: T1 }), T1],
    ['a waiting text stored before bases were kept: none, judged by its stamp', row({ updated_at: T2 }), undefined],
    ['a text of a whole server copy: none, its own stamp is not known', row({ base_updated_at: null }), undefined],
  ])('over %s', (_case, typedOver, base) => {
    expect(baseOfTextTypedOver(typedOver)).toBe(base)
  })

  const T3 = '2025-03-01T10:00:09.000Z'
  // The shown row comes first in each case, the stored one second. In the third, the shown text is
  // stamped T3 on base T1 and the stored one T2: the stamps differ, so the answer is T1. Taking
  // the stored row's own T2 would claim the writer had seen its words.
  it.each([
    ['the stored text itself: its stamp', row({}), row({}), T1],
    ['a text another window stored meanwhile: the base of the one shown', row({}), row({ updated_at: T2, base_updated_at: T1 }), T1],
    ['an earlier text stored since the one shown was typed: the base of the one shown', row({ updated_at: T3, base_updated_at: T1 }), row({ updated_at: T2, synced_at: T2 }), T1],
    // The server's own text came in under the very stamp the whole copy gave the shown one, with words the writer never saw.
    ['a whole copy\'s text, the server\'s own since taken in under the same stamp: none', row({ base_updated_at: null }), row({ content: '<p>Other words</p>' }), undefined],
    ['a whole copy\'s text still stored as it is: none', row({ base_updated_at: null }), row({ base_updated_at: null }), undefined],
    // The server's text put in its place since (a refused text restored) is older than the one shown, whose words never saw it.
    ['an earlier text stored in place of the one shown: the base of the one shown', row({ updated_at: T3, synced_at: T1, base_updated_at: T1 }), row({ updated_at: T2, synced_at: T2 }), T1],
    ['a text this editor saved after a whole copy\'s: the base it was saved with', row({ updated_at: T3 }), row({ updated_at: T3, synced_at: T1 }), undefined],
  ])('saved over %s', (_case, shown, stored, base) => {
    expect(baseOfSavedText(stored, typedOverText(shown))).toBe(base)
  })

  it('marks the texts of a whole server copy as of unknown stamp, unless held here as they are or still waiting', () => {
    // 'again' came with an earlier whole copy: the next copy carries the same chapter stamp, still not the text's own.
    const held = [row({ chapter_id: 'same' }), row({ chapter_id: 'changed', content: '<p>Old</p>' }), row({ chapter_id: 'again', base_updated_at: null })]
    // 'changed' has the same stamp as its held row, so only the differing content tells them
    // apart. 'mine' waits for upload and keeps its base T1 though nothing is held for it.
    const texts = [
      row({ chapter_id: 'same' }),
      row({ chapter_id: 'changed' }),
      row({ chapter_id: 'new' }),
      row({ chapter_id: 'mine', updated_at: T2, base_updated_at: T1 }),
      row({ chapter_id: 'again' }),
    ]
    expect(withUnknownBases(texts, held).map((text) => [text.chapter_id, text.base_updated_at])).toEqual([
      ['same', undefined],
      ['changed', null],
      ['new', null],
      ['mine', T1],
      ['again', null],
    ])
  })
})

describe('the waiting texts a save carries along as replaced', () => {
  // Stamped T1, while the waiting rows below carry T2, so a save over it replaces a text this
  // editor did not show.
  const shownOld = typedOverText(row({}))
  const waiting = (fields: Partial<ChapterContent> = {}) => row({ updated_at: T2, base_updated_at: T1, typed_in: 'other', ...fields })
  const earlier = { content: '<p>Earlier</p>', words: 1, updated_at: T1, typed_in: 'other' }
  // The last column lists the stamps of the carried texts, oldest first. With `typedOver`
  // undefined nothing new is added, since nobody can tell whether the writer saw the stored words.
  it.each<[string, ChapterContent, ReturnType<typeof typedOverText> | undefined, string[]]>([
    ["another window's waiting text this one never showed", waiting(), shownOld, [T2]],
    ['one this window typed itself, not read back yet', waiting({ typed_in: 'this' }), shownOld, []],
    ['the text this window showed', waiting(), typedOverText(waiting()), []],
    ['a text the server holds', row({ typed_in: 'other' }), shownOld, []],
    ['an empty waiting text', waiting({ content: '' }), shownOld, []],
    ['an unknown shown text', waiting(), undefined, []],
    ['behind one carried already: both, in order', waiting({ replaced_unsent: [earlier] }), shownOld, [T1, T2]],
    ["one carried and sent, on a row that is the server's now: gone", row({ replaced_unsent: [{ ...earlier, uploaded: true }] }), shownOld, []],
    ["one carried and not taken yet, on a row that is the server's now: still carried", row({ replaced_unsent: [earlier] }), shownOld, [T1]],
  ])('over %s', (_case, stored, typedOver, carried) => {
    expect(replacedBySave(stored, typedOver, 'this').map((text) => text.updated_at)).toEqual(carried)
  })
})
