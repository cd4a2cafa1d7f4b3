// The driver's only ways to wait: a polled condition with a bound, and a bound on any one piece of work,
// so that a run which cannot go on fails with its seed instead of hanging.

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The work's result, or a failure naming what did not finish once `ms` have passed. */
export function bounded<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Polls a condition until it holds or the time is up; gives whether it held. A condition that fails counts as not holding. */
export async function until(condition: () => Promise<boolean>, timeoutMs: number, everyMs = 100): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await condition().catch(() => false)) return true
    if (Date.now() > deadline) return false
    await sleep(everyMs)
  }
}
