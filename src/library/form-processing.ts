// The saving state every library form shares with the dialogs around it, and how a form reports a failure.
import { computed } from 'vue'
import { useGeneralStore } from '@/core/stores/general'
import { useAppDialog } from '@/shell/dialog/useAppDialog'

export function useFormProcessing() {
  const general = useGeneralStore()
  const processing = computed(() => general.form_processing)
  const start = () => {
    general.form_processing = true
  }
  const done = () => {
    general.form_processing = false
  }
  /** Shows the fixed message in the app dialog; closing it ends the saving state and the form stays open. */
  const fail = (message: string) => {
    useAppDialog().showError({ acceptCallback: done }, { status: 'error', message })
  }
  return { processing, start, done, fail }
}
