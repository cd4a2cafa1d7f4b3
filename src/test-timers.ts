// Fake clocks for component tests: timers, the date and animation frames move only when the test says so.
// The immediate queue stays real, since flushing promises waits on it.
import { vi } from 'vitest'

export function useComponentFakeTimers(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
}
