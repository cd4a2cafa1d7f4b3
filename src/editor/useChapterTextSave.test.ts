/*
 * Drives the debounced chapter save with fake timers and a spy in place of the real store. The
 * setup helper runs the composable inside an effect scope and feeds it getters over a mutable
 * state object, so a test can change the chapter, text or permissions between scheduling and
 * saving. Tests then advance the clock or fire page events and look at the calls the spy received.
 * Each test stops its scope, which flushes a waiting save and removes the window and document
 * listeners; a scope left running would still react to events fired by later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useChapterTextSave, type UseChapterTextSaveOptions } from './useChapterTextSave'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(overrides: Partial<UseChapterTextSaveOptions> = {}) {
  const state = { chapterId: 'ch1' as string | null, html: '<p>a</p>', allowed: true, previewing: false }
  const save = vi.fn(async (_id: string, _html: string, _words: number) => true)
  const scope = effectScope()
  // Running inside the scope lets the composable register its dispose hook; without an active
  // scope, stopping would neither flush nor remove listeners.
  const textSave = scope.run(() =>
    useChapterTextSave({
      chapterId: () => state.chapterId,
      html: () => state.html,
      // The word count is simply the string length here, so '<p>a</p>' is expected with 8 and
      // '<p>latest</p>' with 13.
      words: () => state.html.length,
      allowed: () => state.allowed,
      previewing: () => state.previewing,
      save,
      ...overrides,
    }),
  )!
  return { state, save, textSave, scope }
}

describe('the debounced save of the chapter text', () => {
  it('saves once, 250 ms after the last of changes that come 200 ms apart, with the text of that moment', () => {
    const { state, save, textSave, scope } = setup()
    // Every round restarts the 250 ms wait and uses up 200 ms of it, so 50 ms remain after the
    // loop: nothing at 49, the save at 50.
    for (let i = 1; i <= 5; i++) {
      state.html = `<p>${'a'.repeat(i)}</p>`
      textSave.schedule()
      vi.advanceTimersByTime(200)
    }
    expect(save).not.toHaveBeenCalled()
    // Changed without scheduling again, which proves the text is read when the timer fires.
    state.html = '<p>latest</p>'
    vi.advanceTimersByTime(49)
    expect(save).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(save).toHaveBeenCalledTimes(1)
    expect(save).toHaveBeenCalledWith('ch1', '<p>latest</p>', 13)
    vi.advanceTimersByTime(1000)
    expect(save).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it.each([
    ['a version is previewed when the wait ends', { previewing: true }],
    ['neither editing nor comments are allowed', { allowed: false }],
    ['no chapter is open', { chapterId: null }],
  ])('saves nothing when %s', (_case, change) => {
    const { state, save, textSave, scope } = setup()
    textSave.schedule()
    // Applied after scheduling, so the conditions must be checked when the wait ends.
    Object.assign(state, change)
    vi.advanceTimersByTime(250)
    expect(save).not.toHaveBeenCalled()
    scope.stop()
    expect(save).not.toHaveBeenCalled()
  })

  it('saves for the chapter open when the wait ends', () => {
    const { state, save, textSave, scope } = setup()
    textSave.schedule()
    state.chapterId = 'ch2'
    vi.advanceTimersByTime(250)
    expect(save).toHaveBeenCalledWith('ch2', '<p>a</p>', 8)
    scope.stop()
  })

  it.each([
    ['the page is hidden', () => {
      // An own property shadows the document's getter; it is configurable so that the end of the
      // test can set it back to visible.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('saves what waits at once when %s, and only once', (_case, leave) => {
    const { save, textSave, scope } = setup()
    textSave.schedule()
    vi.advanceTimersByTime(100)
    leave()
    // Checked without awaiting: with no save in flight, the write starts synchronously inside the
    // event handler.
    expect(save).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(save).toHaveBeenCalledTimes(1)
    scope.stop()
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })

  it('saves what waits when its owner goes away, and nothing when nothing waits', () => {
    const first = setup()
    first.textSave.schedule()
    first.scope.stop()
    expect(first.save).toHaveBeenCalledTimes(1)
    const second = setup()
    second.scope.stop()
    window.dispatchEvent(new Event('pagehide'))
    expect(second.save).not.toHaveBeenCalled()
  })

  it('starts a save only after the one still running, so an older text never lands last', async () => {
    const order: string[] = []
    let finishFirst!: () => void
    const save = vi.fn((_id: string, html: string) => {
      order.push(`start ${html}`)
      // Stays pending until finishFirst is called, which keeps the first save in flight while the
      // second is requested.
      if (html === 'one') return new Promise<boolean>((resolve) => (finishFirst = () => (order.push('end one'), resolve(true))))
      order.push(`end ${html}`)
      return Promise.resolve(true)
    })
    const { state, textSave, scope } = setup({ save })
    state.html = 'one'
    void textSave.saveNow()
    state.html = 'two'
    const second = textSave.saveNow()
    await Promise.resolve()
    expect(order).toEqual(['start one'])
    finishFirst()
    await second
    expect(order).toEqual(['start one', 'end one', 'start two', 'end two'])
    scope.stop()
  })

  it('logs a failed save and saves again with the next change', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const save = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(true)
    const { textSave, scope } = setup({ save })
    await expect(textSave.saveNow()).resolves.toBe(false)
    expect(error).toHaveBeenCalledWith('Failed to save content on ch1', expect.any(Error))
    textSave.schedule()
    vi.advanceTimersByTime(250)
    // The failed save has already left the in-flight count, so this one starts directly in the
    // timer callback and not in a later microtask.
    expect(save).toHaveBeenCalledTimes(2)
    scope.stop()
    error.mockRestore()
  })

  it('saves the text even when the comment bookkeeping before it breaks', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { save, textSave, scope } = setup({
      beforeSave: () => {
        throw new TypeError('a comment mark without its comment')
      },
    })
    textSave.schedule()
    vi.advanceTimersByTime(250)
    expect(save).toHaveBeenCalledWith('ch1', '<p>a</p>', 8)
    expect(error).toHaveBeenCalled()
    scope.stop()
    error.mockRestore()
  })
})
