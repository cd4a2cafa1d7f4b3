// Bot protection with its site key and a hidden badge.
import { botProtectionOptionsFromSettings, createWebBotProtection } from '@/platform/bot-protection.ts'

export const botProtection = createWebBotProtection()

export default function bootBotProtection(): void {
  botProtection.install(botProtectionOptionsFromSettings())
}
