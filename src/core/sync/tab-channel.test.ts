/*
 * Opens several channels in one process over the library's `simulate` transport and checks what
 * each delivers, drops and survives. Channels hear each other only when they share a name, so the
 * delivery tests each use a name of their own. Handlers run asynchronously after a post, which is
 * why received messages are awaited with `vi.waitFor`. The table at the end feeds raw values
 * straight to `readTabMessage`, the filter that stands before every handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openTabChannel, setCurrentTabChannel, TabChannel, type OpenTabChannel } from './tab-channel'
import { readTabMessage, type TabMessage } from './messages'

const quiet = { log: () => {}, error: () => {} }
const opened: OpenTabChannel[] = []

/**
 * Stands for one browser window: a channel plus the list of messages its handler was given. Within
 * this module the name shadows the global `window`.
 */
function window(name: string) {
  const received: TabMessage[] = []
  const channel = openTabChannel((message) => received.push(message), {
    name,
    channelOptions: { type: 'simulate' },
    logger: quiet,
  })
  opened.push(channel)
  return { channel, received }
}

afterEach(async () => {
  // Clears the module-wide current channel, so the next test starts with none open. If that
  // channel is also in `opened`, its second close returns at once.
  await TabChannel.close()
  await Promise.all(opened.splice(0).map((channel) => channel.close()))
})

describe('window channel', () => {
  it('delivers a posted message to the other windows, not to the sender', async () => {
    const a = window('updates-delivery')
    const b = window('updates-delivery')
    const c = window('updates-delivery')

    await a.channel.post({ type: 'content', payload: 'chapter_content', id: 'ch1' })
    await vi.waitFor(() => expect(c.received).toHaveLength(1))
    expect(b.received).toEqual([{ type: 'content', payload: 'chapter_content', id: 'ch1' }])
    expect(a.received).toEqual([])
  })

  it('ignores records that are no window message', async () => {
    const a = window('updates-ignored')
    const b = window('updates-ignored')
    // `post` checks its argument only by type, so the cast lets malformed records onto the
    // channel; they are dropped on the receiving side.
    const raw = a.channel as unknown as { post(message: unknown): Promise<void> }
    await raw.post({ type: 'something_new' })
    await raw.post({ type: 'content', id: 'm1' })
    await raw.post({ type: 'folder' })
    // The valid message is posted last as a marker: had either malformed record passed, the list
    // would hold more than this one entry.
    await vi.waitFor(() => expect(b.received).toEqual([{ type: 'folder' }]))
  })

  it('drops a message posted before the window opened its channel, without an error', () => {
    expect(TabChannel.isOpen()).toBe(false)
    expect(() => TabChannel.postMessage({ type: 'user' })).not.toThrow()
    expect(TabChannel.isLeader()).toBe(false)
  })

  it('posts through the window channel once it is open', async () => {
    const a = window('updates-current')
    const b = window('updates-current')
    setCurrentTabChannel(a.channel)
    TabChannel.postMessage({ type: 'refresh_manuscripts' })
    await vi.waitFor(() => expect(b.received).toEqual([{ type: 'refresh_manuscripts' }]))
  })

  it('a handler that fails does not stop the next message', async () => {
    const error = vi.fn()
    const seen: string[] = []
    const a = window('updates-failing')
    // Opened without the helper because it needs a handler that throws and a logger that can be
    // counted.
    const b = openTabChannel(
      (message) => {
        seen.push(message.type)
        if (message.type === 'user') throw new Error('boom')
      },
      { name: 'updates-failing', channelOptions: { type: 'simulate' }, logger: { log: () => {}, error } },
    )
    opened.push(b)
    await a.channel.post({ type: 'user' })
    await a.channel.post({ type: 'global_note' })
    await vi.waitFor(() => expect(seen).toEqual(['user', 'global_note']))
    // One call, for `user` alone; the throw became a rejection that the channel logged.
    expect(error).toHaveBeenCalledTimes(1)
  })
})

describe('readTabMessage', () => {
  // Each row is a raw value and its reading, null meaning rejected. Unknown fields such as `extra`
  // are left out, a time zone without payload reads as "", and type names are case-sensitive.
  it.each([
    [{ type: 'user' }, { type: 'user' }],
    [{ type: 'refresh_manuscripts', extra: 1 }, { type: 'refresh_manuscripts' }],
    [
      { type: 'timezone', payload: 'Europe/Madrid' },
      { type: 'timezone', payload: 'Europe/Madrid' },
    ],
    [{ type: 'timezone' }, { type: 'timezone', payload: '' }],
    [
      { type: 'content', payload: 'manuscript', id: 'm1' },
      { type: 'content', payload: 'manuscript', id: 'm1' },
    ],
    [{ type: 'content', payload: 'manuscript' }, null],
    [{ type: 'content', id: 'm1' }, null],
    [{ type: 'content', payload: 'folder', id: 'm1' }, null],
    [
      { type: 'kept_copy', window_id: 'w2', notice: { manuscript_id: 'm1', chapter_id: 'c1', name: 'Storm', whose: 'yours', kept_at: 'T' } },
      { type: 'kept_copy', window_id: 'w2', notice: { manuscript_id: 'm1', chapter_id: 'c1', name: 'Storm', whose: 'yours', kept_at: 'T' } },
    ],
    [{ type: 'kept_copy', window_id: 'w2', notice: { manuscript_id: 'm1', chapter_id: 'c1', whose: 'mine', kept_at: 'T' } }, null],
    [{ type: 'kept_copy', notice: { manuscript_id: 'm1', chapter_id: 'c1', whose: 'yours', kept_at: 'T' } }, null],
    [{ type: 'USER' }, null],
    ['user', null],
    [null, null],
  ])('%j reads as %j', (raw, expected) => {
    expect(readTabMessage(raw)).toEqual(expected)
  })
})
