// What the sign-in pages ask of the back-end and of this device's databases: the account requests, the
// device's copy of the signed-in user and the activity log. The pages take it through their context, so
// their tests pass fakes in its place.
import type { ActivityFields } from '@/core/db/activity-log-entry'
import { ActionsLog } from '@/core/db/actions-log'
import { LocalUser } from '@/core/db/local-user'
import type { User } from '@/core/records/user'
import { AuthApi } from '@/core/services/auth-api'
import { UsersApi } from '@/core/services/users-api'
import { plainUser } from '@/core/stores/auth'

/** The account requests of signing in, signing up and resetting a password. */
export type SignInAuthApi = Pick<
  typeof AuthApi,
  | 'login'
  | 'oauth2GoogleLogin'
  | 'oauth2GoogleLoginMobile'
  | 'refreshTokenWithEmailPassword'
  | 'signUp'
  | 'sendResetPasswordLink'
  | 'resetPasswordApply'
  | 'resendVerifyEmail'
>

/** The requests about the signed-in user's account. */
export type SignInUsersApi = Pick<typeof UsersApi, 'changeEmail' | 'oauth2GoogleDrive'>

export const ControllerSignIn = {
  authApi: AuthApi as SignInAuthApi,
  usersApi: UsersApi as SignInUsersApi,
  /** Adds an activity-log entry. */
  logActivity: (fields: ActivityFields): Promise<unknown> => ActionsLog.add(fields),
  /** Writes a copy of the user record to the device's shared database. */
  storeUser: (user: User): Promise<unknown> => LocalUser.update(plainUser(user)),
}
