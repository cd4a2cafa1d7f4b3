// Timings taken inside the page, where the events happen: keystrokes from the key event to the next
// frame, and the moment something first shows up painted.

/**
 * An init script: each keydown's time to the next frame (after the frame's animation callbacks, as a
 * task queued from them, so the layout and paint of that frame are counted) lands in `window.benchKeys`.
 */
export const KEYSTROKE_TIMER = `
  window.benchKeys = []
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => window.benchKeys.push(performance.now() - start)
      channel.port2.postMessage(0)
    })
  }, true)
`

/**
 * An init script: `window.benchPainted` resolves with the `performance.now()` of the frame after the first
 * element matching `selector` exists (and holds text, when `withText`). Written as text, so it runs in the
 * page exactly as written here.
 */
export function paintedTimer(selector: string, withText: boolean): string {
  return `
    window.benchPainted = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('Nothing matching ' + ${JSON.stringify(selector)} + ' was painted within 60 s')), 60000)
      const ready = () => {
        const element = document.querySelector(${JSON.stringify(selector)})
        return !!element && (${withText} ? (element.textContent || '').trim().length > 0 : true)
      }
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      if (ready()) return painted()
      const observer = new MutationObserver(() => {
        if (!ready()) return
        observer.disconnect()
        painted()
      })
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    })
    // Evaluated as a script, its value is not the promise: the caller awaits it when it chooses.
    void 0
  `
}

/**
 * A script: `window.benchArrived` resolves with the wall-clock time (ms since the epoch, comparable across
 * pages of one machine) at which the element matching `selector` first holds `text`.
 */
export function arrivalTimer(selector: string, text: string): string {
  return `
    window.benchArrived = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('The text ' + ${JSON.stringify(text)} + ' did not arrive within 30 s')), 30000)
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)})
        if (!element || !(element.textContent || '').includes(${JSON.stringify(text)})) return false
        resolve(performance.timeOrigin + performance.now())
        return true
      }
      if (check()) return
      const observer = new MutationObserver(() => check() && observer.disconnect())
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    void 0
  `
}
