/*
 * Mounts the library page and checks which block it shows, when the unverified e-mail alert
 * appears and how the first-visit tour starts and ends. The tests steer the page through the
 * content store, whose two loaded flags and lists stand for finished loads, while requests to the
 * local test server are dropped. The signed-in user's flags decide whether the tour is due, so
 * tests about other blocks start from a writer who has already seen it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setApiOrigin } from '@/core/api'
import { startTestHttpServer, type TestHttpServer } from '@/core/api/test-http-server'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import type { User } from '@/core/records/user'
import { fakeServices, folder, manuscript, mountLibrary, pageText, signedInDevice, unmountAll } from './library-test-kit'
import type { TourOptions } from './library-services'
import { useComponentFakeTimers } from '@/test-timers'
import ManuscriptsPage from './ManuscriptsPage.vue'

const ALERT = 'your email address is still not verified'

/** A writer who has seen the tour, unless the test says otherwise; the server answers with the same user. */
async function writer(fields: Partial<User> = {}) {
  // The fields are spread last, so a test that passes its own settings replaces the whole object,
  // and with it the tour flag.
  const user = await signedInDevice({ settings: { flags: ['tutorial_manuscripts'] }, ...fields })
  const auth = useAuthStore()
  const getMe = vi.spyOn(auth, 'getMe').mockResolvedValue({ status: 'success', data: { user } })
  return { user, getMe }
}

/**
 * Sets both load flags at once on the shared store. Calling it again after a mount finishes the
 * loads for the page on screen, because the page follows the same store.
 */
function loaded(done = true) {
  const content = useContentStore()
  content.loadedLocalContent = done
  content.loadedServerContent = done
  return content
}

let server: TestHttpServer
afterEach(async () => {
  // Real timers return before the server is awaited, so its closing does not depend on a clock
  // that nothing advances.
  vi.useRealTimers()
  unmountAll()
  vi.restoreAllMocks()
  setApiOrigin('')
  await server.close()
})

beforeEach(async () => {
  // The page's server drops every request: the background loads and saves only log their failure.
  server = await startTestHttpServer(() => ({ hangUp: true }))
  setApiOrigin(server.origin)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('which block the page shows', () => {
  beforeEach(() => writer())

  it('a loading line until both loads are done, then the empty library or the library body', async () => {
    const content = loaded(false)
    await mountLibrary(ManuscriptsPage)
    expect(pageText()).toContain('Loading Manuscripts ....')

    // trashed items alone leave the library empty
    content.deleted_manuscripts = [manuscript('Binned', { deleted_at: new Date().toISOString() })]
    content.loadedLocalContent = true
    content.loadedServerContent = true
    await flushPromises()
    expect(document.querySelector('.empty-library')).not.toBeNull()

    // One folder without manuscripts is enough for the library to count as not empty.
    content.folders = [folder('only')]
    await flushPromises()
    expect(document.querySelector('.user-manuscripts')).not.toBeNull()
    expect(document.title).toBe('Your Manuscripts | Narravo')
  })

  it.each([
    { row: 'the device holds manuscripts: the body, before the server answers', local: [manuscript('Harbour')], shows: '.user-manuscripts' },
    { row: 'the device holds nothing (a new device): the loading line, never the empty library', local: [], shows: '.manuscripts-page__loading' },
  ])('after the local load only, $row', async ({ local, shows }) => {
    // Both flags start false and are then set one at a time, so the state between the local and
    // the server load can be observed.
    const content = loaded(false)
    await mountLibrary(ManuscriptsPage)
    content.manuscripts = local
    content.loadedLocalContent = true
    await flushPromises()
    expect(document.querySelector(shows)).not.toBeNull()
    expect(document.querySelector('.empty-library')).toBeNull()

    // The server's copies fold into the body that shows.
    content.manuscripts = [...local, manuscript('Fog')]
    content.loadedServerContent = true
    await flushPromises()
    expect(pageText()).toContain('Fog')
  })

  it('refreshes the lists, the device first, when the writer comes back to the library', async () => {
    const content = loaded()
    const calls: string[] = []
    // The mocks record their names when called, so the array gives the order. Both flags are
    // already true here, which shows that the refresh does not depend on an unfinished load.
    vi.spyOn(content, 'loadLocal').mockImplementation(async () => void calls.push('local'))
    vi.spyOn(content, 'loadServer').mockImplementation(async () => void calls.push('server'))
    await mountLibrary(ManuscriptsPage)
    expect(calls).toEqual(['local', 'server'])
  })

  it('swaps the library for the import view and back', async () => {
    loaded(false).manuscripts = [manuscript('One')]
    await mountLibrary(ManuscriptsPage)
    loaded()
    await flushPromises()
    const settled = async () => {
      await flushPromises()
      // This test keeps real timers, so the pause gives the swap actual time beyond the settled
      // promises.
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    ;(document.querySelector('.ImportManuscriptButton') as HTMLElement).click()
    await settled()
    expect(document.querySelector('.import-manuscript-block')).not.toBeNull()
    ;(document.querySelector('.import-manuscript-block button') as HTMLElement).click()
    await settled()
    expect(document.querySelector('.user-manuscripts')).not.toBeNull()
  })
})

describe('the unverified e-mail alert', () => {
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString()

  // Three hours after an acknowledgement the alert stays away and after five it is back, so the
  // cut-off lies between them. A missing verified field does not show it, unlike an explicit
  // false.
  it.each([
    ['unverified, never acknowledged', false, undefined, true],
    ['acknowledged 3 hours ago', false, hoursAgo(3), false],
    ['acknowledged 5 hours ago', false, hoursAgo(5), true],
    ['verified', true, undefined, false],
    ['without the field', undefined, undefined, false],
  ])('%s: shown %s', async (_case, verified, acknowledged, shown) => {
    const meta = acknowledged ? { acknowledgements: [{ key: 'unverified_email_alert', date: acknowledged }] } : {}
    const { getMe } = await writer({ verified, meta, name: 'Ada <b>Writer</b>' } as Partial<User>)
    loaded().manuscripts = [manuscript('One')]
    await mountLibrary(ManuscriptsPage)
    expect(pageText().includes(ALERT)).toBe(shown)
    // An explicit false triggers one fetch of the user, even in the acknowledged row where no
    // alert follows; undefined triggers none.
    expect(getMe).toHaveBeenCalledTimes(verified === false ? 1 : 0)
    // The tags must come out as visible text, which shows that the name is not rendered as HTML.
    if (shown) expect(pageText()).toContain('Hey Ada <b>Writer</b>,')
  })

  it('records the acknowledgement when closed', async () => {
    await writer({ verified: false })
    loaded().manuscripts = [manuscript('One')]
    await mountLibrary(ManuscriptsPage)
    // Fake timers start after the mount and before the click, so that timers set by the closing
    // fall under the 400 ms advance below.
    useComponentFakeTimers()
    ;(document.querySelector('.showUnverifiedEmailAlert .nv2-modal__close') as HTMLElement).click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(400)
    const entry = useAuthStore().user?.meta?.acknowledgements?.find((item) => item.key === 'unverified_email_alert')
    expect(Date.now() - Date.parse(entry?.date ?? '')).toBeLessThan(5000)
  })
})

describe('the first-visit tour', () => {
  it('stores the flag first, starts once the lists are loaded, hides the alert meanwhile and brings it back', async () => {
    const { user } = await writer({ verified: false, settings: { flags: ['tip_board'] } })
    const content = loaded(false)
    let tour: TourOptions | null = null
    const services = fakeServices({ startTour: (options) => void (tour = options) })
    await mountLibrary(ManuscriptsPage, { services })
    useComponentFakeTimers()

    // The new flag is appended to those the user already has, and it is sent while the lists are
    // still loading: the next line finds no tour yet.
    expect(services.updateUser).toHaveBeenCalledWith({ settings: { flags: ['tip_board', 'tutorial_manuscripts'] } })
    expect(tour).toBeNull()
    content.manuscripts = [manuscript('One')]
    content.loadedLocalContent = true
    content.loadedServerContent = true
    await flushPromises()
    expect(tour!.steps.map((step) => step.popover?.title)).toEqual(['New Manuscript', 'Templates', 'Import Manuscript'])
    expect(useGeneralStore().displaying_intro).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    expect(pageText()).not.toContain(ALERT)

    // The fake only captured the options, so no real tour runs that could end by itself; calling
    // onEnd plays that part.
    tour!.onEnd()
    await flushPromises()
    expect(useGeneralStore().displaying_intro).toBe(false)
    expect(pageText()).toContain(ALERT)
    expect(user.id).toBe(useAuthStore().user?.id)
  })

  it('ends with the library: leaving stops a running tour, and one still waiting never starts', async () => {
    // Brings a library to the point where the tour is due: no flag, a manuscript to show, and both
    // loads finished after the mount.
    const openLibrary = async (services: ReturnType<typeof fakeServices>) => {
      await writer({ settings: { flags: [] } })
      const content = loaded(false)
      content.manuscripts = [manuscript('One')]
      const { wrapper } = await mountLibrary(ManuscriptsPage, { services })
      content.loadedLocalContent = true
      content.loadedServerContent = true
      await flushPromises()
      return wrapper
    }
    const stop = vi.fn()
    // startTour hands back a function that stops the tour; the page has to keep it and call it
    // once on unmount.
    const running = fakeServices({ startTour: vi.fn(() => stop) })
    const first = await openLibrary(running)
    expect(running.startTour).toHaveBeenCalledTimes(1)
    first.unmount()
    expect(stop).toHaveBeenCalledTimes(1)

    let finishWait!: () => void
    // The wait stays open until the test resolves it, which leaves the tour due but not started
    // when the page goes away.
    const waiting = fakeServices({ wait: () => new Promise<void>((resolve) => (finishWait = resolve)) })
    const second = await openLibrary(waiting)
    second.unmount()
    // finishWait gets its value when the page calls wait, so this line would throw if the page had
    // never reached that point.
    finishWait()
    await flushPromises()
    expect(waiting.startTour).not.toHaveBeenCalled()
  })

  it('is not offered below 600 pixels of window width, and the flag stays unset', async () => {
    await writer({ settings: {} })
    loaded().manuscripts = [manuscript('One')]
    // Nothing else holds the tour back here: the flag is absent and both loads are done, so the
    // width of 599 decides.
    const services = fakeServices({ windowWidth: () => 599 })
    await mountLibrary(ManuscriptsPage, { services })
    expect(services.updateUser).not.toHaveBeenCalled()
    expect(services.startTour).not.toHaveBeenCalled()
  })
})
