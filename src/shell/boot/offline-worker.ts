// Registers the offline worker, which keeps this build's files so the running app works without network.
import { registerSW } from 'virtual:pwa-register'

/**
 * Starts the worker's registration in the background. When a newer build's worker has taken over, the
 * page reloads once so it runs that build: the editor keeps a pending text on `pagehide`, so nothing
 * typed is lost by the reload. Where the browser has no service workers the app runs online only.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.error('The offline worker could not be registered', error),
  })
}
