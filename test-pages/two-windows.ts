// The whole app with the main layout, where the editor page is a probe that opens one chapter and shows its
// text as the content store and the local database hold it. Opened in several windows and on several
// devices, it shows a chapter text changed on one device reaching the others. Until the editor page is built
// the probe also writes the text, through the same controller the editor calls.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { useRoute } from 'vue-router'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { LocalContent } from '@/core/db/local-content'
import { useContentStore } from '@/core/stores/content'
import { whenTrue } from '@/core/sync/rooms'
import { TabChannel } from '@/core/sync/tab-channel'
import { startAppWithProbe } from './start-app-with-probe'

const ChapterProbe = defineComponent({
  setup() {
    const route = useRoute()
    const content = useContentStore()
    const manuscriptId = String(route.params.id)
    const chapterId = String(route.query.chapter ?? '')
    const stored = ref('')
    const leader = ref(false)
    const draft = ref('')
    const saved = ref(0)

    async function readStored(): Promise<void> {
      const row = await LocalContent.contents.get(chapterId)
      stored.value = row.status === 'success' ? row.data.content : ''
      leader.value = TabChannel.isLeader()
    }

    let timer: ReturnType<typeof setInterval> | undefined
    onMounted(async () => {
      await whenTrue(() => content.loadedContents)
      const manuscript = content.manuscripts.find((entry) => entry.id === manuscriptId) ?? null
      content.editing_manuscript = manuscript
      const row = await LocalContent.contents.get(chapterId)
      if (row.status === 'success') content.editing_content = row.data
      timer = setInterval(() => void readStored(), 200)
    })
    onBeforeUnmount(() => clearInterval(timer))

    const openText = computed(() => content.editing_content?.content ?? '')

    async function save(): Promise<void> {
      const html = `<p>${draft.value}</p>`
      const words = draft.value.split(/\s+/).filter(Boolean).length
      if (await ControllerChapters.saveChapterContent(chapterId, html, words)) saved.value++
    }

    return () =>
      h('div', { style: 'padding: 1rem' }, [
        h('p', ['role: ', h('span', { id: 'role' }, leader.value ? 'leader' : 'follower')]),
        h('p', ['open: ', h('span', { id: 'open-text' }, openText.value)]),
        h('p', ['stored: ', h('span', { id: 'stored-text' }, stored.value)]),
        h('label', [
          'New text ',
          h('input', {
            value: draft.value,
            onInput: (e: Event) => (draft.value = (e.target as HTMLInputElement).value),
          }),
        ]),
        h('button', { type: 'button', onClick: save }, 'Save text'),
        h('p', ['saved: ', h('span', { id: 'saved' }, String(saved.value))]),
      ])
  },
})

const query = new URLSearchParams(location.search)
startAppWithProbe(ChapterProbe, `/manuscript/${query.get('manuscript')}?chapter=${query.get('chapter')}`)
