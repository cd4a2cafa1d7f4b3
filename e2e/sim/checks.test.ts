import { describe, expect, it } from 'vitest'
import { checkEndState, listLeftUnseen, listsLeftForOldPlaces, listsLeftThroughWholeWrites, offlineReloadLosses, placedRecords, type EndState } from './checks.ts'
import type { Json } from './compare.ts'

const OWNER = 'owner-1'
const T1 = '2027-01-01T10:00:01.000Z'
const T2 = '2027-01-01T10:00:02.000Z'

const chapter = (id: string, order: number, extra: { [key: string]: Json } = {}): { [key: string]: Json } => ({
  id,
  user_id: OWNER,
  chapter_id: '',
  outline_id: '',
  group_id: '',
  name: id,
  _order: order,
  chapters: [],
  ...extra,
})

function manuscript(): { [key: string]: Json } {
  return {
    id: 'm1',
    user_id: OWNER,
    groups: [],
    outlines: [{ id: 'o1', user_id: OWNER, group_id: '', _order: 0, chapters: [chapter('c3', 0, { outline_id: 'o1' })] }],
    chapters: [chapter('c1', 0), chapter('c2', 1)],
  }
}

/** A settled run: two devices agree with the server, two edits of c1, the later one standing, c9 deleted. */
function settled(): EndState {
  const texts = { c1: { content: '<p>alpha beta</p>', updated_at: T2 }, c2: { content: '', updated_at: T1 } }
  return {
    server: { ownerId: OWNER, manuscript: manuscript(), texts: structuredClone(texts), keptCopies: {} },
    devices: ['d0', 'd1'].map((name) => ({ name, userId: OWNER, shared: false, manuscript: manuscript(), texts: structuredClone(texts) })),
    edits: [
      { token: 'alpha', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true },
      { token: 'beta', chapterId: 'c1', stamp: T2, device: 'd1', acknowledged: true },
    ],
    deleted: ['c9'],
    live: ['c1', 'c2', 'c3', 'o1'],
    renumbered: ['chapters:root', 'chapters:o1'],
  }
}

const checksOf = (state: EndState) => checkEndState(state).map((finding) => `${finding.check} ${finding.records.join(',')}`)

describe('the checks on the end state of a run', () => {
  it('find nothing in a settled run', () => {
    expect(checkEndState(settled())).toEqual([])
  })

  it.each<[string, (state: EndState) => void, string[]]>([
    ['a lost acknowledged edit', (state) => state.edits.push({ token: 'gamma', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true }), ['edit kept c1,gamma']],
    ['an edit kept only as a replaced copy', (state) => {
      state.edits.push({ token: 'gamma', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true })
      state.server.keptCopies.c1 = ['<p>alpha gamma</p>']
    }, []],
    ['an acknowledged edit whose stamp was never read', (state) => state.edits.push({ token: 'beta', chapterId: 'c1', stamp: '', device: 'd0', acknowledged: true }), []],
    ['the only edit of a text, its stamp never read, lost', (state) => state.edits.push({ token: 'gamma', chapterId: 'c2', stamp: '', device: 'd0', acknowledged: true }), ['edit kept c2,gamma']],
    // A deleted chapter keeps its text on the server, so an edit typed into it before the delete is still there.
    ['an edit of a deleted chapter kept in its text', (state) => {
      state.edits.push({ token: 'gamma', chapterId: 'c9', stamp: T1, device: 'd0', acknowledged: true })
      state.server.removedTexts = { c9: { content: '<p>gamma</p>', updated_at: T1 } }
    }, []],
    ['an edit of a deleted chapter kept as a copy', (state) => {
      state.edits.push({ token: 'gamma', chapterId: 'c9', stamp: T1, device: 'd0', acknowledged: true })
      state.server.removedTexts = { c9: { content: '<p>delta</p>', updated_at: T2 } }
      state.server.keptCopies.c9 = ['<p>gamma</p>']
    }, []],
    ['an edit of a deleted chapter lost', (state) => {
      state.edits.push({ token: 'gamma', chapterId: 'c9', stamp: T1, device: 'd0', acknowledged: true })
      state.server.removedTexts = { c9: { content: '', updated_at: T1 } }
    }, ['edit kept c9,gamma']],
    ['an edit whose save did not resolve true', (state) => state.edits.push({ token: 'gamma', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: false }), []],
    ['an older text standing over the latest edit', (state) => {
      state.server.texts.c1 = { content: '<p>alpha</p>', updated_at: T1 }
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
    }, ['survivor c1']],
    // A commenter's mark reached the back-end before the latest edit, and is stored after the text it was
    // laid over: the edit, stamped before it, lost to it. Its commenter's clock says nothing of that.
    ['a later mark standing over the latest edit, the edit kept as a copy', (state) => {
      const T3 = '2027-01-01T10:00:03.000Z'
      state.server.texts.c1 = { content: '<p><span data-comment="comment-w9">alpha</span></p>', updated_at: T3 }
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
      state.marks = [{ token: 'comment-w9', chapterId: 'c1', stamp: T1 }]
    }, []],
    ['a later mark the server never took does not excuse an older text', (state) => {
      state.server.texts.c1 = { content: '<p>alpha</p>', updated_at: T2 }
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
      state.marks = [{ token: 'comment-w9', chapterId: 'c1', stamp: '2027-01-01T10:00:03.000Z' }]
    }, ['survivor c1']],
    ['a mark does not excuse a text stamped before the latest edit', (state) => {
      state.server.texts.c1 = { content: '<p><span data-comment="comment-w9">alpha</span></p>', updated_at: T1 }
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
      state.marks = [{ token: 'comment-w9', chapterId: 'c1', stamp: T1 }]
    }, ['survivor c1']],
    ['a deleted record come back', (state) => state.deleted.push('c2'), ['deleted stays deleted c2']],
    ['a deleted record back on one device only', (state) => {
      state.deleted.push('c4')
      ;(state.devices[1].manuscript as { chapters: Json[] }).chapters.push(chapter('c4', 2))
    }, ['converged d1', 'deleted stays deleted c4']],
    ['a text diverged on one device', (state) => (state.devices[0].texts.c1 = { content: '<p>alpha</p>', updated_at: T2 }), ['converged d0']],
    ['a record in no container', (state) => state.live.push('c7'), ['in a container c7']],
    ['a record naming another parent than its list', (state) => {
      const outline = (state.server.manuscript as { outlines: { chapters: { [key: string]: Json }[] }[] }).outlines[0]
      outline.chapters[0].outline_id = 'o2'
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
    }, ['in a container c3']],
    ['a renumbered list with a gap', (state) => {
      ;(state.server.manuscript as { chapters: { _order: number }[] }).chapters[1]._order = 2
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
    }, ['numbered 0..n-1 c1,c2']],
    ['a gap left by a write of the record that carried its old number from another window and stands', (state) => {
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[1], { _order: 2, updated_at: T2 })
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.carriedNumbers = { 'chapters:root': [{ id: 'c2', order: 2, stamp: T2 }] }
    }, []],
    // c1 carried 0 from another window over the 1 a move into the list gave it; c2 took 0. Sorted, c1 may come first.
    ['a number shared with a record a write from another window put back at its old number', (state) => {
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[1], { _order: 0 })
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[0], { updated_at: T2 })
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.carriedNumbers = { 'chapters:root': [{ id: 'c1', order: 0, stamp: T2 }] }
    }, []],
    ['a gap a write from another window explains for another number or stamp only', (state) => {
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[1], { _order: 2, updated_at: T2 })
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.carriedNumbers = { 'chapters:root': [{ id: 'c2', order: 1, stamp: T2 }, { id: 'c2', order: 2, stamp: T1 }] }
    }, ['numbered 0..n-1 c1,c2']],
    ['a gap in a list whose last operation kept numbers', (state) => {
      ;(state.server.manuscript as { chapters: { _order: number }[] }).chapters[1]._order = 2
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.renumbered = []
    }, []],
  ])('%s', (_name, change, expected) => {
    const state = settled()
    change(state)
    expect(checksOf(state)).toEqual(expected)
  })
})

describe('what a window reloaded offline no longer shows once it is open again', () => {
  const T0 = '2027-01-01T10:00:00.000Z'
  // A commenter's marks on the owner's "w3 w5", stamped by a clock ahead of the owner's.
  const marked = { content: '<p><span data-comment="comment-w7">w3</span> w5</p>', updated_at: T2 }
  const typedOn = { content: '<p>w3 w6</p>', updated_at: T1 }

  it.each<[string, { content: string; updated_at: string } | undefined, string[], string[]]>([
    ['the same text', marked, [], []],
    ['an older copy in its place', typedOn, [], ['w7 in c1', 'w5 in c1']],
    ['a text of the same stamp with words gone', { content: '<p>w3</p>', updated_at: T2 }, [], ['w7 in c1', 'w5 in c1']],
    ["another writer's text under the same stamp", { content: '<p>w3 w8</p>', updated_at: T2 }, [], []],
    ['a later copy, whatever it holds', { content: '<p>w6</p>', updated_at: '2027-01-01T10:00:03.000Z' }, [], []],
    ["the server's text in place of marks it refused, stamped before them", typedOn, ['c1'], []],
    ['a text not on the device yet', { content: '', updated_at: '' }, [], []],
    ['a chapter no longer shown', undefined, [], []],
  ])('%s', (_name, now, refused, expected) => {
    const before = { c1: marked, c2: { content: '<p>w1</p>', updated_at: T0 } }
    const after = { c2: before.c2, ...(now ? { c1: now } : {}) }
    expect(offlineReloadLosses(before, after, new Set(refused))).toEqual(expected)
  })

  it("judges a text shown from a whole copy, under its chapter's stamp, only against one of the same stamp", () => {
    const fromCopy = { content: '<p>w1 w2</p>', updated_at: T2, stampKnown: false }
    const before = { c1: fromCopy, c2: fromCopy }
    const after = { c1: { content: '<p>w1 w9</p>', updated_at: T1 }, c2: { content: '<p>w1</p>', updated_at: T2, stampKnown: false } }
    expect(offlineReloadLosses(before, after)).toEqual(['w2 in c2'])
  })

  it("takes a whole copy's text shown after for a later one only when it holds a word typed after the text shown before", () => {
    const before = { c1: { content: '<p>w1 w2</p>', updated_at: T2 }, c2: { content: '<p>w1 w2</p>', updated_at: T2 } }
    // c1: the server's later text, under its chapter's earlier stamp. c2: an older copy, w4 typed before w2.
    const after = {
      c1: { content: '<p>w1 w3</p>', updated_at: T1, stampKnown: false },
      c2: { content: '<p>w1 w4</p>', updated_at: T1, stampKnown: false },
    }
    const typedAt = new Map([['w2', T2], ['w3', '2027-01-01T10:00:03.000Z'], ['w4', T1]])
    expect(offlineReloadLosses(before, after, new Set(), typedAt)).toEqual(['w2 in c2'])
  })

  it('lets a refusal excuse only the text refused', () => {
    const before = { c1: marked, c2: { content: '<p>w1 w2</p>', updated_at: T1 } }
    const after = { c1: typedOn, c2: { content: '<p>w1</p>', updated_at: T0 } }
    expect(offlineReloadLosses(before, after, new Set(['c1']))).toEqual(['w2 in c2'])
  })
})

describe('the list a step took a record out of without its device seeing it there', () => {
  it.each<[string, string | undefined, 'add' | 'move' | 'delete', string[], string | null]>([
    ['a delete where the record was', 'chapters:a', 'delete', ['chapters:a'], null],
    ['a move from where the record was', 'chapters:a', 'move', ['chapters:a', 'chapters:b'], null],
    // Another device moved it into b, unheard of here: the delete takes it out of b, which nobody renumbers.
    ['a delete where the device still saw it', 'chapters:b', 'delete', ['chapters:a'], 'chapters:b'],
    ['a move from where the device still saw it', 'chapters:b', 'move', ['chapters:a', 'chapters:c'], 'chapters:b'],
    ['a record the run never placed', undefined, 'delete', ['chapters:a'], null],
    ['an add', 'chapters:b', 'add', ['chapters:a'], null],
  ])('%s', (_name, placed, op, lists, expected) => {
    expect(listLeftUnseen(placed, op, lists)).toBe(expected)
  })
})

describe('the lists a record left through a whole-record write from a window that held it elsewhere', () => {
  // c3 was moved into c1's subchapters, then a text save from a window that still held it at the root
  // (stamped later) stood, and put it back there.
  const tree = () => ({ id: 'm1', groups: [], outlines: [], chapters: [chapter('c1', 0), chapter('c3', 1, { updated_at: T2 })] })
  const wasIn = new Map([['c3', new Set(['chapters:root', 'chapters:c1'])]])
  it.each<[string, Array<{ id: string; list: string; stamp: string }>, string[]]>([
    ['the write stands where it put the record', [{ id: 'c3', list: 'chapters:root', stamp: T2 }], ['chapters:c1']],
    ['a later write over it', [{ id: 'c3', list: 'chapters:root', stamp: T1 }], []],
    ['a write that carried another list', [{ id: 'c3', list: 'chapters:c1', stamp: T2 }], []],
    ['no write', [], []],
  ])('%s', (_name, writes, expected) => {
    expect([...listsLeftThroughWholeWrites(placedRecords(tree()), wasIn, writes)]).toEqual(expected)
  })
})

describe('the lists a record was last put in by the steps but does not stand in on the server', () => {
  // c3 was moved into c1's subchapters; a renumbering of the root from a window that still held it there,
  // stamped later, put it back at the root.
  const tree = () => ({ id: 'm1', groups: [], outlines: [], chapters: [chapter('c1', 0), chapter('c3', 1)] })
  it.each<[string, Array<[string, string]>, string[]]>([
    ['back where it stood before', [['c3', 'chapters:c1']], ['chapters:c1']],
    ['where the steps put it', [['c3', 'chapters:root'], ['c1', 'chapters:root']], []],
    ['a record the server no longer holds (a delete)', [['c9', 'chapters:c1']], []],
  ])('%s', (_name, placedIn, expected) => {
    expect([...listsLeftForOldPlaces(placedRecords(tree()), new Map(placedIn))]).toEqual(expected)
  })
})
