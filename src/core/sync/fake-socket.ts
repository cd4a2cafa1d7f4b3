// A stand-in for the browser's WebSocket that tests drive by hand: open it, drop it, hand it messages.

type Listener = (event: unknown) => void

export class FakeSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  /** Every socket made, oldest first; tests reset it. */
  static made: FakeSocket[] = []
  /** When set, each new socket fails right after it is made, as an unreachable service does. */
  static refuse = false

  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3
  readyState = FakeSocket.CONNECTING
  binaryType = 'blob'
  bufferedAmount = 0
  readonly sent: string[] = []
  onopen: Listener | null = null
  onclose: Listener | null = null
  onmessage: Listener | null = null
  onerror: Listener | null = null
  private listeners = new Map<string, Set<Listener>>()

  constructor(readonly url: string) {
    FakeSocket.made.push(this)
    if (FakeSocket.refuse) queueMicrotask(() => this.drop())
  }

  static last(): FakeSocket {
    const socket = FakeSocket.made.at(-1)
    if (!socket) throw new Error('No socket was made')
    return socket
  }

  static reset(): void {
    FakeSocket.made = []
    FakeSocket.refuse = false
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(listener)
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener)
  }

  send(text: string): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error('send on a socket that is not open')
    this.sent.push(text)
  }

  close(): void {
    if (this.readyState === FakeSocket.CLOSED) return
    this.readyState = FakeSocket.CLOSED
    this.emit('close', { type: 'close', code: 1000, reason: '', wasClean: true })
  }

  /** The service accepted the connection. */
  accept(): void {
    this.readyState = FakeSocket.OPEN
    this.emit('open', { type: 'open' })
  }

  /** The service sent a text. */
  receive(text: string): void {
    this.emit('message', { type: 'message', data: text })
  }

  /** The connection was lost. */
  drop(): void {
    if (this.readyState === FakeSocket.CLOSED) return
    this.readyState = FakeSocket.CLOSED
    this.emit('close', { type: 'close', code: 1006, reason: '', wasClean: false })
  }

  private emit(type: 'open' | 'close' | 'message' | 'error', event: unknown): void {
    this[`on${type}`]?.(event)
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event)
  }
}
