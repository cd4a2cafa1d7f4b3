// Sign-in, sign-out, session renewal, sign-up, password reset and e-mail verification on the server.
import { api, ApiErrors, callApi, type ApiResult } from '@/core/api'
import { ActionsLog, LocalContent, LocalUser } from '@/core/db'
import { clearUnsavedTextCopies } from '@/core/db/unsaved-text-copies'
import type { User } from '@/core/records'

export interface LoginRequest {
  email: string
  password: string
  /** Always true. */
  keepLoggedIn: boolean
  /** Asks for the move of a first-generation account. */
  import_from_nv1: boolean
}

export interface RenewalRequest {
  /** The signed-in user's address. */
  email: string
  password: string
  keepLoggedIn: boolean
}

export interface SignUpRequest {
  name: string
  email: string
  /** Trimmed by the sign-up page. */
  password: string
  /** The server makes every account a Writer whatever this says. */
  level: number
  meta: { ref_code: string }
}

export interface NewPasswordRequest {
  password: string
  /** From the reset link. */
  token: string
}

export type GoogleSource = 'app' | 'desktop'

/** `user` when signed in; otherwise `nv2_status`, the state of a first-generation account's move. */
export interface LoginReply {
  user?: User
  nv2_status?: number
}

export interface SignUpReply {
  user: User
  nv2_status?: number
}

export const AuthApi = {
  login: (body: LoginRequest): Promise<ApiResult<LoginReply>> => callApi(() => api.post('/auth/login', body)),

  /** The code of the OAuth return; `source` "desktop" when it came back through the desktop shell. */
  oauth2GoogleLogin: (code: string, source: GoogleSource): Promise<ApiResult<LoginReply>> =>
    callApi(() => api.post('/auth/google', { code, source })),

  /** The tokens of the phone shell's native Google sign-in. */
  oauth2GoogleLoginMobile: (idToken: string, accessToken: string): Promise<ApiResult<LoginReply>> =>
    callApi(() => api.post('/auth/google', { id_token: idToken, access_token: accessToken, source: 'app' })),

  /**
   * Signs out on the server; only once the server has confirmed it does this device forget the activity
   * log, the library and the user, so a failed call leaves everything in place.
   */
  async logout(): Promise<ApiResult<unknown>> {
    await ActionsLog.add({ type: 'user', details: JSON.stringify({ description: 'User Logged Out' }) }, true)
    const result = await callApi(() => api.get('/auth/logout'))
    if (result.status === 'success') {
      await ActionsLog.clear()
      await LocalContent.clear()
      await LocalUser.clear()
      clearUnsavedTextCopies()
    }
    return result
  },

  refreshToken: (): Promise<ApiResult<unknown>> => callApi(() => api.get('/auth/refresh_token')),

  /** Success whenever the server answered without an HTTP error: the reply body is not read. */
  async refreshTokenWithEmailPassword(body: RenewalRequest): Promise<ApiResult<true>> {
    try {
      await api.post('/auth/refresh_token_with_email_password', body)
      return { status: 'success', data: true }
    } catch (error) {
      return ApiErrors.handleErrors(error)
    }
  },

  /** Not under /auth/, so it waits while another request renews the session. */
  signUp: (body: SignUpRequest): Promise<ApiResult<SignUpReply>> => callApi(() => api.post('/users/', body)),

  sendResetPasswordLink: (body: { email: string }): Promise<ApiResult<unknown>> => callApi(() => api.post('/auth/forgot', body)),

  resetPasswordApply: (body: NewPasswordRequest): Promise<ApiResult<unknown>> =>
    callApi(() => api.post('/auth/reset_password', body)),

  /** The token goes after "?token=" exactly as received. */
  verifyEmail: (token: string): Promise<ApiResult<unknown>> => callApi(() => api.get(`/auth/verify_email?token=${token}`)),

  resendVerifyEmail: (): Promise<ApiResult<unknown>> => callApi(() => api.get('/auth/resend_verify_email')),
}
