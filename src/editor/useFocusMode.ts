// Focus mode comes on while the writer types and the mouse stays still; a mouse movement ends it.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface UseFocusModeOptions {
  /** The signed-in user's `autofocus_mode`. */
  enabled: () => boolean
  setFocusMode: (on: boolean) => void
  /** Milliseconds without a mouse movement to a new position. Default: 3000. */
  idleAfter?: number
  /** Where mouse movements are watched. Default: the window. */
  target?: EventTarget | null
}

export function useFocusMode(options: UseFocusModeOptions) {
  const idleAfter = options.idleAfter ?? 3000
  const target = options.target === undefined ? (typeof window === 'undefined' ? null : window) : options.target
  let idle = false
  let armed = false
  let watching = false
  let lastX: number | null = null
  let lastY: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function restart(): void {
    idle = false
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      idle = true
      if (watching && armed) options.setFocusMode(true)
    }, idleAfter)
  }

  // Only a movement to a new position counts; typing, clicks and scrolling do not.
  const onMouseMove = (event: Event) => {
    const { clientX, clientY } = event as MouseEvent
    if (clientX === lastX && clientY === lastY) return
    lastX = clientX
    lastY = clientY
    const wasIdle = idle
    restart()
    if (wasIdle && watching) {
      armed = false
      options.setFocusMode(false)
    }
  }
  target?.addEventListener('mousemove', onMouseMove)

  /** On every change of the document: starts counting towards focus mode unless already counting. */
  function armFocusMode(): void {
    if (!options.enabled() || armed) return
    restart()
    watching = true
    armed = true
  }

  /** The editor lost the focus: no focus mode from this count, but one that is on stays on. */
  function disarmFocusMode(): void {
    armed = false
  }

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    target?.removeEventListener('mousemove', onMouseMove)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { armFocusMode, disarmFocusMode, isArmed: () => armed, stop }
}
