// The sync socket: one connection per window to the back-end's sync service, reconnecting on its own
// (VueUse's socket with auto-reconnect underneath).
import { useWebSocket } from '@vueuse/core'
import { readonly, type Ref } from 'vue'
import { mayGoAgain } from './messages'

export type WebsocketStatus = 'CONNECTING' | 'OPEN' | 'CLOSED'

export interface WebsocketOptions {
  /** The sync service's address. Default: `VITE_SYNC_URL`, else `/sync` on this page's host. */
  url?: string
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
  /**
   * Calls `listener` with the text of every message received, one equal to the one before it too (a
   * notice names a manuscript's stamp, so two notices of one upload pass read alike while the server's
   * copy changed between them). Gives the function that stops it.
   */
  onMessage(listener: (text: string) => void): () => void
  /** Ends the connection for good (the page is going away). */
  close(): void
}

export const RECONNECT_DELAY_MS = 1000
export const MAX_RECONNECT_ATTEMPTS = 300
/** Texts sent while the connection is down wait for it, up to this many; notices only speed up what the next load brings. */
const MAX_WAITING_TEXTS = 200
/**
 * Texts sent this long before a loss may have gone with the connection, unseen by anyone: a change told
 * of by a lost notice reaches no other device, whose own connection never broke and so never catches up.
 * They go again on the next connection; a notice that did arrive only makes its receivers look once more.
 */
export const RESEND_WITHIN_MS = 10_000
const MAX_RESENT_TEXTS = 50

export function defaultSyncUrl(): string {
  const configured: string | undefined = import.meta.env.VITE_SYNC_URL
  if (configured) return configured
  if (typeof location === 'undefined') return 'ws://127.0.0.1/sync'
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/sync`
}

/** Opens the connection at once; the socket class is the global `WebSocket` (tests stub it). */
export function createWebsocket(options: WebsocketOptions = {}): SyncWebsocket {
  const maxRetries = options.maxRetries ?? MAX_RECONNECT_ATTEMPTS
  const logger = options.logger ?? console
  const page = options.page === undefined ? (typeof window === 'undefined' ? null : window) : options.page
  let waitingTexts = 0
  let recent: Array<{ text: string; at: number }> = []
  let toResend: string[] = []
  const listeners = new Set<(text: string) => void>()
  const remember = (text: string) => {
    if (!mayGoAgain(text)) return
    recent.push({ text, at: Date.now() })
    if (recent.length > MAX_RESENT_TEXTS) recent.shift()
  }

  const socket = useWebSocket<string>(options.url ?? defaultSyncUrl(), {
    // The page's own hide event closes it (below): the library's would also close it when the component
    // that first asked for it goes away, and the connection lives as long as the page.
    autoClose: false,
    autoReconnect: {
      retries: maxRetries,
      delay: options.reconnectDelayMs ?? RECONNECT_DELAY_MS,
      onFailed: () => logger.warn(`The sync connection stays closed after ${maxRetries} attempts to reconnect.`),
    },
    onConnected: (ws) => {
      waitingTexts = 0
      const again = toResend
      toResend = []
      for (const text of again) {
        ws.send(text)
        remember(text)
      }
    },
    onMessage: (_ws, event) => {
      if (typeof event.data !== 'string') return
      for (const listener of [...listeners]) listener(event.data)
    },
    onDisconnected: () => {
      const since = Date.now() - RESEND_WITHIN_MS
      const lost = recent.filter((sent) => sent.at >= since).map((sent) => sent.text)
      toResend = [...toResend, ...lost].slice(-MAX_RESENT_TEXTS)
      recent = []
    },
  })

  let closedForGood = false
  const close = () => {
    closedForGood = true
    socket.close()
  }
  // A page restored from the back-forward cache comes back with the connection it closed on hiding.
  const onPageShow = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted || !closedForGood) return
    closedForGood = false
    socket.open()
  }
  page?.addEventListener('pagehide', close)
  page?.addEventListener('pageshow', onPageShow)

  return {
    status: readonly(socket.status),
    data: readonly(socket.data),
    send: (text) => {
      if (socket.status.value === 'OPEN') {
        socket.send(text)
        remember(text)
      } else if (waitingTexts < MAX_WAITING_TEXTS) {
        waitingTexts += 1
        socket.send(text)
      }
    },
    onMessage: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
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
