// The debounced save of the chapter text: 250 ms after the last change, and at once when the page is left.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface UseChapterTextSaveOptions {
  /** The chapter open when the save runs (not when it was scheduled), or null. */
  chapterId: () => string | null | undefined
  html: () => string
  words: () => number
  /** Editing or commenting is allowed. */
  allowed: () => boolean
  /** A chapter version is shown in place of the text. */
  previewing: () => boolean
  save: (chapterId: string, html: string, words: number) => Promise<boolean>
  /** Runs right before the text is read for saving. */
  beforeSave?: () => void
  /** Milliseconds without a change before the save runs. Default: 250. */
  delay?: number
  /** Leaving it (`pagehide`, or the document hidden) saves what waits. Default: the window; null for none. */
  window?: Window | null
}

export function useChapterTextSave(options: UseChapterTextSaveOptions) {
  const delay = options.delay ?? 250
  const win = options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window
  let timer: ReturnType<typeof setTimeout> | null = null
  // Saves run one after the other, so an older text can never be written over a newer one.
  let last: Promise<boolean> = Promise.resolve(false)
  let inFlight = 0

  function runSave(): Promise<boolean> {
    if (options.previewing()) return Promise.resolve(false)
    const chapterId = options.chapterId()
    if (!chapterId) return Promise.resolve(false)
    try {
      options.beforeSave?.()
    } catch (error) {
      // The comment bookkeeping must never keep the words themselves from being stored.
      console.error(`Preparing the save of ${chapterId} failed; the text is saved all the same`, error)
    }
    if (!options.allowed()) return Promise.resolve(false)
    const html = options.html()
    const words = options.words()
    const failed = (error: unknown) => {
      console.error(`Failed to save content on ${chapterId}`, error)
      return false
    }
    const write = () => {
      try {
        return options.save(chapterId, html, words).catch(failed)
      } catch (error) {
        return Promise.resolve(failed(error))
      }
    }
    // With nothing in flight the write starts inside the caller's event, which counts when the page is going away.
    const current = inFlight === 0 ? write() : last.then(write)
    inFlight += 1
    void current.finally(() => (inFlight -= 1))
    last = current
    return current
  }

  /** Steps 1 to 3 of a save, at once. */
  function saveNow(): Promise<boolean> {
    cancel()
    return runSave()
  }

  /** Restarts the wait; the save runs once no change has come for the delay. */
  function schedule(): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      void runSave()
    }, delay)
  }

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const isPending = () => timer !== null

  /** Runs a waiting save at once; nothing happens when none waits. */
  function flushPendingTextSave(): Promise<boolean> {
    if (!isPending()) return Promise.resolve(false)
    return saveNow()
  }

  const onPageHide = () => void flushPendingTextSave()
  const onVisibilityChange = () => {
    if (win?.document.visibilityState === 'hidden') void flushPendingTextSave()
  }
  win?.addEventListener('pagehide', onPageHide)
  win?.document.addEventListener('visibilitychange', onVisibilityChange)

  function stop(): void {
    win?.removeEventListener('pagehide', onPageHide)
    win?.document.removeEventListener('visibilitychange', onVisibilityChange)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      void flushPendingTextSave()
      stop()
    })
  }

  return { schedule, saveNow, flushPendingTextSave, cancel, isPending, stop }
}
