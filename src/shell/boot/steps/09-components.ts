// Registers the kit components under their global names, with what the kit reads of the stores.
import { ControllerUsers } from '../../../core/controllers/controller-users.ts'
import { useAuthStore } from '../../../core/stores/auth.ts'
import { useContentStore } from '../../../core/stores/content.ts'
import { useGeneralStore } from '../../../core/stores/general.ts'
import type { KitContext } from '../../kit/kit-context.ts'
import NV2Modal from '../../kit/NV2Modal.vue'
import { registerKit } from '../../kit/register.ts'
import type { BootContext } from '../boot.ts'

/** The kit's view of the stores; the stores are looked up on each call, once the app has its store container. */
export function storeKitContext(): Partial<KitContext> {
  return {
    currentUser: () => useAuthStore().user,
    saveRecentColors: async (colors) => {
      const user = useAuthStore().user
      if (!user) return false
      // The picker shows the new recents at once; the save below may take a while.
      ;(user.settings ??= {}).recently_used_colors = colors
      return ControllerUsers.update({ settings: { recently_used_colors: colors } })
    },
    formProcessing: () => useGeneralStore().form_processing,
    displayingIntro: () => useGeneralStore().displaying_intro,
    menuPersistent: () => useContentStore().editing_manuscript?.settings?.show_tutorial === true,
    clearActionTarget: () => {
      useContentStore().action_target_manuscript_structure = null
    },
  }
}

export default function bootComponents({ app }: BootContext): void {
  registerKit(app, { modal: NV2Modal, context: storeKitContext() })
}
