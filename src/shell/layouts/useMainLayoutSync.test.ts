/*
 * Mounts `useMainLayoutSync` in an empty component and drives it through a fake socket, an online
 * flag and replaced start-up steps. Steps and socket messages write to one shared log, so a test
 * can compare their order across both. A test signs in first, if it needs a user, then builds the
 * harness and mounts; the local load fills the content store the layout works from. The later
 * tests change the socket's status or data, or the online flag, and wait for the layout to react.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useBus, websocketSendBus } from '@/core/buses'
import type { ChapterContent, Manuscript } from '@/core/records'
import type { User } from '@/core/records/user'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import type { WebsocketStatus } from '@/core/sync/websocket'
import type { LayoutStartupDeps } from './layout-startup.ts'
import { useMainLayoutSync, type MainLayoutSync, type MainLayoutSyncOptions } from './useMainLayoutSync.ts'

const ME = 'user-me'

/**
 * Has to run before the layout is mounted, since the start-up depends on the user; a test that
 * leaves it out gets an anonymous reader. With the default settings there are no fonts to load,
 * and the dark mode setting is undefined.
 */
function signIn(settings: User['settings'] = {}): void {
  useAuthStore()._user = { id: ME, name: 'Ada Writer', email: 'ada@example.com', settings } as User
}

const manuscript = (id: string, owner: string) => ({ id, user_id: owner }) as Manuscript

/** One log for every step of the start-up and everything sent on the socket, in the order it happened. */
function harness(status: WebsocketStatus = 'OPEN') {
  const log: string[] = []
  const socket = {
    status: shallowRef<WebsocketStatus>(status),
    data: shallowRef<string | null>(null),
    // Stands in for both ends of the connection: it logs what the layout sends and, for
    // `confirm_joins`, answers as well.
    send: (text: string) => {
      const message = JSON.parse(text) as { endpoint?: string; user_id?: string; manuscript_id?: string; check?: string }
      // As the server does: the joins sent before are in effect, and it says so.
      if (message.endpoint === 'confirm_joins') {
        log.push('send confirm_joins')
        // The answer repeats the `check` it was sent and comes from a timer, so it arrives through
        // `data` only after `send` has returned.
        setTimeout(() => (socket.data.value = JSON.stringify({ endpoint: 'joins_confirmed', check: message.check })))
        return
      }
      log.push(message.endpoint ? `send ${message.endpoint} ${message.user_id ?? message.manuscript_id}` : `send ${text}`)
    },
  }
  // Needs the Pinia that `beforeEach` activates, so the harness can be built only inside a test.
  const content = useContentStore()
  const startup: Partial<LayoutStartupDeps> = {
    syncActions: (delay) => void log.push(`syncActions ${delay}`),
    initTabChannel: () => void log.push('initTabChannel'),
    clearOldContent: async (userId) => void log.push(`clearOldContent ${userId}`),
    loadLocal: async () => {
      log.push('loadLocal')
      // One manuscript of the user's own and two of other owners: the joins expected below are for
      // the two shared ones only.
      content.manuscripts = [manuscript('mine', ME), manuscript('shared-1', 'someone'), manuscript('shared-2', 'other')]
      content.loadedLocalContent = true
    },
    loadServer: async () => {
      // Gives up one turn before logging, so a start-up that did not await this step would log
      // later ones ahead of it.
      await Promise.resolve()
      log.push('loadServer')
      // Set only when the load succeeds. A test whose `loadServer` throws or never settles leaves
      // the flag as it was.
      content.loadedServerContent = true
    },
    loadServerStats: async () => void log.push('loadServerStats'),
    resumeUploads: async () => void log.push('resumeUploads'),
    applyDarkMode: (setting) => void log.push(`applyDarkMode ${setting}`),
    loadWebFonts: (families) => void log.push(`loadWebFonts ${families.join(',')}`),
    markAppDisplayed: () => void log.push('markAppDisplayed'),
  }
  const online = ref(true)
  const teardown = vi.fn(async () => {})
  return { log, socket, startup, online, teardown }
}

let wrapper: VueWrapper | null = null

/**
 * The composable is called inside a component's `setup` so that its watchers and clean-up belong
 * to a component that can be unmounted. The wrapper is kept outside the function for `afterEach`
 * to remove, even when a test fails halfway.
 */
function mountLayout(options: MainLayoutSyncOptions): MainLayoutSync {
  let sync: MainLayoutSync | null = null
  wrapper = mount(
    defineComponent({
      setup() {
        // The catch-up after the joins reads the server; these tests give it nothing unless they mean to.
        sync = useMainLayoutSync({ catchUp: { listServerManuscripts: async () => [], fetchServerManuscripts: async () => [] }, ...options })
        return () => h('div')
      },
    }),
  )
  // `mount` runs `setup` synchronously, so the value is set by now, though the type checker cannot
  // see that.
  return sync!
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Differs from the `deviceUID` of the notices below, so these count as coming from another
  // device.
  useGeneralStore().device_id = 'capacitor-this-device'
})
afterEach(() => {
  // Optional, because some tests unmount the layout themselves and set the wrapper to null.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('main layout start-up', () => {
  it('runs its steps in order for a signed-in writer, joining the rooms of shared manuscripts once contents are loaded', async () => {
    signIn({ dark_mode: 'on', google_fonts: ['Lobster', 'Pacifico'] })
    const { log, socket, startup, online, teardown } = harness('OPEN')
    const sync = mountLayout({ socket, startup, online, teardown })
    expect(await sync.started).toBe(true)
    await nextTick()

    // Compares the whole log, so an extra, missing or moved step fails the test. The user's room
    // is joined first as the socket is already open, while the shared rooms wait for both loads;
    // `mine` gets no join of its own.
    expect(log).toEqual([
      `send join_user ${ME}`,
      'syncActions 0',
      'initTabChannel',
      `clearOldContent ${ME}`,
      'loadLocal',
      'loadServer',
      'send join_manuscript shared-1',
      'send join_manuscript shared-2',
      'send confirm_joins',
      'resumeUploads',
      'loadServerStats',
      'applyDarkMode on',
      'loadWebFonts Lobster,Pacifico',
      'markAppDisplayed',
    ])
  })

  it('does nothing of it for an anonymous reader of a shared link, even when the socket opens', async () => {
    const { log, socket, startup, online, teardown } = harness('CONNECTING')
    const sync = mountLayout({ socket, startup, online, teardown })
    expect(await sync.started).toBe(false)
    socket.status.value = 'OPEN'
    // Goes offline and back, the other event besides an opening socket that makes a signed-in
    // layout act.
    online.value = false
    await nextTick()
    online.value = true
    await nextTick()
    expect(log).toEqual([])
  })

  it('a failing step is logged and the start-up goes on', async () => {
    signIn()
    const { log, socket, startup, online, teardown } = harness('CONNECTING')
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    startup.loadServer = async () => {
      throw new Error('server down')
    }
    await mountLayout({ socket, startup, online, teardown }).started
    // The three steps after the failed load still run. No `loadWebFonts` line stands among them,
    // as this user has no fonts set.
    expect(log.slice(-3)).toEqual(['loadServerStats', 'applyDarkMode undefined', 'markAppDisplayed'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('main layout sync machinery', () => {
  it('joins the rooms again after every reconnection', async () => {
    signIn()
    const { log, socket, startup, online, teardown } = harness('CONNECTING')
    await mountLayout({ socket, startup, online, teardown }).started
    // Matches `join_user` and `join_manuscript` but not `send confirm_joins`, so a full round
    // counts three lines: one user and two shared manuscripts.
    const joins = () => log.filter((line) => line.startsWith('send join'))
    expect(joins()).toEqual([])

    socket.status.value = 'OPEN'
    await vi.waitFor(() => expect(joins()).toHaveLength(3))
    socket.status.value = 'CLOSED'
    // Lets the layout see the closed state. Without this tick Vue would batch both changes, and a
    // watcher would find the status still `OPEN`.
    await nextTick()
    socket.status.value = 'OPEN'
    await vi.waitFor(() => expect(joins()).toHaveLength(6))
    expect(joins().slice(3)).toEqual([`send join_user ${ME}`, 'send join_manuscript shared-1', 'send join_manuscript shared-2'])
  })

  it('after the joins asks the server what changed since the load, and queues the newer manuscript and the changed text', async () => {
    signIn()
    const { log, socket, startup, online, teardown } = harness('OPEN')
    const loaded = '2025-03-01T10:00:00.000Z'
    const later = '2025-03-01T10:00:09.000Z'
    // Carries the same manuscript stamp as the local copy, so the changed text can be found only
    // by comparing it with the local `<p>loaded</p>`.
    const serverCopy = { ...manuscript('mine', ME), updated_at: loaded, chapters: [{ id: 'c1', content: '<p>typed elsewhere</p>', chapters: [] }] }
    const applied: string[] = []
    const sync = mountLayout({
      socket,
      startup,
      online,
      teardown,
      // Only the leader window applies what is queued; a follower would leave `applied` empty.
      isLeader: () => true,
      queueDelayMs: 1,
      changes: {
        // With no local text and no listed manuscript, the notice for c1 ends without any fetch,
        // which leaves `shared-1` as the only manuscript applied.
        readLocalText: async () => null,
        findListedManuscript: () => null,
        loadServerManuscriptsAndUse: async (ids) => void applied.push(`manuscript ${ids.join(',')}`),
        refreshActiveContent: () => {},
        postToWindows: () => {},
        openManuscriptId: () => null,
      },
      catchUp: {
        listServerManuscripts: async () => {
          log.push('list')
          // `mine` has the stamp held here and is passed over, while `shared-1` is nine seconds
          // later and is queued from the list alone.
          return [{ ...manuscript('mine', ME), updated_at: loaded }, { ...manuscript('shared-1', 'someone'), updated_at: later }]
        },
        fetchServerManuscripts: async (ids) => {
          log.push(`multiple ${ids.join(',')}`)
          return [serverCopy as unknown as Manuscript]
        },
        // Replaces the store's three manuscripts with two, which is why the whole copies are asked
        // for `mine,shared-1` and not for `shared-2`.
        localManuscripts: () => [
          { ...manuscript('mine', ME), updated_at: loaded, chapters: [{ id: 'c1', chapters: [] }] } as unknown as Manuscript,
          { ...manuscript('shared-1', 'someone'), updated_at: loaded },
        ],
        readLocalText: async (id) => ({ chapter_id: id, content: '<p>loaded</p>' }) as ChapterContent,
        // Logs the notice and then hands it to the real queue, so the test follows it until it is
        // applied. Using `sync` here is fine because the catch-up starts only after the joins are
        // confirmed, when `mountLayout` has returned.
        enqueue: (text) => {
          const { interactionValues: v } = JSON.parse(text)
          log.push(`queued ${v.type} ${v.id}`)
          sync.queue.receive(text)
        },
      },
    })
    await sync.started
    await vi.waitFor(() => expect(applied).toEqual(['manuscript shared-1']))
    const steps = ['send join_manuscript shared-2', 'send confirm_joins', 'list', 'queued manuscript shared-1', 'multiple mine,shared-1', 'queued chapter_content c1']
    // Other start-up steps may be logged in between, so only the named ones are kept. Their order
    // shows that the server is read after the joins are confirmed, and the list before the copies.
    expect(log.filter((line) => steps.includes(line))).toEqual(steps)
  })

  it('back online with contents loaded, queues every manuscript in list order and reloads the server content once', async () => {
    signIn()
    const { log, socket, startup, online, teardown } = harness('CONNECTING')
    const queued: string[] = []
    await mountLayout({ socket, startup, online, teardown, triggerSync: (m) => void queued.push(m.id) }).started
    // Drops the lines of the start-up, including its own `loadServer`, so that the single one
    // expected below comes from going online again.
    log.length = 0

    online.value = false
    // Each change of the flag needs its own tick; set to false and back within one, it would look
    // unchanged to a watcher.
    await nextTick()
    online.value = true
    await nextTick()
    expect(queued).toEqual(['mine', 'shared-1', 'shared-2'])
    // Waited for, because the replaced `loadServer` logs only after giving up a turn.
    await vi.waitFor(() => expect(log).toEqual(['loadServer']))
  })

  it('going online before the contents are loaded does not re-sync', async () => {
    signIn()
    const { socket, online, teardown } = harness('CONNECTING')
    const queued: string[] = []
    // The start-up never gets past the local content.
    const startup = { ...harness().startup, loadServer: () => new Promise<void>(() => {}) }
    // `started` is not awaited here: with a server load that never settles, the test would hang.
    mountLayout({ socket, startup, online, teardown, triggerSync: (m) => void queued.push(m.id) })
    online.value = false
    await nextTick()
    online.value = true
    await nextTick()
    expect(queued).toEqual([])
  })

  it('sends every outgoing notice of the bus on the socket unchanged', async () => {
    signIn()
    const { log, socket, startup, online, teardown } = harness('CONNECTING')
    await mountLayout({ socket, startup, online, teardown }).started
    useBus(websocketSendBus).emit({ message: '{"endpoint":"user_interaction","user_id":"x"}' })
    expect(log.at(-1)).toBe('send user_interaction x')
  })

  it('queues received messages and, in the leader window, applies them after the debounce; a follower fetches nothing', async () => {
    vi.useFakeTimers()
    signIn()
    // The same notice is given to a leader and then to a follower, each in a layout of its own, so
    // the role is the only difference.
    for (const leader of [true, false]) {
      const { socket, startup, online, teardown } = harness('CONNECTING')
      const getMe = vi.fn(async () => ({}))
      mountLayout({ socket, startup, online, teardown, isLeader: () => leader, changes: { getMe, postToWindows: () => {} } })
      socket.data.value = JSON.stringify({ interactionName: 'updated_user', interactionValues: { updated_at: 't' }, deviceUID: 'other' })
      await nextTick()
      // Moves the fake clock past the queue's default delay and also lets the promises in between
      // settle, so `getMe` has been called by the next line if it is going to be.
      await vi.advanceTimersByTimeAsync(400)
      expect(getMe).toHaveBeenCalledTimes(leader ? 1 : 0)
      // Unmounted by hand because the next round overwrites `wrapper`, and `afterEach` would then
      // remove only the second layout.
      wrapper!.unmount()
      wrapper = null
    }
  })

  it('on removal, stops the queue and closes its share of the window channel', async () => {
    vi.useFakeTimers()
    signIn()
    const { socket, startup, online, teardown } = harness('CONNECTING')
    const getMe = vi.fn(async () => ({}))
    const sync = mountLayout({ socket, startup, online, teardown, isLeader: () => true, changes: { getMe } })
    socket.data.value = JSON.stringify({ interactionName: 'updated_user', interactionValues: {}, deviceUID: 'other' })
    await nextTick()
    // The notice has been received, but the fake clock has not moved, so it is still waiting out
    // its delay when the layout goes.
    wrapper!.unmount()
    wrapper = null
    // Well beyond the 400 ms that suffice in the test above, so a timer left running would have
    // called `getMe`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getMe).not.toHaveBeenCalled()
    // The waiting notice is dropped, not merely left unapplied.
    expect(sync.queue.pending()).toHaveLength(0)
    expect(teardown).toHaveBeenCalledTimes(1)
  })
})
