// The editor page's two sidebars: their widths and collapsed state kept in window-local storage, resizing
// by drag, and where the toolbar area sits beside the left one.
import { reactive } from 'vue'
import { StorageKey } from '@/core/enums'

export type SidebarSide = 'left' | 'right'
export type SidebarStateName = 'expanded' | 'collapsed'

export const SIDEBAR_MIN_WIDTH = 260
export const SIDEBAR_MAX_WIDTH = 400
/** The stored width waits this long after the last drag movement. */
export const PERSIST_WIDTH_DELAY = 300
/** Restoring the stored state shows it without animation for this long. */
export const RESTORE_TRANSITION_PAUSE = 300

const WIDTH_KEYS: Record<SidebarSide, StorageKey> = {
  left: StorageKey.editorSidebarLeftWidth,
  right: StorageKey.editorSidebarRightWidth,
}
const COLLAPSED_KEYS: Record<SidebarSide, StorageKey> = {
  left: StorageKey.editorSidebarLeftCollapsed,
  right: StorageKey.editorSidebarRightCollapsed,
}

export const clampSidebarWidth = (width: number) => Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, width))

/** A stored width; anything that is not a finite number (another window's garbage, a hand edit) is 260. */
export function readSidebarWidth(stored: string | null | undefined): number {
  const width = stored == null || stored.trim() === '' ? NaN : Number(stored)
  return Number.isFinite(width) ? clampSidebarWidth(width) : SIDEBAR_MIN_WIDTH
}

export const readSidebarCollapsed = (stored: string | null | undefined) => stored === 'true'

interface SidebarSlot {
  width: number
  collapsed: boolean
  /** Transitions are off while the stored state is restored and during a drag. */
  transitions: boolean
  /** The style variable focus mode slides the sidebar out by. */
  negativeWidth: string
}

export interface ToolbarPosition {
  /** Left edge in px. */
  left: number
  animated: boolean
}

export interface SidebarStateOptions {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null
  isPhoneWidth: () => boolean
  /** Runs after the sidebars changed, so a zoomed page takes its new side margins. */
  onLayoutChange?: () => void
  /** Waits for the next render. */
  nextRender?: () => Promise<void>
  setTimeout?: (run: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

export function useSidebarState(options: SidebarStateOptions) {
  const later = options.setTimeout ?? ((run, ms) => setTimeout(run, ms))
  const cancel = options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const nextRender = options.nextRender ?? (() => Promise.resolve())

  const slot = (): SidebarSlot => ({ width: SIDEBAR_MIN_WIDTH, collapsed: false, transitions: true, negativeWidth: `-${SIDEBAR_MIN_WIDTH}px` })
  const state = reactive({
    left: slot(),
    right: slot(),
    toolbar: { left: SIDEBAR_MIN_WIDTH, animated: false } as ToolbarPosition,
  })

  function read(key: StorageKey): string | null {
    try {
      return options.storage?.getItem(key) ?? null
    } catch {
      return null
    }
  }
  function write(key: StorageKey, value: string): void {
    try {
      options.storage?.setItem(key, value)
    } catch {
      // A full or refused storage only loses the remembered layout.
    }
  }

  /** The width the sidebar shows: no width when the left one is collapsed. */
  const shownWidth = (side: SidebarSide) => (side === 'left' && state.left.collapsed ? 0 : state[side].width)

  function positionToolbar(animated = false, leftCollapsed = true): void {
    state.toolbar.animated = animated
    if (!animated) state.toolbar.left = shownWidth('left')
    else state.toolbar.left = leftCollapsed ? 0 : clampSidebarWidth(state.left.width)
  }

  const timers: unknown[] = []

  /** The stored state, shown without animation. Nothing at phone width. */
  function restore(): void {
    if (options.isPhoneWidth()) return
    for (const side of ['left', 'right'] as const) {
      const sidebar = state[side]
      sidebar.transitions = false
      sidebar.collapsed = readSidebarCollapsed(read(COLLAPSED_KEYS[side]))
      sidebar.width = readSidebarWidth(read(WIDTH_KEYS[side]))
      sidebar.negativeWidth = `-${sidebar.width}px`
    }
    positionToolbar()
    timers.push(
      later(() => {
        state.left.transitions = true
        state.right.transitions = true
      }, RESTORE_TRANSITION_PAUSE),
    )
  }

  async function setSidebarState(side: SidebarSide, to: SidebarStateName): Promise<void> {
    if (options.isPhoneWidth()) return
    const collapsed = to === 'collapsed'
    state[side].collapsed = collapsed
    if (side === 'left') {
      await nextRender()
      positionToolbar(true, collapsed)
    }
    write(COLLAPSED_KEYS[side], String(collapsed))
    options.onLayoutChange?.()
  }

  function toggle(side: SidebarSide): Promise<void> {
    if (side === 'right') return setSidebarState('right', 'collapsed')
    return setSidebarState('left', state.left.collapsed ? 'expanded' : 'collapsed')
  }

  let drag: { side: SidebarSide; startX: number; startWidth: number } | null = null
  let persistTimer: unknown = null
  let pendingSide: SidebarSide | null = null

  function persistSidebarWidth(side: SidebarSide): void {
    const width = clampSidebarWidth(state[side].width)
    write(WIDTH_KEYS[side], String(width))
    state[side].negativeWidth = `-${width}px`
    options.onLayoutChange?.()
  }

  function startDrag(side: SidebarSide, x: number): void {
    drag = { side, startX: x, startWidth: state[side].width }
    state[side].transitions = false
  }

  function dragTo(x: number): void {
    if (!drag) return
    const { side, startX, startWidth } = drag
    const moved = side === 'left' ? x - startX : startX - x
    state[side].width = clampSidebarWidth(startWidth + moved)
    if (side === 'left') positionToolbar()
    if (persistTimer !== null) cancel(persistTimer)
    pendingSide = side
    persistTimer = later(() => {
      persistTimer = null
      pendingSide = null
      persistSidebarWidth(side)
    }, PERSIST_WIDTH_DELAY)
  }

  function endDrag(): void {
    if (!drag) return
    state[drag.side].transitions = true
    drag = null
  }

  /** The page goes away: a width still waiting to be stored is stored now rather than lost. */
  function stop(): void {
    for (const timer of timers) cancel(timer)
    if (persistTimer !== null && pendingSide) {
      cancel(persistTimer)
      persistTimer = null
      persistSidebarWidth(pendingSide)
    }
    endDrag()
  }

  /** For the chapter editor's zoom margins. */
  function layout() {
    return {
      leftWidth: state.left.width,
      rightWidth: state.right.width,
      leftCollapsed: state.left.collapsed,
      rightCollapsed: state.right.collapsed,
    }
  }

  return { state, restore, setSidebarState, toggle, positionToolbar, startDrag, dragTo, endDrag, isDragging: () => drag !== null, layout, stop }
}

export type SidebarState = ReturnType<typeof useSidebarState>
