// The opening of the dialogs that gather their data first: the page's loading indicator from the start,
// then, half a second after mounting, the indicator goes and the dialog's frame (hidden by the page) shows.
import { getCurrentInstance, nextTick, onMounted, onUnmounted } from 'vue'
import { Loading } from 'quasar'

export interface RevealOptions {
  /** Run once the component is mounted, before the wait. */
  onMounted?: () => void
  /** How long the indicator stays; 500 ms by default. */
  delay?: number
}

export function useRevealAfterLoading({ onMounted: mounted, delay = 500 }: RevealOptions = {}): void {
  const instance = getCurrentInstance()
  let timer: ReturnType<typeof setTimeout> | undefined
  Loading.show()
  onMounted(() => {
    mounted?.()
    timer = setTimeout(async () => {
      Loading.hide()
      await nextTick()
      const element = instance?.proxy?.$el as HTMLElement | undefined
      const frame = element?.closest?.<HTMLElement>('.NV2Modal')
      if (frame) frame.style.display = ''
    }, delay)
  })
  onUnmounted(() => {
    if (timer) clearTimeout(timer)
    Loading.hide()
  })
}
