// A call limited to one run per interval: the first call after a quiet spell runs at once, a burst runs
// once more at the end of its interval with its latest arguments.

export interface LimitedCall<A extends unknown[]> {
  (...args: A): void
  /** Forgets a waiting call. */
  cancel(): void
}

export function limitCalls<A extends unknown[]>(run: (...args: A) => void, intervalMs: number): LimitedCall<A> {
  let timer: ReturnType<typeof setTimeout> | null = null
  let waiting: A | null = null

  const openInterval = () => {
    timer = setTimeout(() => {
      timer = null
      if (!waiting) return
      const args = waiting
      waiting = null
      run(...args)
      openInterval()
    }, intervalMs)
  }

  const call = ((...args: A) => {
    if (timer === null) {
      run(...args)
      openInterval()
    } else waiting = args
  }) as LimitedCall<A>
  call.cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    waiting = null
  }
  return call
}
