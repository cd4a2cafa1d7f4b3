// Whether the server answers, learnt by asking it: a browser may read online with nothing answering.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { useOnline } from '@vueuse/core'
import { noReplyCame, type ApiResult } from '@/core/api/api-result'

export interface ServerReachOptions {
  /** A request that only has to be answered, whatever its answer. */
  probe: () => Promise<ApiResult<unknown>>
  /** Default: the browser's own online flag. */
  online?: Ref<boolean>
  /** How long to wait before asking again while no answer came. Default 3000 ms. */
  retryMs?: number
}

export function useServerReach(options: ServerReachOptions) {
  const online = options.online ?? useOnline()
  const retryMs = options.retryMs ?? 3000
  /** False only once a question got no answer (or the browser says it is offline); true while asking the first time. */
  const reachable = ref(online.value)
  let retry: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  let asking = 0

  async function ask(): Promise<void> {
    clearTimeout(retry)
    const round = ++asking
    const result = await options.probe()
    if (disposed || round !== asking) return
    // Offline by the browser's word stays unreachable even when a stale answer comes late.
    reachable.value = online.value && !noReplyCame(result)
    if (!reachable.value) retry = setTimeout(() => void ask(), retryMs)
  }

  watch(online, (now) => {
    if (!now) reachable.value = false
    void ask()
  })
  void ask()

  onScopeDispose(() => {
    disposed = true
    clearTimeout(retry)
  })
  return { reachable, ask }
}
