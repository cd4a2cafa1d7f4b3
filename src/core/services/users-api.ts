// The signed-in user's record and settings, address and password, account deletion, summary, Drive link.
import { api, callApi, type ApiResult } from '@/core/api'
import type { User, UserChange, UserStats } from '@/core/records'

export interface PasswordChangeRequest {
  /** Empty when the account has no password yet. */
  current_password: string
  new_password: string
  new_password_confirmation: string
}

export interface DriveCodeRequest {
  code: string
  /** "web" from the OAuth return page, "desktop" from the desktop shell's deep link. */
  source: 'web' | 'desktop'
}

export interface DriveLinkReply {
  google_drive_enabled: boolean
  google_drive_email: string
}

export interface UserReply {
  user: User
}

export const UsersApi = {
  me: (): Promise<ApiResult<UserReply>> => callApi(() => api.get('/users/me/')),

  stats: (): Promise<ApiResult<UserStats>> => callApi(() => api.get('/users/stats/')),

  /** Sends only the given fields; the server merges them into the stored record. */
  update: (userId: string, change: UserChange): Promise<ApiResult<UserReply>> =>
    callApi(() => api.put(`/users/${userId}`, change)),

  /** The whole `settings` record, copied, so a later change in memory cannot alter what is sent. */
  saveSettings: (userId: string, user: Pick<User, 'settings'>): Promise<ApiResult<UserReply>> =>
    UsersApi.update(userId, { settings: JSON.parse(JSON.stringify(user.settings ?? {})) as User['settings'] }),

  changeEmail: (body: { email: string }): Promise<ApiResult<UserReply>> => callApi(() => api.put('/users/change_email/', body)),

  changePassword: (body: PasswordChangeRequest): Promise<ApiResult<UserReply>> =>
    callApi(() => api.put('/users/change_password/', body)),

  deleteAccount: (): Promise<ApiResult<unknown>> => callApi(() => api.delete('/users/delete_account/')),

  oauth2GoogleDrive: (body: DriveCodeRequest): Promise<ApiResult<DriveLinkReply>> =>
    callApi(() => api.post('/users/google_drive_code/', body)),
}
