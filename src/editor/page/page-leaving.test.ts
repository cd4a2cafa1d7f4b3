/*
 * Calls `leave` twice on a page whose session, route and stops only log their names, then reads
 * one list for everything: the order of the steps, that the second call adds none, and which steps
 * ran once the page counted as left. The content store is a real one on a fresh Pinia, so closing
 * the manuscript shows in its state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createManuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { createPageLife, pageLeaving } from './page-leaving'

beforeEach(() => setActivePinia(createPinia()))

describe('leaving the page', () => {
  it('keeps and stores the last text while the editor is still in reach, stops everything once, and closes the manuscript', () => {
    const life = createPageLife()
    const steps: string[] = []
    // The suffix is decided when a step runs, not when it is built, so a bare 'copy' proves the
    // page was not yet marked left.
    const note = (step: string) => () => void steps.push(`${step}${life.isLeft() ? ' (left)' : ''}`)
    const content = useContentStore()
    content.editing_manuscript = createManuscript({ user_id: 'u1', title: 'Open' })
    document.documentElement.classList.add('overflow-hidden')
    const leave = pageLeaving({
      life,
      session: { keepUnsavedCopy: note('copy'), flushPendingSave: note('flush'), stop: note('stop listening') },
      route: { close: note('close route') },
      stops: [note('stop versions'), note('stop timer')],
    })
    leave()
    leave()
    expect(steps).toEqual(['copy', 'flush', 'stop listening (left)', 'stop versions (left)', 'stop timer (left)', 'close route (left)'])
    expect(content.editing_manuscript).toBeNull()
    expect(document.documentElement.classList.contains('overflow-hidden')).toBe(false)
  })
})
