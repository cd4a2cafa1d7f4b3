// Joining the sync service's rooms: the user's own, and those of manuscripts other users share with them.
import { watch, type WatchSource } from 'vue'
import { joinManuscriptText, joinUserText } from './messages'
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
