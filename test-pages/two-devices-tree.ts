// The whole app with the main layout, where the editor page is a probe that opens one manuscript, lists its
// root chapters as the content store holds them, and adds, renames and deletes chapters through the
// chapter controller the navigator calls. Opened on two devices, it shows tree changes made on one reaching
// the other through the sync pass, the change notices and the remote-change queue.
import { computed, defineComponent, h, onMounted, ref } from 'vue'
import { useRoute } from 'vue-router'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { useContentStore } from '@/core/stores/content'
import { whenTrue } from '@/core/sync/rooms'
import { startAppWithProbe } from './start-app-with-probe'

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
    const chapters = computed(() =>
      [...(content.editing_manuscript?.chapters ?? [])].sort((a, b) => a._order - b._order),
    )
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
      h('label', [
        label,
        ' ',
        h('input', {
          value: value.value,
          onInput: (e: Event) => (value.value = (e.target as HTMLInputElement).value),
        }),
      ])

    return () =>
      h('div', { style: 'padding: 1rem' }, [
        h('p', [
          'chapters: ',
          h('span', { id: 'chapters' }, chapters.value.map((chapter) => chapter.name).join(' | ')),
        ]),
        field('Chapter name', name),
        field('New name', newName),
        h('button', { type: 'button', onClick: add }, 'Add chapter'),
        h('button', { type: 'button', onClick: rename }, 'Rename chapter'),
        h('button', { type: 'button', onClick: remove }, 'Delete chapter'),
        h('p', ['done: ', h('span', { id: 'done' }, String(done.value))]),
      ])
  },
})

startAppWithProbe(TreeProbe, `/manuscript/${new URLSearchParams(location.search).get('manuscript')}`)
