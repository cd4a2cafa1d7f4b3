/*
 * Exercises the sync messages in three stages: the JSON texts that go out, the notices that come
 * in, and the room joins that a connection triggers. Incoming texts pass through `parseNotice`
 * first and `noticeEffect` second, so being dropped and having no effect are checked as different
 * results. The room tests run on fake timers with `FakeSocket` in place of the global `WebSocket`.
 * Its static list of sockets is shared state, so it is emptied before each of them. Each of these
 * tests lets the socket be made, accepts it by hand, then reads what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { FakeSocket } from './fake-socket'
import { joinManuscriptText, joinUserText, userInteraction, userInteractionText } from './messages'
import { noticeEffect, parseNotice } from './notices'
import { confirmJoins, joinRoomsOnOpen, JOINS_CONFIRMED_WITHIN_MS, whenTrue } from './rooms'
import { createWebsocket } from './websocket'

describe('message formats', () => {
  // Parsing the texts before comparing makes the order of the keys irrelevant; the field names and
  // nesting must match exactly.
  it('joins and notices are JSON texts with the fields the sync service reads', () => {
    expect(JSON.parse(joinUserText('u1'))).toEqual({
      endpoint: 'join_user',
      action: 'message',
      user_id: 'u1',
    })
    expect(JSON.parse(joinManuscriptText('m1'))).toEqual({
      endpoint: 'join_manuscript',
      action: 'message',
      manuscript_id: 'm1',
    })
    const notice = userInteraction(
      'update',
      { type: 'chapter_content', id: 'c1', updated_at: '2024-05-01T10:00:00.000Z', manuscript_id: 'm1' },
      'capacitor-AAAAAAAA-BBBBBBBB-v0.1.0',
    )
    expect(JSON.parse(userInteractionText('owner', notice))).toEqual({
      endpoint: 'user_interaction',
      action: 'message',
      user_id: 'owner',
      interaction_data: {
        interactionName: 'update',
        interactionValues: {
          type: 'chapter_content',
          id: 'c1',
          updated_at: '2024-05-01T10:00:00.000Z',
          manuscript_id: 'm1',
        },
        deviceUID: 'capacitor-AAAAAAAA-BBBBBBBB-v0.1.0',
      },
    })
  })
})

describe('receiving a notice', () => {
  // `parseNotice` gets this as the receiver's own id. `from` signs notices as 'other' unless told
  // otherwise, so a case has to pass `me` to count as this device's own.
  const me = 'capacitor-me-v1.2.0'
  const from = (interactionName: string, interactionValues: object, deviceUID = 'other') =>
    JSON.stringify({ interactionName, interactionValues, deviceUID })

  // The first three texts are malformed. The last two are readable updates that carry `me` as
  // `deviceUID`; the same kind of folder update signed 'other' is accepted in the table below.
  it.each([
    ['not JSON', 'hello'],
    ['JSON but no record', '[1,2]'],
    ['no interactionName', JSON.stringify({ interactionValues: {}, deviceUID: 'other' })],
    ["this device's own notice", from('update', { type: 'folder', id: 'f1', updated_at: 't' }, me)],
    ["the server's notice of this device's upload", from('update', { type: 'chapter_content', id: 'c1', updated_at: 't' }, me)],
  ])('drops %s', (_case, text) => {
    expect(parseNotice(text, me)).toBeNull()
  })

  // An expected null here means a notice that parses but calls for no action: an update or delete
  // without `type`, an update of type 'plotboard', and the two trash notices. `keptAt` is "" when
  // a chapter notice carries no such value.
  it.each([
    [from('new_manuscript', { manuscript_id: 'm1' }), { kind: 'new_manuscript', manuscriptId: 'm1' }],
    [
      from('update', { type: 'manuscript', id: 'm1', updated_at: 't1', manuscript_id: 'm1' }),
      { kind: 'manuscript', manuscriptId: 'm1', updatedAt: 't1' },
    ],
    [
      from('update', { type: 'chapter_content', id: 'c1', updated_at: 't2', manuscript_id: 'm1' }),
      { kind: 'chapter_content', chapterId: 'c1', manuscriptId: 'm1', updatedAt: 't2', keptAt: '' },
    ],
    [from('update', { type: 'folder', id: 'f1', updated_at: 't3' }), { kind: 'folder', updatedAt: 't3' }],
    [
      from('update', { type: 'global_note', id: 'n1', updated_at: 't4' }),
      { kind: 'global_note', updatedAt: 't4' },
    ],
    [
      from('delete', { type: 'manuscript', manuscript_id: 'm1' }),
      { kind: 'delete_manuscript', manuscriptId: 'm1' },
    ],
    [from('updated_user', { updated_at: 't5' }), { kind: 'updated_user', updatedAt: 't5' }],
    [from('update', { id: 'm1', updated_at: 't' }), null],
    [from('update', { type: 'plotboard', id: 'p1', updated_at: 't' }), null],
    [from('delete', { manuscript_id: 'm1' }), null],
    [from('completely deleted manuscript', { type: 'manuscript', manuscript_id: '' }), null],
    [from('recover manuscript', { type: 'manuscript', manuscript_id: 'm1' }), null],
  ])('%s has the effect %j', (text, effect) => {
    const notice = parseNotice(text, me)
    // Without this check, a dropped text would reach `noticeEffect` as null, because the `!` below
    // only silences the type checker.
    expect(notice).not.toBeNull()
    expect(noticeEffect(notice!)).toEqual(effect)
  })
})

describe('joining rooms', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a socket is made, so that timers started for it can
    // be advanced by hand.
    vi.useFakeTimers()
    FakeSocket.reset()
    vi.stubGlobal('WebSocket', FakeSocket)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  function setUp() {
    const socket = createWebsocket({ url: 'ws://sync.test/sync', page: null })
    const loaded = ref(false)
    // Only 'mine' belongs to 'u1', so a full round of joins is three messages: one for the user
    // and two for the shared manuscripts.
    const manuscripts = ref([
      { id: 'mine', user_id: 'u1' },
      { id: 'shared-1', user_id: 'u2' },
      { id: 'shared-2', user_id: 'u3' },
    ])
    const stop = joinRoomsOnOpen(socket.status, {
      send: socket.send,
      userId: () => 'u1',
      // Stays pending until a test sets `loaded` to true, which separates the user's join from the
      // manuscripts' joins.
      contentsLoaded: () => whenTrue(() => loaded.value),
      manuscripts: () => manuscripts.value,
    })
    const sentBy = (fake: FakeSocket) => fake.sent.map((text) => JSON.parse(text))
    return { socket, loaded, stop, sentBy }
  }

  it('joins the user on open, and the manuscripts of other owners once the contents are loaded', async () => {
    const { loaded, stop, sentBy } = setUp()
    // Lets pending work run first, since `FakeSocket.last()` throws while no socket has been made.
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    await nextTick()
    expect(sentBy(FakeSocket.last())).toEqual([{ endpoint: 'join_user', action: 'message', user_id: 'u1' }])

    loaded.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    // Reduces each message to the one id it joins. 'mine' must be absent, as its owner is the
    // signed-in user.
    expect(sentBy(FakeSocket.last()).map((m) => m.manuscript_id ?? m.user_id)).toEqual([
      'u1',
      'shared-1',
      'shared-2',
    ])
    stop()
  })

  it('says the rooms are joined once the server confirms the joins, or after the wait for it', async () => {
    for (const confirmed of [true, false]) {
      const socket = createWebsocket({ url: 'ws://sync.test/sync', page: null })
      const joined = vi.fn()
      const stop = joinRoomsOnOpen(socket.status, {
        send: socket.send,
        userId: () => 'u1',
        contentsLoaded: async () => {},
        manuscripts: () => [],
        confirmJoins: () => confirmJoins(socket.send, socket.data),
        joined,
      })
      await vi.advanceTimersByTimeAsync(0)
      const fake = FakeSocket.last()
      fake.accept()
      await vi.advanceTimersByTimeAsync(0)
      // The check is created at run time, so it is read from the sent text and echoed back below.
      const asked = fake.sent.map((text) => JSON.parse(text)).find((message) => message.endpoint === 'confirm_joins')
      expect(asked).toMatchObject({ check: expect.any(String) })
      expect(joined).not.toHaveBeenCalled()
      if (confirmed) {
        // A confirmation with a different check must not count as the answer to this connection's
        // joins.
        fake.receive(JSON.stringify({ endpoint: 'joins_confirmed', check: 'another window' }))
        await vi.advanceTimersByTimeAsync(0)
        expect(joined).not.toHaveBeenCalled()
        fake.receive(JSON.stringify({ endpoint: 'joins_confirmed', check: asked.check }))
        await vi.advanceTimersByTimeAsync(0)
      } else {
        // No confirmation arrives in this pass, so `joined` has to be called by the time limit
        // alone.
        await vi.advanceTimersByTimeAsync(JOINS_CONFIRMED_WITHIN_MS)
      }
      expect(joined).toHaveBeenCalledOnce()
      stop()
      socket.close()
    }
  })

  it('joins every room again after a reconnection', async () => {
    const { loaded, stop, sentBy } = setUp()
    loaded.value = true
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    await vi.advanceTimersByTimeAsync(0)
    const first = FakeSocket.last()
    expect(sentBy(first)).toHaveLength(3)

    first.drop()
    await vi.advanceTimersByTimeAsync(1000)
    const second = FakeSocket.last()
    // Had no reconnection happened, `last()` would return the first socket again and the
    // comparison below would prove nothing.
    expect(second).not.toBe(first)
    second.accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentBy(second)).toEqual(sentBy(first))
    stop()
  })

  it('a connection lost before the contents loaded joins the manuscripts only once', async () => {
    const { loaded, stop } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    await nextTick()
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    FakeSocket.last().accept()
    await nextTick()

    // Both connections opened while the contents were still loading. If each one's wait led to
    // joins, the two shared manuscripts would give four messages instead of two.
    loaded.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    // Counts over every socket made, so a duplicate is found whichever connection carried it.
    const joins = FakeSocket.made.flatMap((fake) => fake.sent).filter((t) => t.includes('join_manuscript'))
    expect(joins).toHaveLength(2)
    stop()
  })
})
