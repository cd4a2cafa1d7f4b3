// The header's open states: the drawer, its two sub-panels and one flag per modal, all closed at start.
import { reactive, watch } from 'vue'
import { HEADER_MODALS, type HeaderModal } from './header-menus.ts'

export type DrawerPanel = 'main' | 'settings' | 'help'

export interface HeaderState {
  drawerOpen: boolean
  settingsPanelOpen: boolean
  helpPanelOpen: boolean
  modals: Record<HeaderModal, boolean>
}

export function useHeaderState() {
  const state = reactive<HeaderState>({
    drawerOpen: false,
    settingsPanelOpen: false,
    helpPanelOpen: false,
    modals: Object.fromEntries(HEADER_MODALS.map((key) => [key, false])) as Record<HeaderModal, boolean>,
  })

  // However the drawer closes (a choice, a click beside it), it opens on its main panel next time.
  watch(
    () => state.drawerOpen,
    (open) => {
      if (open) return
      state.settingsPanelOpen = false
      state.helpPanelOpen = false
    },
    { flush: 'sync' },
  )

  return {
    state,
    panel: (): DrawerPanel => (state.settingsPanelOpen ? 'settings' : state.helpPanelOpen ? 'help' : 'main'),
    showPanel(panel: DrawerPanel): void {
      state.settingsPanelOpen = panel === 'settings'
      state.helpPanelOpen = panel === 'help'
    },
    openModal(modal: HeaderModal): void {
      state.modals[modal] = true
    },
    /** A choice in the drawer that opens a modal also closes the drawer. */
    openModalFromDrawer(modal: HeaderModal): void {
      state.modals[modal] = true
      state.drawerOpen = false
    },
    closeModal(modal: HeaderModal): void {
      state.modals[modal] = false
    },
  }
}

export type HeaderStateControls = ReturnType<typeof useHeaderState>
