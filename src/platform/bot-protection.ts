// Bot protection, installed at start-up with its site key and a hidden badge; nothing asks it for a token.
import { setting } from './settings.ts'

export interface BotProtectionOptions {
  siteKey: string
  autoHideBadge: boolean
}

export interface BotProtection {
  install(options: BotProtectionOptions): void
  readonly installed: BotProtectionOptions | null
}

export function botProtectionOptionsFromSettings(): BotProtectionOptions {
  return { siteKey: setting('VITE_BOT_PROTECTION_SITE_KEY'), autoHideBadge: true }
}

/** Keeps the options; it loads no script from outside. */
export function createWebBotProtection(): BotProtection {
  let installed: BotProtectionOptions | null = null
  return {
    get installed() {
      return installed
    },
    install(options) {
      installed = options.siteKey ? { ...options } : null
    },
  }
}
