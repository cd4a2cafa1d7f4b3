// The client side of synchronisation for a window: start-up loads, socket rooms, outgoing and incoming notices, re-sync online.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import { useOnline } from '@vueuse/core'
import { useBus, websocketSendBus } from '@/core/buses'
import { ControllerManuscripts } from '@/core/controllers/controller-manuscripts'
import { useActionSync } from '@/core/db/actions-log'
import type { Manuscript } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { confirmJoins, joinRoomsOnOpen, whenTrue } from '@/core/sync/rooms'
import { TabChannel } from '@/core/sync/tab-channel'
import { useWebsocket, type WebsocketStatus } from '@/core/sync/websocket'
import { useFonts } from '../format/useFonts.ts'
import { runLayoutStartup, type LayoutStartupDeps } from './layout-startup.ts'
import { storeCatchUpDeps, storeRemoteChangeDeps, storeStartupDeps } from './layout-wiring.ts'
import { createRemoteChangeQueue, type RemoteChangeQueue } from './remote-change-queue.ts'
import { applyRemoteChange, type RemoteChangeDeps } from './remote-changes.ts'
import { catchUpUntilRead, type CatchUpDeps } from './start-catch-up.ts'

/** The sync socket as the layout uses it. */
export interface LayoutSocket {
  status: Readonly<Ref<WebsocketStatus>>
  data: Readonly<Ref<string | null>>
  send: (text: string) => void
  /** Every message received, one equal to the one before it too; without it, the changes of `data`. */
  onMessage?: (listener: (text: string) => void) => () => void
}

function idleSocket(): LayoutSocket {
  return { status: shallowRef<WebsocketStatus>('CLOSED'), data: shallowRef<string | null>(null), send: () => {} }
}

export interface MainLayoutSyncOptions {
  /** Default: the window's one sync connection. */
  socket?: LayoutSocket
  /** The network's online state. Default: the browser's. */
  online?: Readonly<Ref<boolean>>
  /** Replaces steps of the start-up. Default: the stores' and the platform's. */
  startup?: Partial<LayoutStartupDeps>
  /** Replaces what applying a notice uses. Default: the stores', controllers' and buses'. */
  changes?: Partial<RemoteChangeDeps>
  /** Whether this window applies notices. Default: the window channel's leader election. */
  isLeader?: () => boolean
  /** Queues a manuscript for the next sync pass. Default: `triggerSync` of `ControllerManuscripts`. */
  triggerSync?: (manuscript: Manuscript) => void
  /** Ends the layout's share of the window channel and timers. Default: clears the activity-log timer, closes the channel. */
  teardown?: () => Promise<void>
  /** Default: 400 ms. */
  queueDelayMs?: number
  /** Replaces what the catch-up after the joins reads. Default: the server's list and copies, the stores. */
  catchUp?: Partial<CatchUpDeps>
  /** The pause before the catch-up reads the server again after a read got no answer. Default: a timer. */
  catchUpWait?: (ms: number) => Promise<void>
}

export interface MainLayoutSync {
  queue: RemoteChangeQueue
  /** Resolves when the start-up has ended (at once with false for an anonymous reader). */
  started: Promise<boolean>
}

let mountedQueue: RemoteChangeQueue | null = null

/**
 * The remote-change queue of the layout mounted in this window, or null: read by test pages that wait
 * until every received change has been applied.
 */
export function mountedRemoteChangeQueue(): Pick<RemoteChangeQueue, 'pending' | 'busy'> | null {
  return mountedQueue
}

export function useMainLayoutSync(options: MainLayoutSyncOptions = {}): MainLayoutSync {
  const auth = useAuthStore()
  const content = useContentStore()
  const general = useGeneralStore()
  // An anonymous reader of a shared link has no rooms to join: no connection is opened for them.
  const socket = options.socket ?? (auth.user ? useWebsocket() : idleSocket())
  const online = options.online ?? useOnline()
  const { loadWebFonts } = useFonts()

  const startupDeps: LayoutStartupDeps = { ...storeStartupDeps(loadWebFonts), ...options.startup }
  const changeDeps: RemoteChangeDeps = { ...storeRemoteChangeDeps(), ...options.changes }
  const triggerSync = options.triggerSync ?? ((manuscript: Manuscript) => ControllerManuscripts.triggerSync(manuscript))

  const queue = createRemoteChangeQueue({
    deviceId: () => general.device_id,
    isLeader: options.isLeader ?? (() => TabChannel.isLeader()),
    apply: (notice) => applyRemoteChange(notice, changeDeps),
    delayMs: options.queueDelayMs,
  })

  mountedQueue = queue

  let resolveStarted: (ran: boolean) => void = () => {}
  const started = new Promise<boolean>((resolve) => (resolveStarted = resolve))

  onMounted(() => {
    runLayoutStartup(startupDeps).then(resolveStarted, (error) => {
      console.error('The start-up of the main layout failed', error)
      resolveStarted(false)
    })
  })

  // Each join catches up anew; an older catch-up still trying stops, and so does any once the layout goes.
  let catchUpRun = 0
  let removed = false
  const stopJoining = joinRoomsOnOpen(() => socket.status.value, {
    send: (text) => socket.send(text),
    userId: () => auth.user?.id,
    contentsLoaded: () => whenTrue(() => content.loadedContents),
    manuscripts: () => content.manuscripts,
    confirmJoins: () => confirmJoins((text) => socket.send(text), () => socket.data.value),
    joined: () => {
      const deps: CatchUpDeps = { ...storeCatchUpDeps((text) => queue.receive(text)), ...options.catchUp }
      const run = ++catchUpRun
      catchUpUntilRead(deps, { stillCurrent: () => !removed && run === catchUpRun, wait: options.catchUpWait }).catch((error) =>
        console.error('Catching up after joining the rooms failed', error),
      )
    },
  })

  const stopOnline = watch(online, (now, before) => {
    if (!now || before || !content.loadedContents || !auth.user) return
    for (const manuscript of [...content.manuscripts]) triggerSync(manuscript)
    void Promise.resolve(startupDeps.loadServer()).catch((error) => console.error('Reloading the server content failed', error))
  })

  useBus(websocketSendBus).on(({ message }) => socket.send(message))

  // Every message, one equal to the one before it too: two notices of one upload pass read alike (they
  // name the manuscript's stamp), while the server's copy changed between them.
  const stopReceiving = socket.onMessage
    ? socket.onMessage((text) => queue.receive(text))
    : watch(
        () => socket.data.value,
        (text) => queue.receive(text),
      )

  const teardown =
    options.teardown ??
    (async () => {
      useActionSync().clearTimeouts()
      await TabChannel.close()
    })

  onBeforeUnmount(() => {
    removed = true
    stopJoining()
    stopOnline()
    stopReceiving()
    queue.stop()
    if (mountedQueue === queue) mountedQueue = null
    void teardown().catch((error) => console.error('Closing the window channel failed', error))
  })

  return { queue, started }
}
