// Leaving the editor page: the last keystrokes are kept and stored for the chapter still open, everything
// the page listens to stops, and the content store closes the manuscript.
import { useContentStore } from '@/core/stores/content'
import type { ChapterTextSession } from './chapter-text-session'
import type { RouteManuscript } from './route-manuscript'

/** Whether the page is gone; every part of it asks before it changes what the writer sees. */
export function createPageLife() {
  let left = false
  return {
    isLeft: () => left,
    markLeft: () => void (left = true),
  }
}

export type PageLife = ReturnType<typeof createPageLife>

export interface PageLeavingParts {
  life: PageLife
  session: Pick<ChapterTextSession, 'keepUnsavedCopy' | 'flushPendingSave' | 'stop'>
  route: Pick<RouteManuscript, 'close'>
  /** What else stops with the page (watchers, timers). */
  stops: ReadonlyArray<() => void>
}

/** The page's `leave`: runs once, however often it is called. */
export function pageLeaving({ life, session, route, stops }: PageLeavingParts): () => void {
  return function leave(): void {
    if (life.isLeft()) return
    // Both before the page counts as left: the editor is out of reach after that.
    session.keepUnsavedCopy()
    session.flushPendingSave()
    life.markLeft()
    session.stop()
    for (const stop of stops) stop()
    if (typeof document !== 'undefined') document.documentElement.classList.remove('overflow-hidden')
    route.close()
    useContentStore().closeManuscript()
  }
}
