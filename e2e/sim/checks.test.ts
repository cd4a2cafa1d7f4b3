/*
 * Exercises the checks that judge how a run ended, using small hand-built states with no server or
 * browser involved. The first suite changes one settled state per case and compares the findings
 * as short strings; later suites call single helpers on texts, lists or record writes. Stamps
 * decide much of the outcome, so the cases often differ in nothing but which of two times a text,
 * record or write carries. Many cases expect no finding at all: they fix the situations a check
 * has to excuse.
 */
import { describe, expect, it } from 'vitest'
import { checkEndState, keptOnly, latestWritesStanding, listLeftUnseen, listsLeftForOldPlaces, listsLeftThroughWholeWrites, offlineReloadLosses, placedRecords, type EndState, type RecordWrite } from './checks.ts'
import type { Json } from './compare.ts'

const OWNER = 'owner-1'
/**
 * T1 is one second before T2. Suites that need a moment outside this pair define their own T0 or
 * T3.
 */
const T1 = '2027-01-01T10:00:01.000Z'
const T2 = '2027-01-01T10:00:02.000Z'

/**
 * `extra` is spread last, so it can replace any default: c3 gets `outline_id: 'o1'` this way.
 * Without it the chapter names no parent, which fits the root list.
 */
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

/**
 * Builds new objects on each call, because the cases change the tree in place. The root list holds
 * c1 and c2 at 0 and 1, and outline o1 holds c3 at 0.
 */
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
  // c1 carries the words of both edits under T2, the stamp of the later one; c2 is empty and has
  // no edit.
  const texts = { c1: { content: '<p>alpha beta</p>', updated_at: T2 }, c2: { content: '', updated_at: T1 } }
  // The server and each device own separate copies. A case that changes the server alone therefore
  // makes the devices diverge, unless it copies the change to them as well.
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

/**
 * Turns each finding into its check name and record ids, such as `edit kept c1,gamma`. The
 * comparison is on whole arrays, so the order of findings counts too.
 */
const checksOf = (state: EndState) => checkEndState(state).map((finding) => `${finding.check} ${finding.records.join(',')}`)

describe('the checks on the end state of a run', () => {
  // The baseline for the table below: since this state yields nothing, a finding there comes from
  // the case's own change.
  it('find nothing in a settled run', () => {
    expect(checkEndState(settled())).toEqual([])
  })

  // Each row gives a name, a change made to a settled state, and the findings expected after it.
  it.each<[string, (state: EndState) => void, string[]]>([
    ['a lost acknowledged edit', (state) => state.edits.push({ token: 'gamma', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true }), ['edit kept c1,gamma']],
    ['an edit kept only as a replaced copy', (state) => {
      // The standing text of c1 is "alpha beta", so without the kept copy on the next line gamma
      // would count as lost, as in the row above.
      state.edits.push({ token: 'gamma', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true })
      state.server.keptCopies.c1 = ['<p>alpha gamma</p>']
    }, []],
    ['an acknowledged edit whose stamp was never read', (state) => state.edits.push({ token: 'beta', chapterId: 'c1', stamp: '', device: 'd0', acknowledged: true }), []],
    ['the only edit of a text, its stamp never read, lost', (state) => state.edits.push({ token: 'gamma', chapterId: 'c2', stamp: '', device: 'd0', acknowledged: true }), ['edit kept c2,gamma']],
    // A deleted chapter keeps its text on the server, so an edit typed into it before the delete is still there.
    ['an edit of a deleted chapter kept in its text', (state) => {
      // c9 is already in the settled state's deleted list, so the case needs just an edit and the
      // text the server still has for it.
      state.edits.push({ token: 'gamma', chapterId: 'c9', stamp: T1, device: 'd0', acknowledged: true })
      state.server.removedTexts = { c9: { content: '<p>gamma</p>', updated_at: T1 } }
    }, []],
    ['an edit of a deleted chapter kept as a copy', (state) => {
      state.edits.push({ token: 'gamma', chapterId: 'c9', stamp: T1, device: 'd0', acknowledged: true })
      // The remaining text holds delta, not gamma, which leaves the kept copy as the one place
      // where the edit survives.
      state.server.removedTexts = { c9: { content: '<p>delta</p>', updated_at: T2 } }
      state.server.keptCopies.c9 = ['<p>gamma</p>']
    }, []],
    ['an edit of a deleted chapter lost', (state) => {
      state.edits.push({ token: 'gamma', chapterId: 'c9', stamp: T1, device: 'd0', acknowledged: true })
      // Neither the emptied text nor a kept copy has gamma, so being deleted does not excuse the
      // loss.
      state.server.removedTexts = { c9: { content: '', updated_at: T1 } }
    }, ['edit kept c9,gamma']],
    ['an edit whose save did not resolve true', (state) => state.edits.push({ token: 'gamma', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: false }), []],
    ['an older text standing over the latest edit', (state) => {
      state.server.texts.c1 = { content: '<p>alpha</p>', updated_at: T1 }
      // The devices get the same older text, so no device differs from the server and the finding
      // is about the text itself.
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      // beta survives here, which keeps the `edit kept` check quiet and leaves `survivor` as the
      // sole finding.
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
    }, ['survivor c1']],
    // A commenter's mark reached the back-end before the latest edit, and is stored after the text it was
    // laid over: the edit, stamped before it, lost to it. Its commenter's clock says nothing of that.
    ['a later mark standing over the latest edit, the edit kept as a copy', (state) => {
      const T3 = '2027-01-01T10:00:03.000Z'
      // The text stands at T3, after beta's T2, and contains the mark's id. The mark's own T1 is
      // earlier than beta and must not matter.
      state.server.texts.c1 = { content: '<p><span data-comment="comment-w9">alpha</span></p>', updated_at: T3 }
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
      state.marks = [{ token: 'comment-w9', chapterId: 'c1', stamp: T1 }]
    }, []],
    ['a later mark the server never took does not excuse an older text', (state) => {
      // The text has no trace of comment-w9, so the mark cannot account for it, even though the
      // mark is stamped T3.
      state.server.texts.c1 = { content: '<p>alpha</p>', updated_at: T2 }
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
      state.marks = [{ token: 'comment-w9', chapterId: 'c1', stamp: '2027-01-01T10:00:03.000Z' }]
    }, ['survivor c1']],
    ['a mark does not excuse a text stamped before the latest edit', (state) => {
      // Here the mark is in the text, but the text is stamped T1, before beta at T2. A mark
      // excuses a text stored after the edit, not one from before it.
      state.server.texts.c1 = { content: '<p><span data-comment="comment-w9">alpha</span></p>', updated_at: T1 }
      for (const device of state.devices) device.texts.c1 = { ...state.server.texts.c1 }
      state.server.keptCopies.c1 = ['<p>alpha beta</p>']
      state.marks = [{ token: 'comment-w9', chapterId: 'c1', stamp: T1 }]
    }, ['survivor c1']],
    ['a deleted record come back', (state) => state.deleted.push('c2'), ['deleted stays deleted c2']],
    ['a deleted record back on one device only', (state) => {
      // c4 goes into the deleted list and then into the tree of d1 alone, which gives two
      // findings: d1 differs from the server, and a deleted record is back.
      state.deleted.push('c4')
      ;(state.devices[1].manuscript as { chapters: Json[] }).chapters.push(chapter('c4', 2))
    }, ['converged d1', 'deleted stays deleted c4']],
    ['a text diverged on one device', (state) => (state.devices[0].texts.c1 = { content: '<p>alpha</p>', updated_at: T2 }), ['converged d0']],
    ['a record in no container', (state) => state.live.push('c7'), ['in a container c7']],
    ['a record naming another parent than its list', (state) => {
      const outline = (state.server.manuscript as { outlines: { chapters: { [key: string]: Json }[] }[] }).outlines[0]
      // c3 stays in o1's list but now names o2 as its outline. The tree is then cloned to the
      // devices so that convergence adds no finding.
      outline.chapters[0].outline_id = 'o2'
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
    }, ['in a container c3']],
    ['a renumbered list with a gap', (state) => {
      ;(state.server.manuscript as { chapters: { _order: number }[] }).chapters[1]._order = 2
      // The root list now runs 0, 2. The finding names every record of the list, not just the one
      // past the gap.
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
    }, ['numbered 0..n-1 c1,c2']],
    ['a gap left by a write of the record that carried its old number from another window and stands', (state) => {
      // c2 stands at number 2 with stamp T2, and the carried write below has the same id, number
      // and stamp, so the gap is explained.
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[1], { _order: 2, updated_at: T2 })
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.carriedNumbers = { 'chapters:root': [{ id: 'c2', order: 2, stamp: T2 }] }
    }, []],
    // c1 carried 0 from another window over the 1 a move into the list gave it; c2 took 0. Sorted, c1 may come first.
    ['a number shared with a record a write from another window put back at its old number', (state) => {
      // Both root chapters now stand at 0. The carried write matches c1 in number and stamp, which
      // leaves c2 rightly holding 0.
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[1], { _order: 0 })
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[0], { updated_at: T2 })
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.carriedNumbers = { 'chapters:root': [{ id: 'c1', order: 0, stamp: T2 }] }
    }, []],
    ['a gap a write from another window explains for another number or stamp only', (state) => {
      // c2 stands at 2 under T2. The first carried write has the right stamp but number 1, the
      // second the right number but stamp T1. One write has to match on both.
      Object.assign((state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters[1], { _order: 2, updated_at: T2 })
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.carriedNumbers = { 'chapters:root': [{ id: 'c2', order: 1, stamp: T2 }, { id: 'c2', order: 2, stamp: T1 }] }
    }, ['numbered 0..n-1 c1,c2']],
    // One write from another window explains its own record's number, not the others': two more under it are misnumbered.
    ['two more records under the number a write from another window explains for one', (state) => {
      const chapters = (state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters
      // With the two chapters added next, the list runs 0, 3, 3, 3, and the carried write accounts
      // for c2's 3 alone.
      Object.assign(chapters[1], { _order: 3, updated_at: T2 })
      chapters.push(chapter('c4', 3), chapter('c5', 3))
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      state.live.push('c4', 'c5')
      state.carriedNumbers = { 'chapters:root': [{ id: 'c2', order: 3, stamp: T2 }] }
    }, ['numbered 0..n-1 c1,c2,c4,c5']],
    // A lost w1 must not be found inside w10, nor in the mark's id comment-w1.
    ['a lost word found only inside longer ones', (state) => {
      state.edits.push({ token: 'w1', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true })
      state.server.keptCopies.c1 = ['<p>w10 <span data-comment="comment-w1">alpha</span></p>']
    }, ['edit kept c1,w1']],
    ['a gap in a list whose last operation kept numbers', (state) => {
      ;(state.server.manuscript as { chapters: { _order: number }[] }).chapters[1]._order = 2
      for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
      // The same gap as in the earlier row, but the root is no longer among the renumbered lists,
      // so its numbers need not be contiguous.
      state.renumbered = []
    }, []],
  ])('%s', (_name, change, expected) => {
    // A new state for every row, as `change` alters it in place.
    const state = settled()
    change(state)
    expect(checksOf(state)).toEqual(expected)
  })
})

describe('what a window reloaded offline no longer shows once it is open again', () => {
  const T0 = '2027-01-01T10:00:00.000Z'
  // A commenter's marks on the owner's "w3 w5", stamped by a clock ahead of the owner's.
  const marked = { content: '<p><span data-comment="comment-w7">w3</span> w5</p>', updated_at: T2 }
  // Stamped before `marked` and lacking its comment-w7 and w5; w3 is in both, and w6 is new.
  const typedOn = { content: '<p>w3 w6</p>', updated_at: T1 }

  // Each row gives the text shown for c1 after the reload, the chapters whose text was refused,
  // and the losses expected. Going from `marked` to "w3" under the same T2 loses comment-w7 and
  // w5. "w3 w8" under T2 loses nothing, because w8 shows it to be a different text and not the old
  // one with words gone.
  it.each<[string, { content: string; updated_at: string } | undefined, string[], string[]]>([
    ['the same text', marked, [], []],
    ['an older copy in its place', typedOn, [], ['comment-w7 in c1', 'w5 in c1']],
    ['a text of the same stamp with words gone', { content: '<p>w3</p>', updated_at: T2 }, [], ['comment-w7 in c1', 'w5 in c1']],
    ["another writer's text under the same stamp", { content: '<p>w3 w8</p>', updated_at: T2 }, [], []],
    ['a later copy, whatever it holds', { content: '<p>w6</p>', updated_at: '2027-01-01T10:00:03.000Z' }, [], []],
    ["the server's text in place of marks it refused, stamped before them", typedOn, ['c1'], []],
    ['a text not on the device yet', { content: '', updated_at: '' }, [], []],
    ['a chapter no longer shown', undefined, [], []],
  ])('%s', (_name, now, refused, expected) => {
    // c2 is the same before and after, so it must never add a loss of its own.
    const before = { c1: marked, c2: { content: '<p>w1</p>', updated_at: T0 } }
    // An undefined `now` leaves the c1 key out altogether, which is how a chapter no longer shown
    // appears.
    const after = { c2: before.c2, ...(now ? { c1: now } : {}) }
    expect(offlineReloadLosses(before, after, new Set(refused))).toEqual(expected)
  })

  it("judges a text shown from a whole copy, under its chapter's stamp, only against one of the same stamp", () => {
    // `stampKnown: false` says the stamp is the chapter's and may not be the text's own.
    const fromCopy = { content: '<p>w1 w2</p>', updated_at: T2, stampKnown: false }
    const before = { c1: fromCopy, c2: fromCopy }
    // Both chapters lose w2. For c1 the stamps differ, T2 before and T1 after, so the two texts
    // are not comparable; for c2 both are T2, so the loss is reported.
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
    // The text before has w2, typed at T2. In c1 the new word w3 was typed at T3, so that text is
    // later and w2 may be gone. In c2 the new word w4 dates from T1, so the copy is older and w2
    // is lost.
    const typedAt = new Map([['w2', T2], ['w3', '2027-01-01T10:00:03.000Z'], ['w4', T1]])
    expect(offlineReloadLosses(before, after, new Set(), typedAt)).toEqual(['w2 in c2'])
  })

  it('lets a refusal excuse only the text refused', () => {
    // c1 would lose comment-w7 and w5, but its refusal excuses both. c2 went from T1 back to T0
    // without being refused, so its missing w2 still counts.
    const before = { c1: marked, c2: { content: '<p>w1 w2</p>', updated_at: T1 } }
    const after = { c1: typedOn, c2: { content: '<p>w1</p>', updated_at: T0 } }
    expect(offlineReloadLosses(before, after, new Set(['c1']))).toEqual(['w2 in c2'])
  })
})

describe('the list a step took a record out of without its device seeing it there', () => {
  // Each row gives the list the run last placed the record in, the operation, the lists the step
  // itself named, and the result. The placed list is returned when a delete or move did not name
  // it: placed in b, with a delete naming a, gives b. An add takes nothing out of a list, so it
  // gives null.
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
  // Every list c3 has been in during the run. The one it stands in now must be left out of the
  // result.
  const wasIn = new Map([['c3', new Set(['chapters:root', 'chapters:c1'])]])
  // In the tree c3 stands at the root under T2. A write counts when it carried that same list and
  // stamp: root at T2 reports c1's list as left, while root at T1 or c1's list at T2 reports
  // nothing.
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
  // Each row pairs records with the list the steps last put them in. c3 was put in c1's list but
  // stands at the root, so c1's list is reported. c9 is not in the tree at all, so its list is
  // not. Unlike in the suite above, no stamps are involved.
  it.each<[string, Array<[string, string]>, string[]]>([
    ['back where it stood before', [['c3', 'chapters:c1']], ['chapters:c1']],
    ['where the steps put it', [['c3', 'chapters:root'], ['c1', 'chapters:root']], []],
    ['a record the server no longer holds (a delete)', [['c9', 'chapters:c1']], []],
  ])('%s', (_name, placedIn, expected) => {
    // The result is spread into an array so that it can be compared with the expected lists.
    expect([...listsLeftForOldPlaces(placedRecords(tree()), new Map(placedIn))]).toEqual(expected)
  })
})

describe('records added from one device', () => {
  const T3 = '2027-01-01T10:00:03.000Z'
  // c4 and c5 added to the root; the server holds both at number 2.
  const withAdds = (adds: EndState['adds'], stamps: [string, string] = [T2, T3]) => {
    const state = settled()
    const chapters = (state.server.manuscript as { chapters: { [key: string]: Json }[] }).chapters
    // After c1 and c2 at 0 and 1, both additions take number 2, so the list runs 0, 1, 2, 2.
    chapters.push(chapter('c4', 2, { updated_at: stamps[0] }), chapter('c5', 2, { updated_at: stamps[1] }))
    for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
    state.live.push('c4', 'c5')
    // Emptied so that the contiguity check leaves the root alone; a finding here comes from the
    // adds and names just c4 and c5.
    state.renumbered = []
    state.adds = adds
    return checksOf(state)
  }
  // `stamp` is when the add was stored. It is compared with the stamp the record has now to tell
  // whether the add still stands.
  const add = (id: string, stamp: string, device: number) => ({ id, list: 'chapters:root', order: 2, stamp, device })

  // In the last row c4 was added at T1 but stands at T2, so something wrote it after the add and
  // the shared number is no longer the work of two adds.
  it.each<[string, EndState['adds'], string[]]>([
    // Sections numbered 0, 1, 2, 2, 3: two windows of one device each appended one before hearing of the other.
    ['two standing as their adds from one device stored them, under one number', [add('c4', T2, 0), add('c5', T3, 0)], ['numbered 0..n-1 c4,c5']],
    // Two devices appending unaware of each other both take the end: last writer wins per record.
    ['the same from two devices', [add('c4', T2, 0), add('c5', T3, 1)], []],
    ['one of them written again since', [add('c4', T1, 0), add('c5', T3, 0)], []],
  ])('%s', (_name, adds, expected) => {
    expect(withAdds(adds)).toEqual(expected)
  })
})

describe('the latest rename and move of a record', () => {
  const T3 = '2027-01-01T10:00:03.000Z'
  // Every write is of c2; a row names the list or window only where it differs from the defaults.
  const write = (stamp: string, name: string, list = 'chapters:root', window = 'd0w0'): RecordWrite => ({ id: 'c2', stamp, name, list, window })
  /** c2 as every holder keeps it: named, listed and stamped so; `onD1` changes device 1's copy alone. */
  const holding = (name: string, stamp: string, onD1?: { [key: string]: Json }) => {
    const state = settled()
    // Index 1 of the root list is c2, in the server's tree and in each device's.
    const mine = (tree: Json) => (tree as { chapters: { [key: string]: Json }[] }).chapters[1]
    Object.assign(mine(state.server.manuscript), { name, updated_at: stamp })
    for (const device of state.devices) device.manuscript = structuredClone(state.server.manuscript)
    // Applied after the devices received their clones, so the server and device 0 keep the common
    // version.
    if (onD1) Object.assign(mine(state.devices[1].manuscript), onD1)
    return state
  }
  // Keeps just the record and the holder of each finding, for instance `c2,d1` or `c2,the server`.
  const findings = (state: EndState, writes: RecordWrite[]) => latestWritesStanding({ ...state, recordWrites: writes, renamedOrMoved: ['c2'] }).map((f) => f.records.join(','))

  // Each row gives the state, the writes made to c2, and the holders expected to be at fault. With
  // `old` at T1 everywhere and a write of `new` at T2, all three holders are reported. A record
  // stamped T3 when the last known write is T2 is not judged, since no write tells what it should
  // hold.
  it.each<[string, EndState, RecordWrite[], string[]]>([
    ['the latest rename stands everywhere', holding('new', T2), [write(T1, 'old'), write(T2, 'new', 'chapters:root', 'd1w0')], []],
    ['an earlier name under its earlier stamp', holding('old', T1), [write(T1, 'old'), write(T2, 'new')], ['c2,the server', 'c2,d0', 'c2,d1']],
    // A text save from a window that had not heard of the rename carried the old name, stamped later: it stands.
    ['a later text save carrying the old name', holding('old', T3), [write(T2, 'new'), write(T3, 'old', 'chapters:root', 'd1w1')], []],
    ['the latest stamp with another name than it was written with', holding('other', T2), [write(T1, 'old'), write(T2, 'new')], ['c2,the server', 'c2,d0', 'c2,d1']],
    ['one device keeping the earlier name', holding('new', T2, { name: 'old', updated_at: T1 }), [write(T1, 'old'), write(T2, 'new')], ['c2,d1']],
    // The latest move put c2 under c1; the holders keep it at the root under that stamp.
    ['the latest move not standing', holding('new', T2), [write(T2, 'new', 'chapters:c1')], ['c2,the server', 'c2,d0', 'c2,d1']],
    // c9 is gone (deleted elsewhere): the back-end shows its subchapter at the root under the move's stamp.
    ['moved under a chapter deleted since: at the root', holding('new', T2), [write(T2, 'new', 'chapters:c9')], []],
    ['two writes under one stamp: either', holding('b', T2), [write(T2, 'a'), write(T2, 'b', 'chapters:root', 'd1w0')], []],
    ['a later stamp than any write the run made', holding('x', T3), [write(T2, 'new')], []],
  ])('%s', (_name, state, writes, expected) => {
    expect(findings(state, writes)).toEqual(expected)
  })

  it('judges only records a step renamed or moved', () => {
    // Every holder has the old name although a write of `new` is later, but c2 is not listed as
    // renamed or moved, so nothing is reported.
    expect(latestWritesStanding({ ...holding('old', T1), recordWrites: [write(T2, 'new')], renamedOrMoved: [] })).toEqual([])
  })
})

describe('acknowledged edits standing only in a kept copy', () => {
  it('counts those in no text but a kept copy, each as a whole word', () => {
    const state = settled()
    // alpha is in this copy too, but also in the standing text of c1, so it does not count as kept
    // only here.
    state.server.keptCopies.c1 = ['<p>alpha gamma w10</p>']
    // gamma is the one expected. w1 appears merely as part of w10, and delta was never
    // acknowledged.
    state.edits.push(
      { token: 'gamma', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true },
      { token: 'w1', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: true },
      { token: 'delta', chapterId: 'c1', stamp: T1, device: 'd0', acknowledged: false },
    )
    // Puts delta in a kept copy as well, so that its missing acknowledgement is what leaves it
    // out.
    state.server.keptCopies.c1.push('<p>delta</p>')
    expect(keptOnly(state).map((edit) => edit.token)).toEqual(['gamma'])
  })
})
