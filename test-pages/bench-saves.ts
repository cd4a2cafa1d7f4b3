// The whole app signed in, where the editor page is a probe for the save-path and sync-pass benchmarks.
// The probe runs the app's sync engine over its own ports with a held clock: the sync debounce and the
// retry timers it starts never fire, so no pass runs inside a measure, and the benchmark starts each pass
// itself from a settled queue. `window.benchSaves` times the app's save and pass beside their baselines.
import { defineComponent, h, onMounted, ref } from 'vue'
import { useRoute } from 'vue-router'
import { api } from '@/core/api/client'
import { ControllerChapters } from '@/core/controllers/controller-chapters'
import { appDatabase } from '@/core/db/app-database'
import { LocalContent } from '@/core/db/local-content'
import type { ChapterContent, Manuscript } from '@/core/records'
import { useContentStore } from '@/core/stores/content'
import { whenTrue } from '@/core/sync/rooms'
import { createSyncEngine, type SyncEngine } from '@/core/sync-engine'
import { appEngine, handEngine } from '@/core/controllers/engine-context'
import type { TimerHandle } from '@/core/sync-engine'
import { startAppWithProbe } from './start-app-with-probe'

/** The timers the engine asked for; dropped between rounds, never run. */
const held = new Set<TimerHandle>()
let nextHandle = 1
const heldClock = {
  now: () => new Date().toISOString(),
  setTimeout: () => {
    const handle = nextHandle++ as unknown as TimerHandle
    held.add(handle)
    return handle
  },
  clearTimeout: (handle: TimerHandle | undefined) => {
    if (handle !== undefined) held.delete(handle)
  },
}

let edits = 0
/** The text with one more short paragraph, different each time: two words more than `html`. */
const edited = (html: string) => `${html}<p>Edit ${++edits}.</p>`

async function storedRow(chapterId: string): Promise<ChapterContent> {
  const row = await LocalContent.contents.get(chapterId)
  if (row.status !== 'success') throw new Error(`No stored text for ${chapterId}`)
  return row.data
}

function settled(engine: SyncEngine): boolean {
  return engine.manuscriptsToSync.length === 0 && engine.manuscriptsBeingSynced.length === 0
}

function benchApi(engine: SyncEngine, manuscript: () => Manuscript) {
  return {
    /** Times `count` saves of a new text of the chapter through the chapter controller, ms each. */
    async saves(chapterId: string, html: string, words: number, count: number): Promise<number[]> {
      const times: number[] = []
      for (let i = 0; i < count; i++) {
        const text = edited(html)
        const started = performance.now()
        const saved = await ControllerChapters.saveChapterContent(chapterId, text, words + 2)
        times.push(performance.now() - started)
        if (!saved) throw new Error('The chapter controller saved nothing')
      }
      // The debounce each save started is stopped here, between rounds.
      held.clear()
      return times
    },

    /** Times `count` raw puts of the same row with a new text into the contents store, ms each. */
    async puts(chapterId: string, html: string, words: number, count: number): Promise<number[]> {
      const row = await storedRow(chapterId)
      const times: number[] = []
      for (let i = 0; i < count; i++) {
        const next = { ...row, content: edited(html), words: words + 2, updated_at: new Date().toISOString() }
        const started = performance.now()
        await appDatabase.contents.put(next)
        times.push(performance.now() - started)
      }
      return times
    },

    /** Saves a new text of each chapter (not timed), then times one pass uploading them all, ms. */
    async pass(texts: Array<{ chapterId: string; html: string; words: number }>): Promise<number> {
      if (!settled(engine)) throw new Error('The sync queue was not settled before the pass')
      for (const text of texts)
        await ControllerChapters.saveChapterContent(text.chapterId, edited(text.html), text.words + 2)
      held.clear()
      const started = performance.now()
      await engine.sync()
      const elapsed = performance.now() - started
      const waiting = await engine.waitingTexts(manuscript())
      if (!settled(engine) || waiting.length > 0)
        throw new Error(`The pass left ${waiting.length} texts waiting`)
      return elapsed
    },

    /**
     * Times plain PUTs of the same kind of bodies (the rows given, each with a new text and stamp, typed
     * over the one before) one after another with the app's HTTP client, ms for all.
     */
    async plainPuts(rows: ChapterContent[]): Promise<number> {
      const bodies = rows.map((row) => {
        const updated_at = new Date().toISOString()
        const body = {
          ...row,
          content: edited(row.content),
          words: row.words + 2,
          updated_at,
          synced_at: updated_at,
          base_updated_at: row.updated_at,
        }
        row.updated_at = updated_at
        return body
      })
      const started = performance.now()
      for (const body of bodies) {
        const reply = await api.put(`/contents/chapters/put/content/${body.chapter_id}`, body)
        if (reply.data?.status !== 'success')
          throw new Error(`A plain PUT was refused: ${JSON.stringify(reply.data)}`)
      }
      return performance.now() - started
    },
  }
}

const SavesProbe = defineComponent({
  setup() {
    const route = useRoute()
    const content = useContentStore()
    const manuscriptId = String(route.params.id)
    const state = ref('loading')
    onMounted(async () => {
      await whenTrue(() => content.loadedContents)
      content.editing_manuscript = content.manuscripts.find((entry) => entry.id === manuscriptId) ?? null
      if (!content.editing_manuscript) {
        state.value = 'no such manuscript'
        return
      }
      const engine = createSyncEngine({ ...appEngine().ports, clock: heldClock })
      handEngine(engine, engine.ports.notices)
      ;(window as unknown as { benchSaves: ReturnType<typeof benchApi> }).benchSaves = benchApi(
        engine,
        () => content.editing_manuscript!,
      )
      state.value = 'ready'
    })
    return () => h('p', { id: 'state' }, state.value)
  },
})

startAppWithProbe(SavesProbe, `/manuscript/${new URLSearchParams(location.search).get('manuscript')}`)
