/*
 * Tests the two pure steps behind mention suggestions: finding the word that ends at the cursor,
 * and filtering candidates by that word, the chapter type and the line type. The first group
 * builds small documents from marked strings and compares exact ranges. The second runs one fixed
 * list through the filter and compares names in order, since filtering must keep the order of the
 * source.
 */
import { describe, expect, it } from 'vitest'
import { Schema } from '@tiptap/pm/model'
import type { MentionCandidate } from '@/core/stores/content'
import { filterMentionCandidates, findMentionMatch } from './mention-match'

const schema = new Schema({
  nodes: {
    doc: { content: 'paragraph+' },
    paragraph: { content: 'inline*', attrs: { lineType: { default: null } } },
    text: { group: 'inline' },
    mark: { group: 'inline', inline: true, atom: true },
  },
})

/** A paragraph from text where "|" is the cursor and "#" an inline node. */
function at(source: string) {
  // The index in the string doubles as the offset in the paragraph, because a character and an
  // inline atom both take one position. The 1 added below steps over the paragraph's opening.
  // "Hello Jo|" has its cursor at index 8, so position 9, and the word runs from 7 to 9.
  const cursor = source.indexOf('|')
  const plain = source.replace('|', '')
  // Empty pieces are skipped because ProseMirror refuses empty text nodes; "Jo|#" gives the text
  // and the atom, nothing after it.
  const content = plain.split('#').flatMap((piece, index) => [...(index > 0 ? [schema.nodes.mark!.create()] : []), ...(piece ? [schema.text(piece)] : [])])
  const doc = schema.node('doc', null, [schema.node('paragraph', null, content)])
  return doc.resolve(1 + cursor)
}

describe('the word before the cursor', () => {
  it.each([
    ['end of a block', 'Hello Jo|', { range: { from: 7, to: 9 }, query: 'Jo', text: 'Jo' }],
    ['before a space', 'Hello Jo| there', { range: { from: 7, to: 9 }, query: 'Jo', text: 'Jo' }],
    ['before an inline node', 'Jo|#', { range: { from: 1, to: 3 }, query: 'Jo', text: 'Jo' }],
    ['before a comma', 'Hello Jo|, there', null],
    ['mid-word', 'Hello Jo|hn', null],
    ['a lone space', ' |', null],
    ['after a space', 'Hello |', null],
    ['start of a block', '|Jo', null],
    ['after an inline node', '#|', null],
  ])('%s', (_name, source, expected) => {
    expect(findMentionMatch({ $position: at(source) })).toEqual(expected)
  })
})

const candidate = (name: string, type: string, id = name): MentionCandidate =>
  ({ id, base: 'storyelement', name, type, icon: null, meta: {}, type_other: '', type_other_id: null }) as MentionCandidate

/**
 * The kinds cycle by index, so Anna, Anvil and Anise are characters, Annex and Angel settings.
 * Seven names match "an". Angel and Anise come sixth and seventh, so they appear only if the kind
 * is filtered without first cutting to five.
 */
const many = [
  ...['Anna', 'ann', 'Annex', 'Anvil', 'Andes', 'Angel', 'Anise'].map((name, index) => candidate(name, ['character', 'object', 'setting'][index % 3]!)),
  candidate('Bob', 'character'),
]

describe('the candidates', () => {
  it.each([
    ['regular: any kind, any case, the first 5', 'regular', null, ['Anna', 'ann', 'Annex', 'Anvil', 'Andes']],
    ['scene heading: every setting', 'screenwriting', 'scene_heading_line', ['Annex', 'Angel']],
    ['character line: every character, beyond five', 'screenwriting', 'character_line', ['Anna', 'Anvil', 'Anise']],
    ['shot heading: none', 'screenwriting', 'shot_heading', []],
    ['no line type: none', 'screenwriting', null, []],
    ['dialogue: the first 5 of any kind', 'screenwriting', 'dialogue_line', ['Anna', 'ann', 'Annex', 'Anvil', 'Andes']],
    ['another chapter type: none', 'outline', null, []],
  ])('%s', (_name, chapterType, lineType, expected) => {
    expect(filterMentionCandidates(many, chapterType, 'an', lineType).map((found) => found.name)).toEqual(expected)
  })

  it('keeps the character line beyond five', () => {
    const characters = Array.from({ length: 7 }, (_, index) => candidate(`Ann${index}`, 'character'))
    expect(filterMentionCandidates(characters, 'screenwriting', 'ann', 'character_line')).toHaveLength(7)
  })
})
