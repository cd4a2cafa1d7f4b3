// One virtual clock for a whole run: the back-end, every device (each shifted by its own offset) and every
// timer of the engines read it, and time moves only when the run says so. Timers fire in order of their
// due time, each inside the context of the window that set it.

export interface VirtualTimer {
  at: number
  order: number
  run: () => void
}

export function virtualClock(start: number, onMove: (now: number) => void = () => {}) {
  let now = start
  let order = 0
  const timers = new Map<number, VirtualTimer>()
  const earliest = (until: number): [number, VirtualTimer] | null => {
    let best: [number, VirtualTimer] | null = null
    for (const entry of timers) {
      const timer = entry[1]
      if (timer.at > until) continue
      if (!best || timer.at < best[1].at || (timer.at === best[1].at && timer.order < best[1].order)) best = entry
    }
    return best
  }
  return {
    now: () => now,
    setTimeout(run: () => void, ms: number): number {
      order += 1
      timers.set(order, { at: now + Math.max(0, ms || 0), order, run })
      return order
    },
    clearTimeout(handle: number | undefined): void {
      if (handle !== undefined) timers.delete(handle)
    },
    pending: () => timers.size,
    /**
     * Moves the clock `ms` on, firing every timer due meanwhile (those the fired ones set too) and letting
     * `settle` drain the work each one started before the next fires.
     */
    async advance(ms: number, settle: () => Promise<void>): Promise<void> {
      const end = now + ms
      await settle()
      let fired = 0
      for (let next = earliest(end); next; next = earliest(end)) {
        const [handle, timer] = next
        if (++fired > 100_000) throw new Error(`Timers keep firing at ${new Date(now).toISOString()}: something sets one again as soon as it runs`)
        timers.delete(handle)
        if (timer.at > now) {
          now = timer.at
          onMove(now)
        }
        timer.run()
        await settle()
      }
      now = end
      onMove(now)
      await settle()
    },
  }
}

export type VirtualClock = ReturnType<typeof virtualClock>
