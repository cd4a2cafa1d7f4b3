/*
 * Drives `useRouteManuscript` with mocked services and real Pinia stores. Opening a route waits
 * for the content store's two loaded flags, and the tests use that wait: they start an open,
 * change something meanwhile (a second route, a close), then set the flags and see which open took
 * effect. Cases that need no race set the flags first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createManuscript, type Manuscript } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { testUser } from '@/core/stores/test-fixtures'
import { useRouteManuscript } from './route-manuscript'

/**
 * `listed` is both the store's list and what `manuscripts.get` searches; `shared` is what both
 * `getShared` mocks answer. The returned `deps` is the object the route holds, so a test can still
 * replace its members.
 */
function setUp(listed: Manuscript[], shared: Manuscript | null = null) {
  const content = useContentStore()
  content.manuscripts = listed
  const deps = {
    manuscripts: {
      get: (id: string) => listed.find((m) => m.id === id) ?? null,
      getShared: vi.fn(async () => shared),
      save: vi.fn(async () => {}),
      sync: vi.fn(async () => {}),
      update: vi.fn(async () => true),
      updateWordCount: vi.fn(async () => {}),
    },
    chapters: { get: () => null, getShared: vi.fn(async () => shared), saveChapterContent: vi.fn(async () => true), sendBeforeClose: vi.fn(() => true), learnServerStamp: vi.fn(async () => null) },
    storeSharedCopy: vi.fn(async () => true),
    removeSharedCopy: vi.fn(async () => {}),
    updateDailyGoal: vi.fn(async () => {}),
    loadTodayWords: vi.fn(async () => {}),
    navigate: vi.fn(),
    showError: vi.fn(),
    // Wide screen by default; the tour test overrides both phone checks after the route is
    // created.
    isPhoneWidth: () => false,
    isPhoneShell: () => false,
    setTitle: vi.fn(),
    today: () => '2030-01-01',
    startIntroTour: vi.fn(() => {
      order.push('tour asked')
      return true
    }),
  }
  // `startIntroTour` above closes over this list before it is declared. That works because the
  // mock can't run until the route exists, two statements later.
  const order: string[] = []
  const selectStartChapter = vi.fn(async () => void order.push('first chapter'))
  // `isLeft` stays false throughout, so the test that closes during an open depends on
  // `route.close()` alone to cancel it.
  const route = useRouteManuscript({ session: { flushPendingSave: () => {} }, navigation: { selectStartChapter }, isLeft: () => false, deps })
  return { content, deps, route, selectStartChapter, order }
}

// User 'u1' is signed in for each test, which makes manuscripts of 'u1' their own and the one of
// 'u2' somebody else's.
beforeEach(() => {
  setActivePinia(createPinia())
  useAuthStore().$patch((state) => {
    state._user = testUser({ id: 'u1' })
  })
})

describe('opening the route', () => {
  it('lets a later route win over one still waiting for the contents', async () => {
    const first = createManuscript({ user_id: 'u1', title: 'First' })
    const second = createManuscript({ user_id: 'u1', title: 'Second' })
    const { content, deps, route, selectStartChapter } = setUp([first, second])
    // Neither call is awaited yet: with both flags unset the first is still waiting when the
    // second begins, and setting the flags then releases both.
    const waiting = route.loadRouteContent(first.id, 'Manuscript')
    const later = route.loadRouteContent(second.id, 'Manuscript')
    content.loadedLocalContent = true
    content.loadedServerContent = true
    await Promise.all([waiting, later])
    expect(content.editing_manuscript?.id).toBe(second.id)
    // One title and one chapter selection in total show that the overtaken open stopped early,
    // rather than running first and being overwritten.
    expect(deps.setTitle.mock.calls).toEqual([['Second | Narravo']])
    expect(selectStartChapter).toHaveBeenCalledTimes(1)
  })

  // The columns are the tour setting, whether both phone checks answer true, and the expected
  // steps. Order counts: the tour is asked for only after the first chapter has been selected.
  it.each([
    ['a manuscript with the tour on opens its first chapter, then asks for the tour', true, false, ['first chapter', 'tour asked']],
    ['the tour off', false, false, ['first chapter']],
    ['the tour on at phone width in the phone shell', true, true, ['first chapter']],
  ])('%s', async (_case, tutorial, phone, expected) => {
    const own = createManuscript({ user_id: 'u1', title: 'Own' })
    own.settings.show_tutorial = tutorial
    const { content, deps, route, order } = setUp([own])
    deps.isPhoneWidth = () => phone
    deps.isPhoneShell = () => phone
    content.loadedLocalContent = true
    content.loadedServerContent = true
    await route.loadRouteContent(own.id, 'Manuscript')
    expect(order).toEqual(expected)
  })

  it('gives up an open when the page closes meanwhile, and removes only a reading copy it stored', async () => {
    const own = createManuscript({ user_id: 'u1', title: 'Own' })
    const { content, deps, route } = setUp([own])
    const waiting = route.loadRouteContent(own.id, 'Manuscript')
    // Closing comes before the flags are set, so the open resumes on a closed route and must leave
    // the store empty.
    route.close()
    content.loadedLocalContent = true
    content.loadedServerContent = true
    await waiting
    expect(content.editing_manuscript).toBeNull()
    // The user's own manuscript stored no reading copy, so there is none to remove.
    expect(deps.removeSharedCopy).not.toHaveBeenCalled()
  })

  it('a share link read while signed in keeps a reading copy that closing removes', async () => {
    const other = createManuscript({ user_id: 'u2', title: 'Theirs' })
    const { content, deps, route } = setUp([], other)
    content.loadedLocalContent = true
    content.loadedServerContent = true
    // The route id is 'hash' followed by the manuscript id, while the removal below is expected
    // with the bare id.
    await route.loadRouteContent(`hash${other.id}`, 'SharedManuscript')
    expect(route.isStoredSharedCopy()).toBe(true)
    expect([content.user_is_owner, content.editor_enabled, content.comments_enabled]).toEqual([false, false, false])
    route.close()
    expect(deps.removeSharedCopy).toHaveBeenCalledWith(other.id)
    // Closing also clears the mark that a copy is stored.
    expect(route.isStoredSharedCopy()).toBe(false)
  })
})
