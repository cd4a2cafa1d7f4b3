// Turns on the screen framework's performance tracing.
import type { BootContext } from '../boot.ts'

export default function bootPerformance({ app }: BootContext): void {
  app.config.performance = true
}
