// What the editor page's dialog tests share: the page's shared state put back after each case, and waiting
// for the screen to settle.
import { vi } from 'vitest'
import { useGeneralStore } from '@/core/stores/general'
import { useAppDialog } from '@/shell/dialog/useAppDialog'
import { unmountAll } from '@/library/manuscript-form/library-test-kit'

/** Unmounts the dialog and closes what a case may have left open. */
export function resetDialogs(): void {
  unmountAll()
  vi.restoreAllMocks()
  useGeneralStore().form_processing = false
  useAppDialog().dialogState.visible = false
}

export const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 })
