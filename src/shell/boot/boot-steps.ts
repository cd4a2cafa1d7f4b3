// The twelve boot steps in the order they run.
import type { BootStep } from './boot.ts'

/**
 * startApp calls every load at once, then runs the resulting functions one after another in this
 * array's order, so moving an entry changes what has run before it. The import sits inside a
 * function, so building the array loads nothing. The name serves the log line for a failed load.
 */
export const BOOT_STEPS: readonly BootStep[] = [
  { name: 'shared database', load: () => import('./steps/01-shared-database.ts') },
  { name: 'app database', load: () => import('./steps/02-app-database.ts') },
  { name: 'performance flag', load: () => import('./steps/03-performance.ts') },
  { name: 'tag manager', load: () => import('./steps/04-tag-manager.ts') },
  { name: 'locale and message catalogue', load: () => import('./steps/05-locale.ts') },
  { name: 'REST client', load: () => import('./steps/06-rest-client.ts') },
  { name: 'time zone', load: () => import('./steps/07-time-zone.ts') },
  { name: 'web analytics', load: () => import('./steps/08-analytics.ts') },
  { name: 'global components', load: () => import('./steps/09-components.ts') },
  { name: 'empty step', load: () => import('./steps/10-empty.ts') },
  { name: 'bot protection', load: () => import('./steps/11-bot-protection.ts') },
  { name: 'web-font loader', load: () => import('./steps/12-web-font.ts') },
]
