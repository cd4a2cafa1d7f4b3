import { describe, expect, it } from 'vitest'
import { deviceStamp, holdsWord, possibleStandingWrites, possibleSurvivors, survivor, type TextWrite, type Write } from './oracle.ts'

const MIN = 60_000
/** A write made at real time `real` on a device whose clock is off by `offset`, arriving `lag` later. */
const w = (label: string, real: number, offset = 0, lag = 0): Write => ({ label, stamp: deviceStamp(real, offset), arrivedAt: real + lag })

describe('the surviving write of one record', () => {
  it.each<[string, Write[], string | null]>([
    ['no write', [], null],
    ['one write', [w('a', 1000)], 'a'],
    ['the later of two on true clocks', [w('a', 1000), w('b', 2000)], 'b'],
    ['the later stamp even when it arrives first', [w('a', 1000, 0, 5000), w('b', 2000)], 'b'],
    ['an earlier write on a clock two minutes ahead', [w('a', 1000, 2 * MIN), w('b', 60_000)], 'a'],
    ['a later write on a clock two minutes behind loses', [w('a', 1000), w('b', 90_000, -2 * MIN)], 'a'],
    ['equal stamps: the one that arrived last', [w('a', 1000, 0, 300), w('b', 1000, 0, 100)], 'a'],
    ['a clock ten minutes ahead is held to five past the arrival', [w('a', 0, 10 * MIN), w('b', 6 * MIN)], 'b'],
    ['a clock four minutes ahead keeps its stamp', [w('a', 0, 4 * MIN), w('b', 3 * MIN)], 'a'],
  ])('%s', (_name, writes, expected) => {
    expect(survivor(writes)?.label ?? null).toBe(expected)
  })

  it.each<[string, Write[], string]>([
    ['equal stamps: the one that arrived first stays', [w('a', 1000, 0, 300), w('b', 1000, 0, 100)], 'b'],
    ['a later stamp still wins over the first arrival', [w('a', 1000), w('b', 1001, 0, 400)], 'b'],
    ['equal stamps from clocks a minute apart: the first to arrive', [w('a', 1000, 0, 900), w('b', 61_000, -MIN, 50)], 'a'],
  ])('of a chapter text, %s', (_name, writes, expected) => {
    expect(survivor(writes, 'text')?.label).toBe(expected)
  })

  it('leaves every write of the greatest stamp possible when arrivals are unknown', () => {
    const writes = [{ id: 'a', stamp: 5 }, { id: 'b', stamp: 7 }, { id: 'c', stamp: 7 }]
    expect(possibleSurvivors(writes).map((write) => write.id)).toEqual(['b', 'c'])
  })
})

describe('the text that may stand in a chapter', () => {
  const edit = (token: string, stamp: number): TextWrite => ({ token, stamp, kind: 'edit' })
  const mark = (token: string, stamp: number): TextWrite => ({ token, stamp, kind: 'mark' })
  const marked = '<p>w1 <span data-comment="comment-w3">w2</span></p>'
  // [case, edits, marks, the standing text's stamp, the writes it may be]
  it.each<[string, TextWrite[], TextWrite[], number, string[]]>([
    ['the latest edit, without marks', [edit('w1', 10), edit('w2', 20)], [], 20, ['w2']],
    ['a mark stored after the latest edit, which reached the back-end after it', [edit('w1', 10), edit('w4', 30)], [mark('comment-w3', 20)], 31, ['comment-w3']],
    // The mark and the edit were both stamped just after one text: of a text, the first to arrive stands.
    ['a mark stored under the stamp of the latest edit: either', [edit('w1', 10), edit('w2', 20)], [mark('comment-w3', 90)], 20, ['w2', 'comment-w3']],
    // The mark arrived after the latest edit's text and is stored under the back-end's clock, after it.
    ['a mark laid over the latest edit', [edit('w1', 10), edit('w2', 20)], [mark('comment-w3', 15)], 21, ['comment-w3']],
    // A commenter's clock ahead gives its mark no later place: the text stamped before it still stands.
    ['a mark stamped ahead by its clock, the standing text stamped before the latest edit', [edit('w1', 10), edit('w4', 30)], [mark('comment-w3', 90)], 25, ['w4']],
    // An edit from a clock behind, stamped before the mark arrived, loses to it.
    ['an edit stamped before the mark arrived', [edit('w1', 10), edit('w5', 25)], [mark('comment-w3', 12)], 26, ['comment-w3']],
    ['a mark the text does not show was never taken', [edit('w2', 20)], [mark('comment-w5', 25)], 20, ['w2']],
  ])('%s', (_name, edits, marks, stamp, expected) => {
    expect(possibleStandingWrites(edits, marks, { content: marked, stamp }).map((write) => write.token)).toEqual(expected)
  })
})

describe('a word in a text', () => {
  const text = '<p>w10 w2<span data-comment="comment-w31">w4</span> x-w5 w6x</p><p>w7</p>'
  it.each<[string, boolean]>([
    ['w10', true],
    ['w1', false],
    ['w2', true],
    ['w3', false],
    ['w31', false],
    ['comment-w31', true],
    ['comment-w3', false],
    ['w4', true],
    ['w5', false],
    ['w6', false],
    ['w7', true],
  ])('%s: %s', (token, held) => {
    expect(holdsWord(text, token)).toBe(held)
  })
})
