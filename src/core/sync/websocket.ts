// The sync socket: one connection per window to the back-end's sync service, reconnecting on its own.
import ReconnectingWebSocket from 'reconnecting-websocket'
import { readonly, shallowRef, type Ref } from 'vue'

export type WebsocketStatus = 'CONNECTING' | 'OPEN' | 'CLOSING' | 'CLOSED'

const STATUS_BY_READY_STATE: Record<number, WebsocketStatus> = {
  0: 'CONNECTING',
  1: 'OPEN',
  2: 'CLOSING',
  3: 'CLOSED',
}

export interface WebsocketOptions {
  /** The sync service's address. Default: `VITE_SYNC_URL`, else `/sync` on this page's host. */
  url?: string
  /** The socket class. Default: the browser's `WebSocket`. */
  WebSocket?: unknown
  /** Pause before each new attempt after a loss. Default: 1000 ms. */
  reconnectDelayMs?: number
  /** Attempts after a loss before giving up until the page is loaded again. Default: 300. */
  maxRetries?: number
  /** Where the page's hide and show events arrive; null for none. Default: `window`. */
  page?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null
  /** Default: `console`. */
  logger?: Pick<Console, 'warn'>
}

export interface SyncWebsocket {
  /** "OPEN" while connected. */
  readonly status: Readonly<Ref<WebsocketStatus>>
  /** The text of the last message received, or null before the first. */
  readonly data: Readonly<Ref<string | null>>
  send(text: string): void
  /** Ends the connection for good (the page is going away). */
  close(): void
}

export const RECONNECT_DELAY_MS = 1000
export const MAX_RECONNECT_ATTEMPTS = 300
/** Texts sent while the connection is down wait for it, up to this many; notices only speed up what the next load brings. */
const MAX_WAITING_TEXTS = 200

export function defaultSyncUrl(): string {
  const configured: string | undefined = import.meta.env.VITE_SYNC_URL
  if (configured) return configured
  if (typeof location === 'undefined') return 'ws://127.0.0.1/sync'
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/sync`
}

export function createWebsocket(options: WebsocketOptions = {}): SyncWebsocket {
  const maxRetries = options.maxRetries ?? MAX_RECONNECT_ATTEMPTS
  const delay = options.reconnectDelayMs ?? RECONNECT_DELAY_MS
  const logger = options.logger ?? console
  const page = options.page === undefined ? (typeof window === 'undefined' ? null : window) : options.page

  const status = shallowRef<WebsocketStatus>('CONNECTING')
  const data = shallowRef<string | null>(null)
  let closedForGood = false
  let warnedGivingUp = false

  const socket = new ReconnectingWebSocket(options.url ?? defaultSyncUrl(), undefined, {
    WebSocket: options.WebSocket,
    minReconnectionDelay: delay,
    maxReconnectionDelay: delay,
    reconnectionDelayGrowFactor: 1,
    maxRetries,
    maxEnqueuedMessages: MAX_WAITING_TEXTS,
  })

  const readStatus = () => {
    status.value = STATUS_BY_READY_STATE[socket.readyState] ?? 'CLOSED'
  }
  socket.addEventListener('open', readStatus)
  socket.addEventListener('error', readStatus)
  socket.addEventListener('close', () => {
    readStatus()
    if (!closedForGood && !warnedGivingUp && socket.retryCount >= maxRetries) {
      warnedGivingUp = true
      logger.warn(`The sync connection stays closed after ${maxRetries} attempts to reconnect.`)
    }
  })
  socket.addEventListener('message', (event) => {
    data.value = typeof event.data === 'string' ? event.data : String(event.data)
  })

  const onPageHide = () => close()
  // A page restored from the back-forward cache comes back with the connection it closed on hiding.
  const onPageShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted && closedForGood) {
      closedForGood = false
      warnedGivingUp = false
      socket.reconnect()
    }
  }
  page?.addEventListener('pagehide', onPageHide)
  page?.addEventListener('pageshow', onPageShow)

  function close() {
    if (closedForGood) return
    closedForGood = true
    socket.close()
    readStatus()
  }

  return {
    status: readonly(status),
    data: readonly(data),
    send: (text) => socket.send(text),
    close,
  }
}

let appWebsocket: SyncWebsocket | null = null

/**
 * The window's one sync connection, opened on first use at start-up and living as long as the page.
 * The main layout reads `status` and `data`; controllers send through `websocketSendBus`.
 */
export function useWebsocket(): SyncWebsocket {
  appWebsocket ??= createWebsocket()
  return appWebsocket
}

/** The app's connection under the names the rest of the system uses. */
export const Websocket = {
  get status(): Readonly<Ref<WebsocketStatus>> {
    return useWebsocket().status
  },
  get data(): Readonly<Ref<string | null>> {
    return useWebsocket().data
  },
  send(text: string): void {
    useWebsocket().send(text)
  },
}
