/*
 * Checks what a notice from another device does, at three levels. Most cases call
 * `applyRemoteChange` with one notice and a set of recording deps, then compare the ordered log of
 * calls with the expected one. The burst cases send raw message text through the real queue under
 * fake timers, so ordering, merging and debouncing act together with the applying. The last group
 * runs against the local database and the store-backed deps, replacing the server reads and a few
 * outward effects, so that a save can be slipped in while a fetch is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { LocalContent } from '@/core/db/local-content'
import type { Chapter, ChapterContent, Manuscript } from '@/core/records'
import type { ReceivedNotice } from '@/core/sync/notices'
import { createRemoteChangeQueue } from './remote-change-queue.ts'
import { applyRemoteChange, type RemoteChangeDeps } from './remote-changes.ts'
import { storeRemoteChangeDeps } from './layout-wiring.ts'
import { useWiredApp } from '@/test-app'

useWiredApp()

/**
 * Builds a notice that is already parsed, so the direct cases skip `parseNotice` and the queue.
 * That is why a time such as 't' will do in cases where no times are compared.
 */
const notice = (interactionName: string, interactionValues: Record<string, unknown>): ReceivedNotice => ({
  interactionName,
  interactionValues,
  deviceUID: 'other',
})

/**
 * By default `updated_at` equals `synced_at`, which stands for a text with nothing waiting to be
 * sent. A case makes unsent words by moving `updated_at` past `synced_at`. The fields given are
 * spread last, so they win over every default.
 */
function text(fields: Partial<ChapterContent> = {}): ChapterContent {
  return {
    chapter_id: 'c1',
    manuscript_id: 'm1',
    user_id: 'u1',
    content: '<p>old</p>',
    words: 1,
    created_at: '2025-01-01T00:00:00.000Z',
    updated_at: '2025-03-01T10:00:00.000Z',
    synced_at: '2025-03-01T10:00:00.000Z',
    deleted_at: null,
    ...fields,
  }
}

/** Deps that log every call by name (with its first argument when it is an id), and answer as set up. */
function recorder(answers: Partial<RemoteChangeDeps> = {}) {
  // One log is shared by all recorded deps, so it shows the order of calls across them and not
  // just that each was called.
  const log: string[] = []
  // The name is logged before the answer runs, so a dep that rejects still leaves its line. The
  // case with the failing `getMe` relies on this.
  const record =
    (name: string, answer?: (...args: never[]) => unknown) =>
    (...args: unknown[]) => {
      const first = args[0]
      // Just a non-empty string is added to the name. Rows and id lists leave the bare name:
      // `readLocalText` with 'c1' gives "readLocalText c1", while `storeLocalText` with a row
      // gives "storeLocalText".
      log.push(typeof first === 'string' && first !== '' ? `${name} ${first}` : name)
      // Replaces the line just pushed with the message itself. The message is compared as JSON
      // text, so the order of its keys matters in the expected lines.
      if (name === 'postToWindows') log[log.length - 1] = `post ${JSON.stringify(first)}`
      return answer ? (answer as (...a: unknown[]) => unknown)(...args) : undefined
    }
  const asyncDefault = () => Promise.resolve()
  // A dep left out of this list would be undefined in the result, and the cast at the end keeps
  // the type checker from noticing. A new dep must be added here as well as to its type.
  const names: Array<keyof RemoteChangeDeps> = [
    'getMe',
    'loadServerManuscriptsAndUse',
    'refreshActiveContent',
    'loadServerFolders',
    'loadServerManuscripts',
    'loadServerNotes',
    'loadLocalFolders',
    'loadLocalManuscripts',
    'loadLocalNotes',
    'deleteLocalManuscript',
    'openManuscriptId',
    'applyContentToEditor',
    'postToWindows',
    'readLocalText',
    'fetchServerText',
    'storeLocalText',
    'editingContent',
    'setEditingContent',
    'findChapter',
    'findListedManuscript',
    'updateWordCount',
    'saveLocally',
    'loadServerStats',
    'loadTodayWords',
    'signalWordCountSaved',
    'sendWaitingTexts',
    'tellKeptCopy',
  ]
  // These are plain lookups. They stay out of the log so that the expected steps do not depend on
  // how often or when they are asked. Unless a case answers them, they give null: nothing open,
  // nothing listed.
  const silent = new Set(['openManuscriptId', 'editingContent', 'findChapter', 'findListedManuscript'])
  const deps = {} as Record<string, unknown>
  for (const name of names) {
    const given = answers[name] as ((...args: never[]) => unknown) | undefined
    // A given answer comes first. Without one, `storeLocalText` reports success, the loaders and
    // `getMe` resolve with nothing, and the rest return undefined, so a case that needs a local or
    // a server text has to supply it.
    deps[name] = silent.has(name)
      ? (given ?? (() => null))
      : record(name, given ?? (name === 'storeLocalText' ? async () => true : name.startsWith('load') || name === 'getMe' ? asyncDefault : undefined))
  }
  return { deps: deps as unknown as RemoteChangeDeps, log }
}

describe('applying a notice of another device', () => {
  // Each row lists the complete log. An empty list therefore means that the notice is ignored:
  // nothing is loaded, nothing deleted, and no window is told.
  it.each([
    ['updated_user', notice('updated_user', { updated_at: 't' }), ['getMe', 'post {"type":"user"}']],
    [
      'new_manuscript',
      notice('new_manuscript', { manuscript_id: 'm9' }),
      ['loadServerManuscriptsAndUse', 'post {"type":"refresh_manuscripts"}'],
    ],
    [
      'update of a manuscript that is not open',
      notice('update', { type: 'manuscript', id: 'm1', updated_at: 't', manuscript_id: 'm1' }),
      ['loadServerManuscriptsAndUse', 'refreshActiveContent', 'post {"type":"content","payload":"manuscript","id":"m1"}'],
    ],
    [
      'update of a folder',
      notice('update', { type: 'folder', id: 'f1', updated_at: 't' }),
      ['loadServerFolders', 'loadServerManuscripts', 'loadLocalFolders', 'loadLocalManuscripts', 'post {"type":"folder"}'],
    ],
    [
      'update of a global note',
      notice('update', { type: 'global_note', id: 'n1', updated_at: 't' }),
      ['loadServerNotes', 'loadLocalNotes', 'refreshActiveContent', 'post {"type":"global_note"}'],
    ],
    [
      'delete of a manuscript',
      notice('delete', { type: 'manuscript', manuscript_id: 'm1' }),
      ['deleteLocalManuscript m1', 'loadLocalManuscripts', 'post {"type":"refresh_manuscripts"}'],
    ],
    ['completely deleted manuscript', notice('completely deleted manuscript', { type: 'manuscript', manuscript_id: 'm1' }), []],
    ['recover manuscript', notice('recover manuscript', { type: 'manuscript', manuscript_id: '' }), []],
    ['update without type', notice('update', { id: 'm1', updated_at: 't' }), []],
    ['delete of another type', notice('delete', { type: 'folder', manuscript_id: 'm1' }), []],
    ['an unknown name', notice('renamed', { id: 'x' }), []],
  ])('%s', async (_case, given, expected) => {
    const { deps, log } = recorder()
    await applyRemoteChange(given, deps)
    expect(log).toEqual(expected)
  })

  it('passes the ids of a new and of an updated manuscript to the right list', async () => {
    // The log shows no lists, so the two id lists are caught here by a dep of the case's own: the
    // first holds ids to update, the second ids to add.
    const calls: Array<[string[], string[]]> = []
    const { deps } = recorder({
      loadServerManuscriptsAndUse: async (update, add) => void calls.push([update, add]),
    })
    await applyRemoteChange(notice('new_manuscript', { manuscript_id: 'm9' }), deps)
    await applyRemoteChange(notice('update', { type: 'manuscript', id: 'm1', updated_at: 't', manuscript_id: 'm1' }), deps)
    expect(calls).toEqual([
      [[], ['m9']],
      [['m1'], []],
    ])
  })

  it('an update of the open manuscript also re-applies the open text to the editor, last', async () => {
    const { deps, log } = recorder({ openManuscriptId: () => 'm1' })
    await applyRemoteChange(notice('update', { type: 'manuscript', id: 'm1', updated_at: 't', manuscript_id: 'm1' }), deps)
    // The editor comes even after the message to the windows. The table above has the same notice
    // without this step, because there `openManuscriptId` gives null.
    expect(log.at(-1)).toBe('applyContentToEditor')
  })

  it('still tells the windows of the user when reading it from the server fails', async () => {
    const { deps, log } = recorder({ getMe: () => Promise.reject(new Error('offline')) })
    // Both halves matter: the other windows are told, and the error still reaches the caller,
    // since the queue's worker decides by the rejection whether to log it or try the notice again.
    await expect(applyRemoteChange(notice('updated_user', { updated_at: 't' }), deps)).rejects.toThrow('offline')
    expect(log).toEqual(['getMe', 'post {"type":"user"}'])
  })
})

describe('a remote chapter text', () => {
  // Five seconds after the default stamp of `text()`, so a notice or server text with this time is
  // newer than the default local row.
  const later = '2025-03-01T10:00:05.000Z'
  const chapterNotice = (updatedAt = later) =>
    notice('update', { type: 'chapter_content', id: 'c1', updated_at: updatedAt, manuscript_id: 'm1' })
  // The closing steps of a chapter notice, shared by the cases where a text is stored and those
  // where none is.
  const refreshSteps = ['loadServerStats', 'loadTodayWords m1', 'signalWordCountSaved', 'post {"type":"content","payload":"chapter_content","id":"c1"}']

  it('a later text is fetched, stored as synced, shown in the open editor and counted into the chapter and manuscript', async () => {
    // The server row arrives without a sync time. The stored row is expected to carry the row's
    // own `updated_at` there, which marks it as having nothing to send.
    const server = text({ content: '<p>new words here</p>', words: 3, updated_at: later, synced_at: '' })
    const chapter = { id: 'c1', stats: { words: 1 } } as Chapter
    const manuscript = { id: 'm1' } as Manuscript
    // Kept in a variable that `setEditingContent` replaces, so a later `editingContent` call sees
    // the new row, as it would in a running editor.
    let shown: ChapterContent | null = text()
    const stored: ChapterContent[] = []
    const { deps, log } = recorder({
      readLocalText: async () => text(),
      fetchServerText: async () => server,
      // `push` returns the new length, so this both captures the row and answers true.
      storeLocalText: async (row) => stored.push(row) > 0,
      editingContent: () => shown,
      setEditingContent: (row) => (shown = row),
      findChapter: () => chapter,
      findListedManuscript: () => manuscript,
    })
    await applyRemoteChange(chapterNotice(), deps)

    expect(log).toEqual([
      'readLocalText c1',
      'fetchServerText c1',
      'storeLocalText',
      'setEditingContent',
      'applyContentToEditor',
      'updateWordCount',
      'saveLocally',
      ...refreshSteps,
    ])
    expect(stored[0]).toMatchObject({ content: '<p>new words here</p>', synced_at: later })
    expect(shown?.content).toBe('<p>new words here</p>')
    // The count is written into the very object that `findChapter` returned, going from 1 to 3.
    expect(chapter.stats.words).toBe(3)
  })

  it('leaves the editor alone when it shows another chapter, or a text at least as new', async () => {
    const server = text({ content: '<p>new</p>', updated_at: later })
    // The second row has the same stamp as the server text, so an equal time already counts as new
    // enough to leave the editor alone. The local row is older in both rounds and is still
    // replaced.
    for (const shown of [text({ chapter_id: 'c2' }), text({ updated_at: later })]) {
      const { deps, log } = recorder({
        readLocalText: async () => text(),
        fetchServerText: async () => server,
        editingContent: () => shown,
      })
      await applyRemoteChange(chapterNotice(), deps)
      expect(log).not.toContain('setEditingContent')
      expect(log).not.toContain('applyContentToEditor')
      expect(log).toContain('storeLocalText')
    }
  })

  // Equal times count as not later. In the first row the notice and the local text are both at
  // 10:00:00, so the server is not asked. In the third the notice promises 10:00:05, but the text
  // fetched is from 10:00:00 and is dropped after the fetch.
  it.each([
    ['the notice is not later than the local text', { notice: '2025-03-01T10:00:00.000Z', server: later }, ['readLocalText c1']],
    ['the fetch fails', { notice: later, server: null }, ['readLocalText c1', 'fetchServerText c1']],
    [
      'the server text is not later than the local one',
      { notice: later, server: '2025-03-01T10:00:00.000Z' },
      ['readLocalText c1', 'fetchServerText c1'],
    ],
  ])('when %s, nothing is stored, but the statistics reload and the windows hear of it', async (_case, given, firstSteps) => {
    const { deps, log } = recorder({
      readLocalText: async () => text(),
      fetchServerText: async () => (given.server === null ? null : text({ content: '<p>server</p>', updated_at: given.server })),
      // The editor shows this very chapter, so a needless `setEditingContent` would turn up in the
      // log.
      editingContent: () => text(),
    })
    await applyRemoteChange(chapterNotice(given.notice), deps)
    expect(log).toEqual([...firstSteps, ...refreshSteps])
  })

  describe('over words typed here and not sent yet', () => {
    // Changed at 10:00:02 but last synced at 10:00:00, so these words exist only here. The server
    // text of 10:00:05 is later by its stamp, yet taking it at once would lose them.
    const unsent = text({ content: '<p>typed here</p>', updated_at: '2025-03-01T10:00:02.000Z', synced_at: '2025-03-01T10:00:00.000Z' })
    const server = text({ content: '<p>typed elsewhere</p>', updated_at: later, synced_at: later })

    it.each([
      ['they reach the server first, then the later text is taken', true, ['sendWaitingTexts m1', 'readLocalText c1', 'storeLocalText']],
      ['they cannot be sent (offline): they stay, and nothing is taken', false, ['sendWaitingTexts m1', 'readLocalText c1']],
    ])('%s', async (_case, reached, steps) => {
      // The sending replaces this row with one whose `synced_at` has caught up. The second
      // `readLocalText` is what shows whether the words got through, so the decision must rest on
      // that read and not on the first.
      let held = unsent
      const { deps, log } = recorder({
        readLocalText: async () => held,
        fetchServerText: async () => server,
        sendWaitingTexts: async () => {
          if (reached) held = { ...unsent, synced_at: unsent.updated_at }
        },
      })
      await applyRemoteChange(chapterNotice(), deps)
      // The first two lines are common to both cases, and the slice ends with the listed steps:
      // five lines when the words were sent, four when they were not.
      expect(log.slice(0, 2 + steps.length)).toEqual(['readLocalText c1', 'fetchServerText c1', ...steps])
    })

    it('none are sent when they are the later text itself', async () => {
      // The stamps differ, 10:00:02 here and 10:00:05 on the server, but the content is equal.
      // There is nothing to rescue, and storing the server row brings the local one up to its
      // stamp.
      const { deps, log } = recorder({ readLocalText: async () => text({ ...unsent, content: server.content }), fetchServerText: async () => server })
      await applyRemoteChange(chapterNotice(), deps)
      expect(log).not.toContain('sendWaitingTexts m1')
      expect(log).toContain('storeLocalText')
    })

    // Two devices whose clocks lag stamp a text typed over the same one alike: a copy kept under this
    // text's stamp may be the other device's words.
    it('they are sent even when the server kept a copy under their stamp', async () => {
      // The local row stays unsent however often it is read, so the later text must not be stored,
      // even though the notice names a kept copy with exactly this row's stamp.
      const { deps, log } = recorder({ readLocalText: async () => unsent, fetchServerText: async () => server })
      await applyRemoteChange(notice('update', { type: 'chapter_content', id: 'c1', updated_at: later, manuscript_id: 'm1', kept_copy: { version_id: 'v1', updated_at: unsent.updated_at } }), deps)
      expect(log).toContain('sendWaitingTexts m1')
      expect(log).not.toContain('storeLocalText')
    })
  })

  it('tells the writer once the later text replaced the one this device sent, naming the chapter', async () => {
    // Changed and synced at the same time, so this device's words did reach the server and can be
    // the ones it kept a copy of.
    const sent = text({ updated_at: '2025-03-01T10:00:02.000Z', synced_at: '2025-03-01T10:00:02.000Z' })
    const told: unknown[] = []
    const { deps } = recorder({
      readLocalText: async () => sent,
      fetchServerText: async () => text({ content: '<p>later</p>', updated_at: later }),
      findChapter: () => ({ id: 'c1', name: 'Storm' }) as Chapter,
      tellKeptCopy: (notice) => void told.push(notice),
    })
    // Varies just the stamp of the kept copy. At 10:00:02 it matches the text sent from here and
    // the writer is told; at 10:00:01 it belongs to some other text, so the second notice adds
    // nothing to `told`.
    const kept = (at: string) => notice('update', { type: 'chapter_content', id: 'c1', updated_at: later, manuscript_id: 'm1', kept_copy: { version_id: 'v1', updated_at: at } })
    await applyRemoteChange(kept(sent.updated_at), deps)
    await applyRemoteChange(kept('2025-03-01T10:00:01.000Z'), deps)
    expect(told).toEqual([{ manuscript_id: 'm1', chapter_id: 'c1', name: 'Storm', whose: 'yours', kept_at: sent.updated_at }])
  })

  describe('over a text taken from a whole copy, which carries its chapter\'s stamp', () => {
    // The chapter was renamed after its text was typed: the whole copy gave the text the rename's stamp.
    const renamedAt = '2025-03-01T10:00:09.000Z'
    // Differs from a plain synced row by its null `base_updated_at`. The row says 10:00:09 and the
    // notice 10:00:05, which would normally end the matter without a fetch; here the stamp is the
    // chapter's and cannot be used to rule the notice out.
    const fromCopy = (fields: Partial<ChapterContent> = {}) => text({ updated_at: renamedAt, synced_at: renamedAt, base_updated_at: null, ...fields })

    it.each([
      ['another text, stamped before the chapter', { content: '<p>typed elsewhere</p>', updated_at: later }, true],
      ['the same text: its own stamp is learnt', { updated_at: later }, true],
      ['a text waiting here', null, false],
    ] as const)('%s', async (_case, served, taken) => {
      // The waiting text is stamped 10:00:10 over a sync at 10:00:09, so it holds unsent words and
      // is left as it is, without asking the server.
      const held = served ? fromCopy() : fromCopy({ content: '<p>typed here</p>', updated_at: '2025-03-01T10:00:10.000Z' })
      // Pairs each stored row with the row it is meant to replace. The second must be the row read
      // before the fetch, or the store could not tell that another save came in between.
      const stored: Array<[ChapterContent, ChapterContent | undefined]> = []
      let shown: ChapterContent | null = held
      const { deps, log } = recorder({
        readLocalText: async () => held,
        fetchServerText: async () => text({ ...served, synced_at: '' }),
        storeLocalText: async (row, over) => stored.push([row, over]) > 0,
        editingContent: () => shown,
        setEditingContent: (row) => (shown = row),
      })
      await applyRemoteChange(chapterNotice(later), deps)
      if (!taken) {
        expect(log).not.toContain('fetchServerText c1')
        return
      }
      // Stored over the row read, so a save made meanwhile is not written over; shown in the editor.
      expect(stored).toEqual([[expect.objectContaining({ ...served, synced_at: later }), held]])
      expect(shown).toMatchObject({ ...served })
    })
  })

  it.each<[string, Manuscript | null, string[]]>([
    ['of a manuscript this device does not hold: ignored altogether', null, ['readLocalText c1']],
    // Its writer's notice of the new chapter never came: the server's copy of the manuscript brings it.
    ['of a manuscript held here: a new chapter, and the server copy is taken', { id: 'm1' } as Manuscript, ['readLocalText c1', 'loadServerManuscriptsAndUse', 'refreshActiveContent', 'post {"type":"content","payload":"manuscript","id":"m1"}']],
  ])('a chapter whose text this device does not hold, %s', async (_case, listed, expected) => {
    // With no local text there is no time to compare, so the listed manuscript decides. When it is
    // unknown the log ends after the one read: no statistics, no message.
    const { deps, log } = recorder({ readLocalText: async () => null, findListedManuscript: () => listed })
    await applyRemoteChange(chapterNotice(), deps)
    expect(log).toEqual(expected)
  })
})

describe('a burst of chapter-text notices through the queue', () => {
  /** A queue over one chapter whose local text is older than the server's. */
  function queueOverOneText() {
    // Wrapped in an object so that what `storeLocalText` writes is what the next `readLocalText`
    // returns. This is how a second notice finds the text already taken.
    const held = { local: text({ updated_at: '2025-03-01T10:00:00.000Z' }) }
    const serverCopy = text({ content: '<p>latest</p>', updated_at: '2025-03-01T10:00:05.000Z' })
    const { deps, log } = recorder({
      readLocalText: async () => held.local,
      fetchServerText: async () => serverCopy,
      storeLocalText: async (row) => ((held.local = row), true),
    })
    // No `delayMs` is given, so the default of 400 ms applies and the waits below are measured
    // against it.
    const queue = createRemoteChangeQueue({ deviceId: () => 'me', isLeader: () => true, apply: (n) => applyRemoteChange(n, deps) })
    // Produces message text, as the queue parses what it receives. The sender 'other' differs from
    // this device's 'me', so the notice is not dropped as its own.
    const sent = (at: string, more: Record<string, unknown> = {}) =>
      JSON.stringify({
        interactionName: 'update',
        interactionValues: { type: 'chapter_content', id: 'c1', updated_at: at, manuscript_id: 'm1', ...more },
        deviceUID: 'other',
      })
    return { queue, log, held, sent }
  }

  beforeEach(() => {
    // The debounce runs on `setTimeout`. The async way of advancing the clock also lets pending
    // promises settle, which the worker needs to get through its awaits.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('applies two notices that arrive in reverse time order oldest first, fetching only once', async () => {
    const { queue, log, held, sent } = queueOverOneText()
    queue.receive(sent('2025-03-01T10:00:05.000Z'))
    await vi.advanceTimersByTimeAsync(100)
    queue.receive(sent('2025-03-01T10:00:03.000Z'))
    // The second notice restarts the wait at 100 ms, so the run starts at 500 ms, exactly where
    // this ends. The queue then holds 10:00:03 before 10:00:05. The first fetches and stores the
    // text of 10:00:05; the second is no longer later than the local row, so it skips the fetch
    // but still tells the windows.
    await vi.advanceTimersByTimeAsync(400)

    expect(log.filter((line) => line.startsWith('fetchServerText'))).toHaveLength(1)
    expect(log.filter((line) => line.startsWith('post'))).toHaveLength(2)
    expect(held.local.content).toBe('<p>latest</p>')
  })

  it('takes one stored text told twice, by the uploading device and by the server, once', async () => {
    const { queue, log, held, sent } = queueOverOneText()
    // The server's own notice may say more (the copy it kept); it still tells of the same text.
    queue.receive(sent('2025-03-01T10:00:05.000Z', { kept_copy: { version_id: 'v1' } }))
    await vi.advanceTimersByTimeAsync(100)
    queue.receive(sent('2025-03-01T10:00:05.000Z'))
    // The repeat is merged into the waiting notice, since `kept_copy` is not among the values
    // compared. It does not restart the timer either, so the run starts 400 ms after the first
    // notice.
    await vi.advanceTimersByTimeAsync(400)
    // Arriving after the pair was applied, it finds the text taken and fetches nothing.
    queue.receive(sent('2025-03-01T10:00:05.000Z'))
    // The queue is empty by now, so nothing is left to merge with and this notice gets a run of
    // its own. The stored row's stamp, equal to the notice's, is what prevents a second fetch.
    await vi.advanceTimersByTimeAsync(400)

    expect(log.filter((line) => line.startsWith('fetchServerText'))).toHaveLength(1)
    expect(log.filter((line) => line.startsWith('storeLocalText'))).toHaveLength(1)
    expect(held.local.content).toBe('<p>latest</p>')
    // The pair waiting together is worked off as one: the statistics reload once for it, once for the late one.
    expect(log.filter((line) => line === 'loadServerStats')).toHaveLength(2)
  })
})

describe('a remote chapter text on this device', () => {
  // The store-backed deps work on the active Pinia and on the local database, so both start empty;
  // otherwise a row 'c1' left by one case would meet the next.
  beforeEach(async () => {
    setActivePinia(createPinia())
    await LocalContent.clear()
  })

  it.each([
    ['typed here, stamped later than the remote one', text({ content: '<p>typed meanwhile</p>', updated_at: '2025-03-01T10:00:09.000Z' }), '<p>typed meanwhile</p>'],
    // A clock behind the remote device's stamps the new words before the remote text, which is later only by its stamp.
    ['typed here, stamped earlier by a clock behind', text({ content: '<p>typed meanwhile</p>', updated_at: '2025-03-01T10:00:03.000Z' }), '<p>typed meanwhile</p>'],
    ['an older copy that waits for nothing here', text({ content: '<p>from a copy</p>', updated_at: '2025-03-01T10:00:02.000Z', synced_at: '2025-03-01T10:00:02.000Z' }), '<p>remote</p>'],
  ])('a text stored while the remote one was fetched: %s', async (_case, meanwhile, kept) => {
    await LocalContent.contents.add(text())
    const remote = text({ content: '<p>remote</p>', updated_at: '2025-03-01T10:00:05.000Z' })
    const applied = vi.fn()
    const deps: RemoteChangeDeps = {
      ...storeRemoteChangeDeps(),
      // Saves the other row before answering, which places it between the read of the local text
      // and the storing of the remote one. Such a save is the one thing a check made before the
      // fetch cannot see.
      fetchServerText: async () => {
        await LocalContent.contents.update(meanwhile)
        return remote
      },
      // The editor shows the row saved meanwhile, so if the remote text is taken, it has to be
      // applied there too.
      editingContent: () => meanwhile,
      applyContentToEditor: applied,
      loadServerStats: async () => {},
      loadTodayWords: async () => {},
      postToWindows: () => {},
    }
    await applyRemoteChange(notice('update', { type: 'chapter_content', id: 'c1', updated_at: remote.updated_at, manuscript_id: 'm1' }), deps)
    const stored = await LocalContent.contents.get('c1')
    // A failed read gives false here, which equals no expected content, so it fails the case and
    // does not pass unnoticed.
    expect(stored.status === 'success' && stored.data.content).toBe(kept)
    // Storing and showing go together. The first two rows keep `synced_at` at 10:00:00 behind
    // their own stamp, so they hold unsent words and win whatever their time; the third is fully
    // synced and gives way.
    expect(applied).toHaveBeenCalledTimes(kept === '<p>remote</p>' ? 1 : 0)
  })

  // A whole server copy gave the new chapter's text its chapter's stamp, which the save of the first words
  // had stamped before the server held those words: '' under the stamp of the edit.
  describe('held with the stamp of a whole server copy', () => {
    const edited = '2025-03-01T10:00:05.000Z'
    // By its stamps this empty text looks synced and as new as the edit, so comparing times alone
    // would leave the chapter empty on this device.
    const fromCopy = text({ content: '', updated_at: edited, synced_at: edited, base_updated_at: null })

    // Runs one notice against the held row and returns what is stored afterwards. `meanwhile`,
    // when given, is saved during the fetch. A failed read returns null, which fails the
    // expectations.
    async function receive(server: ChapterContent, meanwhile?: ChapterContent) {
      await LocalContent.contents.add(fromCopy)
      const deps: RemoteChangeDeps = {
        ...storeRemoteChangeDeps(),
        fetchServerText: async () => {
          if (meanwhile) await LocalContent.contents.update(meanwhile)
          return server
        },
        editingContent: () => null,
        loadServerStats: async () => {},
        loadTodayWords: async () => {},
        postToWindows: () => {},
      }
      await applyRemoteChange(notice('update', { type: 'chapter_content', id: 'c1', updated_at: server.updated_at, manuscript_id: 'm1' }), deps)
      const stored = await LocalContent.contents.get('c1')
      return stored.status === 'success' ? stored.data : null
    }

    // Neither stamp is later than the held 10:00:05: one equals it, the other is a second earlier.
    // Both must be taken, and the row then carries the text's own stamp even where that moves its
    // time back.
    it.each([
      ['under the same stamp', edited],
      ['under an earlier stamp', '2025-03-01T10:00:04.000Z'],
    ])("takes the server's own text %s, with its stamp", async (_case, at) => {
      const stored = await receive(text({ content: '<p>first words</p>', updated_at: at }))
      expect(stored).toMatchObject({ content: '<p>first words</p>', updated_at: at, synced_at: at })
      // The null of the held row must not survive, or the row would go on being treated as one
      // whose stamp is its chapter's.
      expect(stored?.base_updated_at).toBeUndefined()
    })

    it('keeps words typed here while the server text was fetched', async () => {
      // Stamped 10:00:06 over a sync at 10:00:05, so the row that replaces the held one during the
      // fetch has unsent words. The permission to overwrite applied to the row read earlier, not
      // to this one.
      const typed = text({ content: '<p>typed here</p>', updated_at: '2025-03-01T10:00:06.000Z', synced_at: edited, base_updated_at: '' })
      const stored = await receive(text({ content: '<p>first words</p>', updated_at: edited }), typed)
      expect(stored).toMatchObject({ content: '<p>typed here</p>', updated_at: typed.updated_at })
    })
  })
})
