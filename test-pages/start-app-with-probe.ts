// Starts the real app (boot steps, guard, main layout with its sync machinery) at a manuscript route, with
// a small probe component standing where the editor page would be, for browser tests of what lies under it.
import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import { AppVisibility, Cookies, Dialog, Loading, LocalStorage, Meta, Notify, Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import { createMemoryHistory } from 'vue-router'
import { UsersApi } from '@/core/services/users-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import type { PageResolver } from '@/core/utils'
import AppWrapper from '@/shell/boot/AppWrapper.vue'
import { startApp } from '@/shell/boot/boot'
import { BOOT_STEPS } from '@/shell/boot/boot-steps'
import { wireApp } from '@/shell/boot/wiring'
import { buildRouter } from '@/shell/router/build-router'
import { pageResolver } from '@/shell/router/pages'
import { createShellContext, provideShellContext } from '@/shell/services/shell-context'

/**
 * Returns before the boot has finished, so a probe has to wait for the content store to load
 * before it looks up its manuscript.
 */
export function startAppWithProbe(probe: Component, path: string): void {
  const pages: PageResolver = {
    ...pageResolver,
    // Only the name `EditorPage` is swapped, and the probe is wrapped in an async function to
    // stand in as a page loader; other names go to the real resolver.
    appPage: (file) => (file === 'EditorPage' ? async () => probe : pageResolver.appPage(file)),
  }
  const app = createApp(AppWrapper)
  app.use(Quasar, { plugins: { LocalStorage, Dialog, Notify, Loading, AppVisibility, Meta, Cookies } })
  const store = createPinia()
  // Installing Pinia makes it the active instance, which the store getters below need because they
  // run outside components.
  app.use(store)
  wireApp()
  const shell = createShellContext({
    auth: () => useAuthStore(),
    general: () => useGeneralStore(),
    content: () => useContentStore(),
    platform: () => useGeneralStore().platform,
    changePassword: (change) => UsersApi.changePassword(change),
  })
  provideShellContext(app, shell)
  const history = createMemoryHistory()
  // Set before the router is built, so its first navigation goes to `path` rather than `/`. The
  // memory history leaves the address bar alone, and the probes read their query there.
  history.replace(path)
  const router = buildRouter({ auth: shell.auth, isOnline: shell.isOnline, history, pages })
  // Not awaited, so a failed start surfaces as an unhandled rejection, not as an error to the
  // caller.
  void startApp({ app, router, store, steps: BOOT_STEPS })
}
