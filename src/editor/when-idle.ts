// Work that must not hold up the frame showing a typed letter runs once the browser is idle.

/** Runs the task once the browser is idle, and within a second however busy it stays. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(task, 0)
}
