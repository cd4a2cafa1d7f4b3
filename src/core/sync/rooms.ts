// Joining the sync service's rooms: the user's own, and those of manuscripts other users share with them.
import { watch, type WatchSource } from 'vue'
import { confirmJoinsText, joinManuscriptText, joinsConfirmedCheck, joinUserText } from './messages'
import type { WebsocketStatus } from './websocket'

export interface RoomJoinOptions {
  /** Sends a text on the sync socket. */
  send: (text: string) => void
  /** The signed-in user's id, or null when nobody is signed in. */
  userId: () => string | null | undefined
  /** Resolves once the content store has loaded both the local and the server contents. */
  contentsLoaded: () => Promise<void>
  /** The manuscripts of the library as they stand once the contents are loaded. */
  manuscripts: () => ReadonlyArray<{ id: string; user_id: string }>
  /** Checked after the wait: false when a newer join run has taken over, so this one sends nothing more. */
  stillCurrent?: () => boolean
  /**
   * Resolves once the server has taken the joins sent before it: a read of what changed made before
   * that could miss a change whose notice reached the server before the joins did.
   */
  confirmJoins?: () => Promise<void>
  /** Called once the rooms are joined: from here on every notice reaches this window. */
  joined?: () => void
}

/** Sends "join_user", waits for the contents, then "join_manuscript" for every manuscript owned by someone else. */
export async function joinRooms(options: RoomJoinOptions): Promise<void> {
  const userId = options.userId()
  if (!userId) return
  options.send(joinUserText(userId))
  await options.contentsLoaded()
  if (options.stillCurrent && !options.stillCurrent()) return
  if (options.userId() !== userId) return
  for (const manuscript of options.manuscripts()) {
    if (manuscript.user_id !== userId) options.send(joinManuscriptText(manuscript.id))
  }
  await options.confirmJoins?.()
  if (options.stillCurrent && !options.stillCurrent()) return
  options.joined?.()
}

/**
 * Joins the rooms each time the connection becomes "OPEN" while a user is signed in, and at once when
 * it is open already; a reconnection therefore joins them again. Returns the function that stops watching.
 */
export function joinRoomsOnOpen(
  status: WatchSource<WebsocketStatus>,
  options: Omit<RoomJoinOptions, 'stillCurrent'>,
): () => void {
  let run = 0
  return watch(
    status,
    (now, before) => {
      if (now !== 'OPEN' || before === 'OPEN') return
      const mine = ++run
      joinRooms({ ...options, stillCurrent: () => mine === run }).catch((error) =>
        console.error('Joining the sync rooms failed', error),
      )
    },
    { immediate: true },
  )
}

/** Resolves once the getter reads true (at once when it does already). */
export function whenTrue(getter: () => boolean): Promise<void> {
  if (getter()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(getter, (value) => {
      if (!value) return
      stop()
      resolve()
    })
  })
}

/** How long a window waits for the server to confirm its joins before it catches up all the same. */
export const JOINS_CONFIRMED_WITHIN_MS = 10_000

let checks = 0

/**
 * Asks the server to confirm the joins sent before, and resolves once the confirmation is the text last
 * received, or after `withinMs` (a connection lost meanwhile joins again anyway).
 */
export function confirmJoins(send: (text: string) => void, received: WatchSource<string | null | undefined>, withinMs = JOINS_CONFIRMED_WITHIN_MS): Promise<void> {
  const check = `${Date.now().toString(36)}-${++checks}`
  return new Promise((resolve) => {
    let stop = () => {}
    const timer = setTimeout(done, withinMs)
    function done() {
      clearTimeout(timer)
      stop()
      resolve()
    }
    stop = watch(received, (text) => {
      if (text && joinsConfirmedCheck(text) === check) done()
    })
    send(confirmJoinsText(check))
  })
}
