/*
 * Runs the reconnecting socket from `createWebsocket` against `FakeSocket`, put in place of the
 * global `WebSocket`, with timers and clock faked. A test opens a connection through `connect`,
 * lets pending work settle by advancing zero milliseconds, then plays the service's side on the
 * newest fake socket by accepting, delivering or dropping. Results are read from the sockets made,
 * the texts each one was sent, and the warnings logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RESEND_WITHIN_MS, createWebsocket } from './websocket'
import { FakeSocket } from './fake-socket'

/**
 * An explicit null keeps `createWebsocket` from falling back to `window`, so page events play no
 * part unless a test passes its own target.
 */
function connect(page: EventTarget | null = null) {
  const warn = vi.fn()
  const socket = createWebsocket({
    url: 'ws://sync.test/sync',
    page: page as Window | null,
    logger: { warn },
  })
  return { socket, warn }
}

describe('Websocket', () => {
  beforeEach(() => {
    // Must come before any socket is created: the retry delay runs on the faked timers, and the
    // age of a sent notice is measured with the faked `Date.now()`.
    vi.useFakeTimers()
    FakeSocket.reset()
    vi.stubGlobal('WebSocket', FakeSocket)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('reports "OPEN" while connected, keeps the last text received and sends texts through', async () => {
    const { socket } = connect()
    await vi.advanceTimersByTimeAsync(0)
    expect(socket.status.value).toBe('CONNECTING')

    FakeSocket.last().accept()
    expect(socket.status.value).toBe('OPEN')
    FakeSocket.last().receive('first')
    FakeSocket.last().receive('second')
    expect(socket.data.value).toBe('second')

    socket.send('{"endpoint":"join_user"}')
    expect(FakeSocket.last().sent).toEqual(['{"endpoint":"join_user"}'])
  })

  it('hands every message received to its listeners, one equal to the one before it too', async () => {
    const { socket } = connect()
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    const heard: string[] = []
    const stop = socket.onMessage((text) => heard.push(text))
    // Two notices of one upload pass name the same manuscript stamp; the second may follow a change.
    FakeSocket.last().receive('{"interactionName":"update"}')
    // Assigning an equal string to a Vue ref triggers no watcher, so a reader of `data` would miss
    // this second notice; the listener set has no such gap.
    FakeSocket.last().receive('{"interactionName":"update"}')
    stop()
    FakeSocket.last().receive('after')
    expect(heard).toEqual(['{"interactionName":"update"}', '{"interactionName":"update"}'])
  })

  it('tries again every 1000 ms after a loss, and opens again when the service is back', async () => {
    const { socket } = connect()
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    FakeSocket.last().drop()
    expect(socket.status.value).toBe('CLOSED')

    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSocket.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.made).toHaveLength(2)

    FakeSocket.last().accept()
    expect(socket.status.value).toBe('OPEN')
  })

  it('gives up with one warning after 300 failed attempts', async () => {
    const { warn } = connect()
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    // Long enough up that the loss starts a fresh count of attempts.
    await vi.advanceTimersByTimeAsync(6000)
    FakeSocket.refuse = true
    FakeSocket.last().drop()

    // 300 attempts spaced 1000 ms apart take 300,000 ms; the extra 100 ms leaves room for the last
    // failure to be reported.
    await vi.advanceTimersByTimeAsync(300 * 1000 + 100)
    expect(FakeSocket.made).toHaveLength(1 + 300)
    expect(warn).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.made).toHaveLength(1 + 300)
  })

  it('texts sent while the connection is down go out once it is open', async () => {
    const { socket } = connect()
    // The status is not yet "OPEN", so the text takes the counted waiting branch and sits in
    // VueUse's own buffer until the connection opens.
    socket.send('early')
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    expect(FakeSocket.last().sent).toEqual(['early'])
  })

  it('sends again on the next connection the notices sent just before a loss, which may have gone with it', async () => {
    const notice = (name: string, id: string) =>
      JSON.stringify({ endpoint: 'user_interaction', action: 'message', user_id: 'u1', interaction_data: { interactionName: name, interactionValues: { type: 'manuscript', id, manuscript_id: id } } })
    const [first, second] = [notice('update', 'm1'), notice('new_manuscript', 'm2')]
    const { socket } = connect()
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()
    socket.send(notice('update', 'long delivered'))
    // The first notice is now 10,001 ms old. At the loss below the cut-off lies 10,000 ms back, so
    // it falls 1 ms outside and counts as delivered.
    await vi.advanceTimersByTimeAsync(RESEND_WITHIN_MS + 1)
    socket.send(first)
    // Not again: every connection joins anew, and receivers follow a trash notice without asking the server.
    socket.send('{"endpoint":"join_user","action":"message","user_id":"u1"}')
    socket.send(notice('delete', 'm3'))
    socket.send(second)
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    // Refused at once: the next connection gets them, not this attempt.
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    FakeSocket.last().accept()
    // The refused attempt had sent nothing, so its loss added nothing to the list; only a
    // successful connection empties it.
    expect(FakeSocket.last().sent).toEqual([first, second])

    // Lost again right after: they go once more, and only once for each loss.
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    FakeSocket.last().accept()
    // `onConnected` remembers each text it sends again under the current time, which is why a
    // second quick loss brings both back.
    expect(FakeSocket.last().sent).toEqual([first, second])
    await vi.advanceTimersByTimeAsync(RESEND_WITHIN_MS + 1)
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    FakeSocket.last().accept()
    expect(FakeSocket.last().sent).toEqual([])
  })

  it('closes when the page is hidden for unloading, and does not reconnect', async () => {
    const page = new EventTarget()
    const { socket, warn } = connect(page)
    await vi.advanceTimersByTimeAsync(0)
    FakeSocket.last().accept()

    page.dispatchEvent(new Event('pagehide'))
    expect(socket.status.value).toBe('CLOSED')
    // Ten times the retry delay passes, yet no second socket appears, because an explicit close
    // also ends VueUse's reconnecting.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.made).toHaveLength(1)
    expect(warn).not.toHaveBeenCalled()
  })
})
