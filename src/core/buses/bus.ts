// Typed publish-and-subscribe channels known only by their keys.
import { getCurrentScope, onScopeDispose } from 'vue'

declare const payloadType: unique symbol

/** A unique token naming one bus; `T` is the payload it carries. */
export type BusKey<T> = symbol & { readonly [payloadType]?: T }

export function defineBusKey<T>(description: string): BusKey<T> {
  return Symbol(description) as BusKey<T>
}

export type BusListener<T> = (payload: T) => unknown

/** `emit()` without an argument for buses that carry no payload. */
export type EmitArgs<T> = [T] extends [void] ? [payload?: T] : [payload: T]

export interface Bus<T> {
  /** Subscribes; inside a component (or any effect scope) the subscription ends with it. Returns the unsubscribe. */
  on(listener: BusListener<T>): () => void
  off(listener: BusListener<T>): void
  /** Delivers at once to every current listener, in order of subscription; nothing is kept. */
  emit(...args: EmitArgs<T>): void
  /** Number of current listeners. */
  readonly listenerCount: number
}

const channels = new Map<symbol, BusListener<unknown>[]>()

function listenersOf(key: symbol): BusListener<unknown>[] {
  let list = channels.get(key)
  if (!list) {
    list = []
    channels.set(key, list)
  }
  return list
}

/** The bus of a key; every call with the same key reaches the same listeners. */
export function useBus<T>(key: BusKey<T>): Bus<T> {
  const off = (listener: BusListener<T>) => {
    const list = channels.get(key)
    if (!list) return
    const index = list.indexOf(listener as BusListener<unknown>)
    if (index >= 0) list.splice(index, 1)
  }

  const on = (listener: BusListener<T>) => {
    const wrapped = listener as BusListener<unknown>
    listenersOf(key).push(wrapped)
    let active = true
    const stop = () => {
      if (!active) return
      active = false
      off(listener)
    }
    if (getCurrentScope()) onScopeDispose(stop)
    return stop
  }

  const emit = (...args: EmitArgs<T>) => {
    const list = channels.get(key)
    if (!list || list.length === 0) return
    // A listener may subscribe or unsubscribe while the signal is delivered: deliver to those present
    // when it was sent, and a failing listener must not keep the signal from the ones after it.
    for (const listener of [...list]) {
      try {
        listener(args[0])
      } catch (error) {
        console.error(`Listener of ${key.description ?? 'a bus'} failed`, error)
      }
    }
  }

  return {
    on,
    off,
    emit,
    get listenerCount() {
      return channels.get(key)?.length ?? 0
    },
  }
}
