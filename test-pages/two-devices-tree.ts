// The whole app with the main layout, where the editor page is a probe that opens one manuscript, lists its
// root chapters as the content store holds them, and adds, renames and deletes chapters through the
// chapter controller the navigator calls. Opened on two devices, it shows tree changes made on one reaching
// the other through the sync pass, the change notices and the remote-change queue.
import { computed, createApp, defineComponent, h, onMounted, ref } from 'vue'
import { createPinia } from 'pinia'
import { AppVisibility, Cookies, Dialog, Loading, LocalStorage, Meta, Notify, Quasar } from 'quasar'
import 'quasar/dist/quasar.css'
import { createMemoryHistory, useRoute } from 'vue-router'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { UsersApi } from '@/core/services/users-api'
import { useAuthStore } from '@/core/stores/auth'
import { useContentStore } from '@/core/stores/content'
import { useGeneralStore } from '@/core/stores/general'
import { whenTrue } from '@/core/sync/rooms'
import type { PageResolver } from '@/core/utils'
import AppWrapper from '@/shell/boot/AppWrapper.vue'
import { startApp } from '@/shell/boot/boot'
import { BOOT_STEPS } from '@/shell/boot/boot-steps'
import { buildRouter } from '@/shell/router/build-router'
import { pageResolver } from '@/shell/router/pages'
import { createShellContext, provideShellContext } from '@/shell/services/shell-context'

const TreeProbe = defineComponent({
  setup() {
    const route = useRoute()
    const content = useContentStore()
    const manuscriptId = String(route.params.id)
    const name = ref('')
    const newName = ref('')
    const done = ref(0)

    onMounted(async () => {
      await whenTrue(() => content.loadedContents)
      content.editing_manuscript = content.manuscripts.find((entry) => entry.id === manuscriptId) ?? null
    })

    // A sorted copy: the store's own lists are left as they are while the screen draws.
    const chapters = computed(() => [...(content.editing_manuscript?.chapters ?? [])].sort((a, b) => a._order - b._order))
    const named = () => chapters.value.find((chapter) => chapter.name === name.value)

    async function add(): Promise<void> {
      const last = chapters.value.at(-1)
      await ControllerChapters.add({
        user_id: content.editing_manuscript!.user_id,
        manuscript_id: manuscriptId,
        group_id: '',
        outline_id: '',
        chapter_id: '',
        name: name.value,
        content: '',
        meta: { sections: [{ id: 'description', title: 'Description', content: '', order: 0 }] },
        settings: {},
        goals: {},
        _order: (last?._order ?? -1) + 1,
      })
      done.value++
    }

    async function rename(): Promise<void> {
      const chapter = named()
      if (chapter) await ControllerChapters.update(chapter.id, manuscriptId, { name: newName.value })
      done.value++
    }

    async function remove(): Promise<void> {
      const chapter = named()
      if (chapter) await ControllerChapters.delete(chapter.id, manuscriptId)
      done.value++
    }

    const field = (label: string, value: typeof name) =>
      h('label', [label, ' ', h('input', { value: value.value, onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value) })])

    return () =>
      h('div', { style: 'padding: 1rem' }, [
        h('p', ['chapters: ', h('span', { id: 'chapters' }, chapters.value.map((chapter) => chapter.name).join(' | '))]),
        field('Chapter name', name),
        field('New name', newName),
        h('button', { type: 'button', onClick: add }, 'Add chapter'),
        h('button', { type: 'button', onClick: rename }, 'Rename chapter'),
        h('button', { type: 'button', onClick: remove }, 'Delete chapter'),
        h('p', ['done: ', h('span', { id: 'done' }, String(done.value))]),
      ])
  },
})

const pages: PageResolver = {
  ...pageResolver,
  appPage: (file) => (file === 'EditorPage' ? async () => TreeProbe : pageResolver.appPage(file)),
}

const app = createApp(AppWrapper)
app.use(Quasar, { plugins: { LocalStorage, Dialog, Notify, Loading, AppVisibility, Meta, Cookies } })
const store = createPinia()
app.use(store)
const shell = createShellContext({
  auth: () => useAuthStore(),
  general: () => useGeneralStore(),
  content: () => useContentStore(),
  platform: () => useGeneralStore().platform,
  changePassword: (change) => UsersApi.changePassword(change),
})
provideShellContext(app, shell)

const history = createMemoryHistory()
history.replace(`/manuscript/${new URLSearchParams(location.search).get('manuscript')}`)
const router = buildRouter({ auth: shell.auth, isOnline: shell.isOnline, history, pages })

void startApp({ app, router, store, steps: BOOT_STEPS })
