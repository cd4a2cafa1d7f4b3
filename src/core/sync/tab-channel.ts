// The channel `updates` between the open windows of the app in one browser, with exactly one leader window.
import { BroadcastChannel, createLeaderElection, type BroadcastChannelOptions } from 'broadcast-channel'
import { readTabMessage, type TabMessage } from './messages'

export const TAB_CHANNEL_NAME = 'updates'

export interface TabChannelOptions {
  /** Default: "updates". */
  name?: string
  /** Transport options of the channel; tests pass `{ type: 'simulate' }`. Default: the browser's best. */
  channelOptions?: BroadcastChannelOptions
  /** Called once, when this window becomes leader. */
  onLeader?: () => void
  /** Default: `console`. */
  logger?: Pick<Console, 'log' | 'error'>
}

export interface OpenTabChannel {
  /** Sends to every other window on the channel, never to this one. */
  post(message: TabMessage): Promise<void>
  /** Whether this window alone applies remote changes right now. */
  readonly isLeader: boolean
  /** Resolves when this window becomes leader (never, once the channel is closed first). */
  leadership: Promise<void>
  close(): Promise<void>
}

/**
 * Opens a channel and its elector. Where the browser offers Web Locks the election holds one lock per
 * channel name, which the browser hands to exactly one window and passes on when that window goes;
 * elsewhere the library falls back to its message-and-timer election.
 */
export function openTabChannel(
  onMessage: (message: TabMessage) => unknown,
  options: TabChannelOptions = {},
): OpenTabChannel {
  const logger = options.logger ?? console
  const channel = new BroadcastChannel<unknown>(options.name ?? TAB_CHANNEL_NAME, options.channelOptions)
  const elector = createLeaderElection(channel)
  let closed = false

  channel.onmessage = (raw) => {
    const message = readTabMessage(raw)
    if (!message) return
    // Each message gets its own handler call; a failing one must not stop the next.
    Promise.resolve()
      .then(() => onMessage(message))
      .catch((error) => logger.error('Window message handling failed', message.type, error))
  }

  const leadership = elector.awaitLeadership().then(() => {
    if (closed) return
    logger.log('this tab is now leader')
    options.onLeader?.()
  })
  leadership.catch((error) => logger.error('Leader election failed', error))

  return {
    post: (message) => (closed ? Promise.resolve() : channel.postMessage(message)),
    get isLeader() {
      return !closed && elector.isLeader
    },
    leadership,
    async close() {
      if (closed) return
      closed = true
      await channel.close()
    },
  }
}

let current: OpenTabChannel | null = null

/** Makes the given channel the window's own, closing the one before (a new start opens a new channel). */
export function setCurrentTabChannel(channel: OpenTabChannel | null): void {
  const previous = current
  current = channel
  if (previous && previous !== channel) void previous.close()
}

/** The window's channel as the rest of the system uses it. */
export const TabChannel = {
  /**
   * Tells the other windows. Before the channel is open (sign-in pages, the first navigation) the
   * message is dropped and the caller goes on.
   */
  postMessage(message: TabMessage): void {
    current?.post(message).catch((error) => console.error('Window message not sent', message.type, error))
  },
  /** Whether this window is the leader; false while no channel is open. */
  isLeader(): boolean {
    return current?.isLeader ?? false
  },
  isOpen(): boolean {
    return current !== null
  },
  /** Closes the window's channel and gives up its leadership (the main layout is removed). */
  async close(): Promise<void> {
    const channel = current
    current = null
    await channel?.close()
  },
}
