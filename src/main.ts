// Creates the app with its plugins, store container and router, then mounts it.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Quasar, Notify, Dialog } from 'quasar'
import 'quasar/dist/quasar.css'
import '@quasar/extras/material-icons/material-icons.css'
import App from './App.vue'
import { router } from './shell/router.ts'

const app = createApp(App)
app.use(Quasar, { plugins: { Notify, Dialog } })
app.use(createPinia())
app.use(router)
app.mount('#q-app')
