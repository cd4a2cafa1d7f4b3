// The chapter editor on its own page, saving into this window's local storage, so a browser test can type,
// leave, come back and read what reached the save.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Quasar, Notify } from 'quasar'
import 'quasar/dist/quasar.css'
import ChapterEditor from '../src/editor/ChapterEditor.vue'
import { provideChapterEditorServices } from '../src/editor/chapter-editor-services'
import { createChapter } from '../src/core/records'

const STORE_KEY = 'narravo-test-editor'

/** One save as the page received it; `leaving` when it came while the page was being left. */
export interface RecordedSave {
  chapterId: string
  html: string
  words: number
  leaving: boolean
}

interface Stored {
  html: string
  saves: RecordedSave[]
}

const query = new URLSearchParams(location.search)
const read = (): Stored =>
  JSON.parse(localStorage.getItem(STORE_KEY) ?? 'null') ?? {
    html: query.get('html') ?? '<p>Once</p>',
    saves: [],
  }

let leaving = false
// Registered before the editor's own listeners, so a save made on leaving is known as one.
window.addEventListener('pagehide', () => (leaving = true))
document.addEventListener('visibilitychange', () => (leaving = document.visibilityState === 'hidden'))

const chapter = createChapter({ user_id: 'u1', manuscript_id: 'm1', name: 'Chapter 1' })

const Page = defineComponent({
  setup() {
    const savedCount = ref(read().saves.length)
    provideChapterEditorServices({
      // Writes synchronously: what is saved while the page goes away must still be there afterwards.
      saveChapterContent: async (chapterId, html, words) => {
        const stored = read()
        if (stored.html === html) return false
        stored.html = html
        stored.saves.push({ chapterId, html, words, leaving })
        localStorage.setItem(STORE_KEY, JSON.stringify(stored))
        savedCount.value = stored.saves.length
        return true
      },
      currentUser: () => ({ id: 'u1', name: 'Test Writer' }),
    })
    const editorRef = ref<{ openText: (html: string) => void } | null>(null)
    onMounted(() => editorRef.value?.openText(read().html))
    return () =>
      h('div', { class: 'editorMain', style: 'position: relative; padding: 2rem' }, [
        h('div', { id: 'saves' }, `saves: ${savedCount.value}`),
        h(ChapterEditor, {
          ref: editorRef,
          chapter,
          editorEnabled: query.get('read') !== 'only',
          commentsEnabled: query.get('read') !== 'only',
          style: 'border: 1px solid #ccc; min-height: 10rem',
        }),
      ])
  },
})

;(window as unknown as { editorSaves: () => RecordedSave[] }).editorSaves = () => read().saves
createApp(Page).use(Quasar, { plugins: { Notify } }).mount('#app')
