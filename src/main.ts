// Creates the app with the screen framework, the store container and the router, then starts it.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { AppVisibility, Cookies, Dialog, Loading, LocalStorage, Meta, Notify, Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import '@quasar/extras/material-icons/material-icons.css'
import '@fortawesome/fontawesome-free/css/fontawesome.min.css'
import '@fortawesome/fontawesome-free/css/solid.min.css'
import '@fortawesome/fontawesome-free/css/regular.min.css'
import '@fortawesome/fontawesome-free/css/brands.min.css'
import './shell/icons/icons.css'
import '@quasar/extras/animate/slideInRight.css'
import '@quasar/extras/animate/fadeOut.css'
import { UsersApi } from './core/services/users-api.ts'
import { useAuthStore } from './core/stores/auth.ts'
import { useContentStore } from './core/stores/content.ts'
import { useGeneralStore } from './core/stores/general.ts'
import AppWrapper from './shell/boot/AppWrapper.vue'
import { startApp } from './shell/boot/boot.ts'
import { wireApp } from './shell/boot/wiring.ts'
import { iconMapFn } from './shell/icons/icon-table.ts'
import { BOOT_STEPS } from './shell/boot/boot-steps.ts'
import { registerOfflineWorker } from './shell/boot/offline-worker.ts'
import { buildRouter } from './shell/router/build-router.ts'
import { createShellContext, provideShellContext } from './shell/services/shell-context.ts'

const app = createApp(AppWrapper)
// Quasar has to be installed before the icon table is attached below, because installing it is
// what creates $q.
app.use(Quasar, {
  plugins: { LocalStorage, Dialog, Notify, Loading, AppVisibility, Meta, Cookies },
  config: {
    notify: { actions: [{ label: 'Close', color: 'white' }] },
    capacitor: { backButtonExit: ['#/manuscripts', '#/login'] },
  },
})
// Every icon component draws the glyph the icon table gives for its name.
app.config.globalProperties.$q.iconMapFn = iconMapFn
const store = createPinia()
// Installing the container also makes it the active one, so stores can be looked up outside
// components from here on. Keep this ahead of the wiring and the shell context.
app.use(store)
wireApp()

/**
 * The stores are passed as functions: a call looks the store up in the container installed above
 * and gets the same instance back. The platform is likewise read at the time of the call, so a
 * later change is seen.
 */
const shell = createShellContext({
  auth: () => useAuthStore(),
  general: () => useGeneralStore(),
  content: () => useContentStore(),
  platform: () => useGeneralStore().platform,
  changePassword: (change) => UsersApi.changePassword(change),
  oauth2GoogleDrive: (body) => UsersApi.oauth2GoogleDrive(body),
})
// Must happen before the app is mounted, since components can inject only what was provided by
// then.
provideShellContext(app, shell)

/**
 * The router gets the shell's own auth and online checks, so both work from one source.
 */
const router = buildRouter({ auth: shell.auth, isOnline: shell.isOnline })

// Not awaited: the worker's registration below does not wait for the start-up steps to finish.
void startApp({ app, router, store, steps: BOOT_STEPS })
registerOfflineWorker()
