// How the library's forms and menus tell the writer: notices at the top, the full-screen loading overlay,
// and the app's error dialog for a fixed failure text.
import { Loading, Notify } from 'quasar'
import { useAppDialog, type DialogCallback } from '@/shell/dialog/useAppDialog'
import { useGeneralStore } from '@/core/stores/general'

export function notifyPositive(message: string): void {
  Notify.create({ type: 'positive', position: 'top', message })
}

export function notifyNegative(message: string): void {
  Notify.create({ type: 'negative', position: 'top', message })
}

export function showLoading(message: string): void {
  Loading.show({ message })
}

export function hideLoading(): void {
  Loading.hide()
}

/** The error dialog with a fixed text; closing it runs `then`. */
export function showFailure(message: string, then?: DialogCallback): void {
  useAppDialog().showError({ acceptCallback: then }, { status: 'error', message })
}

/** A form's failure: the dialog, and `form_processing` cleared once it is closed, so the form can retry. */
export function showFormFailure(message: string): void {
  showFailure(message, () => {
    useGeneralStore().form_processing = false
  })
}
