// Steps the sign-in forms share: reporting a refused call, a completed sign-in, and the move of an account
// of the product's first generation, which the server prepares while the form asks again.
import type { ApiResult } from '@/core/api/api-result'
import type { User } from '@/core/records/user'
import type { LoginReply } from '@/core/services/auth-api'
import { useAppDialog } from '../dialog/useAppDialog.ts'
import { isWideScreen, type SignInContext } from './sign-in-context.ts'

export const MOVE_STARTED_HTML =
  "Update in progress, moving over your account.<br />Please give us a couple of minutes.<br /><br />This screen will refresh once it's ready."
export const MOVE_UNDER_WAY_HTML =
  "Your account is already being moved.<br />Please give us a couple of minutes.<br /><br />This screen will refresh once it's ready."
export const MOVE_FAILED_TEXT = 'Account failed to be moved. Please contact us.'

/** The pause between two asks while the move is under way… */
export const MOVE_RETRY_DELAY_MS = 30_000
/** …and the most asks before the form gives up (about half an hour). */
export const MOVE_MAX_ATTEMPTS = 60

/** Shown, as `api_responses.failed`, when the move answers something the form does not know. */
export const FAILED_RESULT: ApiResult = { status: 'error', message: 'failed' }

/**
 * A refused call: on wide screens the error dialog, whose closing runs `done`; on narrow ones a notice at
 * the top and `done` at once.
 */
export function reportFailure(context: SignInContext, result: unknown, options: { title?: string; done: () => void }): void {
  const { showError, getErrorDetail } = useAppDialog()
  if (isWideScreen(context)) {
    showError({ title: options.title, acceptCallback: options.done }, result)
    return
  }
  context.notify({ type: 'negative', position: 'top', html: true, message: getErrorDetail({}, result).content })
  options.done()
}

/** The error dialog on every width. */
export function showErrorDialog(result: unknown, done: () => void): void {
  useAppDialog().showError({ acceptCallback: done }, result)
}

export { noReplyCame } from '@/core/api/api-result'

/** After a password or Google sign-in: the user, an empty library until the main layout loads it, the log. */
export async function completeSignIn(context: SignInContext, user: User, options: { themeColors: boolean }): Promise<void> {
  await context.auth().setUser(user)
  if (options.themeColors) context.updateThemeColor()
  const content = context.content()
  content.loadedLocalContent = false
  content.loadedServerContent = false
  context.loading.hide()
  void context.logActivity({ type: 'user', details: JSON.stringify({ description: 'User Logged In' }) })
}

export interface MoveState {
  /** Once true, every login of this form asks for the move. */
  importing: boolean
  /** The "already being moved" message went up once. */
  movingNoticeShown: boolean
}

export type LoginOutcome =
  | { kind: 'user'; user: User }
  | { kind: 'refused'; result: ApiResult<unknown> }
  /** The server said the move failed. */
  | { kind: 'failed' }
  /** A reply the form does not know, or the move took longer than the form waits. */
  | { kind: 'unexpected' }

export interface LoginOptions {
  /** The sign-up puts the first message up at the start of every ask; the login page only when told. */
  announceEachAttempt: boolean
}

/**
 * Logs in, asking again while the server moves a first-generation account: at once when the move has just
 * been asked for, then every 30 s, at most `MOVE_MAX_ATTEMPTS` times. One request is out at a time.
 */
export async function loginWithMove(
  context: SignInContext,
  credentials: { email: string; password: string },
  state: MoveState,
  options: LoginOptions,
): Promise<LoginOutcome> {
  for (let attempt = 1; ; attempt++) {
    if (options.announceEachAttempt) context.loading.show(MOVE_STARTED_HTML)
    const result: ApiResult<LoginReply> = await context.authApi.login({
      email: credentials.email,
      password: credentials.password,
      keepLoggedIn: true,
      import_from_nv1: state.importing,
    })
    if (result.status !== 'success') return { kind: 'refused', result }
    const reply = result.data
    if (reply?.user) return { kind: 'user', user: reply.user }
    const status = reply?.nv2_status
    if (status === -2) return { kind: 'failed' }
    const known = status === 0 || status === 1 || status === 2
    if (!known || attempt >= MOVE_MAX_ATTEMPTS) return { kind: 'unexpected' }
    if (status !== 1 && !state.importing) {
      context.loading.show(MOVE_STARTED_HTML)
      state.importing = true
      continue
    }
    if (status === 1 && !state.movingNoticeShown) {
      context.loading.show(MOVE_UNDER_WAY_HTML)
      state.movingNoticeShown = true
    }
    await context.sleep(MOVE_RETRY_DELAY_MS)
  }
}
