// Opening the manuscript of the route: the writer's own or one shared with them, or one read through a
// share link, with the rights of how it was opened. A later route change makes an earlier, unfinished
// open give up.
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import type { Manuscript } from '@/core/records'
import { whenTrue } from '@/core/sync/rooms'
import { escapeHtml } from '@/core/utils'
import { translate } from '@/shell/i18n/catalogue'
import { RouteNames } from '@/shell/router/routes'
import type { ChapterTextSession } from './chapter-text-session'
import type { EditorPageDeps } from './editor-page-deps'
import type { ManuscriptNavigation } from './manuscript-navigation'
import { applyElementColors } from './page-style'
import { applyEditorRights, editorRights } from './rights'

export interface RouteManuscriptOptions {
  session: Pick<ChapterTextSession, 'flushPendingSave'>
  navigation: Pick<ManuscriptNavigation, 'selectStartChapter'>
  isLeft: () => boolean
  deps: Pick<
    EditorPageDeps,
    | 'manuscripts'
    | 'chapters'
    | 'storeSharedCopy'
    | 'removeSharedCopy'
    | 'updateDailyGoal'
    | 'loadTodayWords'
    | 'navigate'
    | 'showError'
    | 'isPhoneWidth'
    | 'isPhoneShell'
    | 'setTitle'
    | 'today'
    | 'startIntroTour'
  >
}

const titleOf = (text: string) => `${text} | Narravo`

export function useRouteManuscript({ session, navigation, isLeft, deps }: RouteManuscriptOptions) {
  const content = useContentStore()
  const auth = useAuthStore()
  let storedSharedCopy = false
  let routeRun = 0

  function showErrorThenLibrary(text: string): void {
    deps.showError(text, () => deps.navigate({ name: RouteNames.manuscripts }))
  }

  function openedManuscript(manuscript: Manuscript): void {
    content.editing_manuscript = manuscript
    content.editing_manuscript_syncing = false
    content.editing_manuscript_syncing_failed = false
  }

  async function openOwnOrSharedWithUser(id: string, current: () => boolean): Promise<void> {
    await whenTrue(() => content.loadedContents)
    if (!current()) return
    const manuscript = deps.manuscripts.get(id, true)
    if (!manuscript) {
      showErrorThenLibrary(translate('app.pages.manuscript.editor.editorPage.manuscriptNotFound', { id: escapeHtml(id) }))
      return
    }
    const userId = auth.user?.id ?? null
    applyEditorRights(content, editorRights('Manuscript', manuscript, userId))
    openedManuscript(manuscript)
    if (manuscript.updated_at > (manuscript.synced_at ?? '')) void deps.manuscripts.save(manuscript, 'self')
    storedSharedCopy = false
    deps.setTitle(titleOf(manuscript.title))
    applyElementColors(manuscript)
    await deps.loadTodayWords(manuscript.id)
    if (!current()) return
    if (content.editor_enabled && content.user_is_owner) {
      await deps.manuscripts.updateWordCount(manuscript)
      if (manuscript.goals?.daily_last !== deps.today()) void deps.updateDailyGoal(manuscript)
    }
    if (!current()) return
    if (manuscript.updated_at > (manuscript.synced_at ?? '')) {
      manuscript.update_type ??= []
      if (!manuscript.update_type.includes('self')) manuscript.update_type.push('self')
      void deps.manuscripts.sync()
    }
    // The first chapter takes the writer's first keys; the tour waits for a pause in them.
    await navigation.selectStartChapter()
    if (current() && manuscript.settings?.show_tutorial && !deps.isPhoneWidth()) deps.startIntroTour()
  }

  async function openSharedLink(id: string, route: 'SharedManuscript' | 'SharedChapter', current: () => boolean): Promise<void> {
    if (auth.user) await whenTrue(() => content.loadedContents)
    if (!current()) return
    const manuscript =
      route === 'SharedManuscript' ? await deps.manuscripts.getShared(id) : await deps.chapters.getShared(id)
    if (!current()) return
    if (!manuscript) {
      showErrorThenLibrary(
        translate(route === 'SharedManuscript' ? 'api_responses.shared_manuscript_invalid_hash' : 'api_responses.shared_chapter_invalid_hash'),
      )
      return
    }
    if (auth.user && content.manuscripts.some((listed) => listed.id === manuscript.id)) {
      // In place of the link, so going back does not land on the redirect again.
      deps.navigate({ name: RouteNames.manuscript, params: { id: manuscript.id }, replace: true })
      return
    }
    applyEditorRights(content, editorRights(route, manuscript, auth.user?.id))
    openedManuscript(manuscript)
    storedSharedCopy = true
    if (!(await deps.storeSharedCopy(manuscript))) console.error(`The shared manuscript ${manuscript.id} could not be stored for reading`)
    if (!current()) return
    deps.setTitle(titleOf(manuscript.title))
    applyElementColors(manuscript)
    await navigation.selectStartChapter()
  }

  /** Opens the manuscript of the route. A later route change makes an earlier, unfinished one give up. */
  async function loadRouteContent(id: unknown, routeName: unknown): Promise<void> {
    const run = ++routeRun
    const current = () => !isLeft() && run === routeRun
    if (deps.isPhoneWidth() && !deps.isPhoneShell()) {
      // replaced, so that Back leads to where the writer came from instead of this address again
      deps.navigate({ name: RouteNames.openInApp, replace: true })
      return
    }
    const key = typeof id === 'string' ? id.trim() : ''
    if (key === '') return
    // The text typed into the chapter shown so far is stored before another manuscript takes its place.
    session.flushPendingSave()
    if (routeName === RouteNames.manuscript) return openOwnOrSharedWithUser(key, current)
    if (routeName === RouteNames.sharedManuscript || routeName === RouteNames.sharedChapter) {
      return openSharedLink(key, routeName, current)
    }
  }

  /** The page goes away: an open still under way gives up, and a reading copy of a share link goes. */
  function close(): void {
    routeRun += 1
    const manuscript = content.editing_manuscript
    if (storedSharedCopy && manuscript) {
      void Promise.resolve(deps.removeSharedCopy(manuscript.id)).catch((error) => console.error('The shared copy could not be removed', error))
    }
    storedSharedCopy = false
  }

  return { loadRouteContent, close, isStoredSharedCopy: () => storedSharedCopy }
}

export type RouteManuscript = ReturnType<typeof useRouteManuscript>
