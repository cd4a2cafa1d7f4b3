// The one password rule of every path that sets a password: sign-up, reset, change, stand-in accounts.
import { ApiError } from '../http/api-result.ts'

export const MIN_PASSWORD_LENGTH = 8
/** Hashing cost grows with the length; nobody types more than this. */
export const MAX_PASSWORD_LENGTH = 1024

/** Counted as the sign-up page counts: characters of the text as given. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new ApiError(400, 'password_too_short')
  if (password.length > MAX_PASSWORD_LENGTH) throw new ApiError(400, 'password_too_long')
}
