// The one app-wide dialog through which every screen reports server errors and completed work.
import { reactive } from 'vue'
import { hasKey, translate } from '../i18n/catalogue.ts'
import { escapeHtml } from '@/core/utils'

export type DialogCallback = () => unknown

export interface DialogOptions {
  title?: string
  /** Inserted as HTML: escape every outside value (user input, server text) that goes into it. */
  content?: string
  icon?: string
  /** "Ok" when not given; "" hides the accept button. */
  acceptButtonText?: string
  acceptCallback?: DialogCallback
  /** The cancel button is shown only when this is set and not empty. */
  cancelButtonText?: string
  /** Runs on the cancel button or a close without a button; `acceptCallback` when not given. */
  cancelCallback?: DialogCallback
  /** No close button and no dismissal: only the buttons close it. */
  persist?: boolean
  /** When greater than 0, the dialog closes itself this many milliseconds after it was shown. */
  time?: number
}

export interface DialogState {
  visible: boolean
  /** A button's callback is running. */
  processing: boolean
}

/** What an error result may look like when it reaches a screen; anything else counts as "no code". */
type ErrorLike = { status?: unknown; message?: unknown; data?: unknown } | null | undefined

export const ERROR_ICON = 'fa-solid fa-triangle-exclamation'
const SERVER_CODE = /^[A-Za-z0-9_]+$/

const dialogState = reactive<DialogState>({ visible: false, processing: false })
const dialogOptions = reactive<DialogOptions>({
  title: '',
  content: '',
  acceptButtonText: 'Ok',
  persist: false,
})

// Each dialog shown gets a new number, so that the timer, button or hide of an earlier dialog can tell
// that a newer one has taken its place and must leave it alone.
let shownCount = 0
let closedByButton = false

function logCallbackFailure(error: unknown): void {
  console.error('A dialog callback failed', error)
}

function present(options: DialogOptions): number {
  dialogOptions.title = options.title
  dialogOptions.content = options.content
  dialogOptions.icon = options.icon
  dialogOptions.acceptButtonText = options.acceptButtonText
  dialogOptions.acceptCallback = options.acceptCallback
  dialogOptions.cancelButtonText = options.cancelButtonText
  dialogOptions.cancelCallback = options.cancelCallback
  dialogOptions.persist = options.persist ?? false
  dialogOptions.time = options.time
  // A dialog opened from a running callback starts fresh: its own buttons work and its own close counts.
  dialogState.processing = false
  closedByButton = false
  dialogState.visible = true
  return ++shownCount
}

function showDialog(options: DialogOptions): Promise<void> {
  const shown = present({
    title: options.title,
    content: options.content,
    icon: options.icon,
    acceptButtonText: options.acceptButtonText ?? 'Ok',
    acceptCallback: options.acceptCallback,
    cancelButtonText: options.cancelButtonText,
    cancelCallback: options.cancelCallback ?? options.acceptCallback,
    persist: options.persist,
    time: options.time,
  })
  const time = options.time ?? 0
  if (!(time > 0)) return Promise.resolve()
  return new Promise((resolve) => {
    setTimeout(() => {
      if (shown === shownCount && dialogState.visible) hideDialog()
      resolve()
    }, time)
  })
}

function errorCode(result: ErrorLike): string | null {
  const code = result?.status === 'fail' ? result.data : result?.message
  return typeof code === 'string' && code.trim() !== '' ? code : null
}

/** Fills `title` and `content` of `options` for an error result and returns the same record. */
function getErrorDetail<T extends DialogOptions>(
  options: T,
  result: unknown,
): T & { title: string; content: string } {
  const error = result as ErrorLike
  const code = errorCode(error)
  options.title = options.title || 'Error'
  if (error?.status === 'error' && code === 'protected_not_authorized') {
    options.content = translate('api_responses.expired_session')
  } else if (code === null) {
    // An empty reply, a body that was not a result, or a result without a code: never an empty dialog.
    options.content = translate('api_responses.failed')
  } else if (SERVER_CODE.test(code) && hasKey(`api_responses.${code}`)) {
    options.content = translate(`api_responses.${code}`)
  } else {
    options.content = escapeHtml(code)
  }
  return options as T & { title: string; content: string }
}

/** Shows an error result; an error dialog has one button and can always be dismissed. */
function showError(
  options: Pick<DialogOptions, 'title' | 'acceptButtonText' | 'acceptCallback'>,
  result: unknown,
): void {
  const detail = getErrorDetail({ title: options.title }, result)
  present({
    title: detail.title,
    content: detail.content,
    icon: ERROR_ICON,
    acceptButtonText: options.acceptButtonText || 'Ok',
    acceptCallback: options.acceptCallback,
    cancelCallback: options.acceptCallback,
  })
}

async function runButton(callback: DialogCallback | undefined): Promise<void> {
  // The buttons are disabled while a callback runs; this keeps a second press from starting it twice.
  if (dialogState.processing) return
  const shown = shownCount
  dialogState.processing = true
  closedByButton = true
  try {
    await callback?.()
  } catch (error) {
    logCallbackFailure(error)
  } finally {
    // A callback that opened another dialog keeps that one open.
    if (shown === shownCount) hideDialog()
  }
}

function dialogAccept(): Promise<void> {
  return runButton(dialogOptions.acceptCallback)
}

function dialogCancel(): Promise<void> {
  return runButton(dialogOptions.cancelCallback)
}

function hideDialog(): void {
  dialogState.visible = false
  dialogState.processing = false
}

/** Called by the drawing once the dialog has closed, however it was closed. */
async function onDialogHide(): Promise<void> {
  const shown = shownCount
  if (!closedByButton) {
    try {
      await dialogOptions.cancelCallback?.()
    } catch (error) {
      logCallbackFailure(error)
    }
  }
  if (shown === shownCount) closedByButton = false
}

const appDialog = {
  dialogState,
  dialogOptions,
  showDialog,
  showError,
  getErrorDetail,
  dialogAccept,
  dialogCancel,
  hideDialog,
  onDialogHide,
}

export type AppDialog = typeof appDialog

/** Every caller gets the same dialog: a second call replaces what the first one showed. */
export function useAppDialog(): AppDialog {
  return appDialog
}
