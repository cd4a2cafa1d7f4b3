// The rules of the password change form, each field's first failing rule with its message.
import { translate } from '../i18n/catalogue.ts'

/** One password policy everywhere: the server refuses shorter ones too. */
export const MIN_PASSWORD_LENGTH = 8

export interface PasswordChangeFields {
  current: string
  next: string
  confirmation: string
}

export type PasswordChangeErrors = Partial<Record<keyof PasswordChangeFields, string>>

/** The passwords are checked exactly as typed: blanks are part of a password. */
export function passwordChangeErrors(
  fields: PasswordChangeFields,
  asksCurrentPassword: boolean,
): PasswordChangeErrors {
  const errors: PasswordChangeErrors = {}
  if (asksCurrentPassword && fields.current === '')
    errors.current = translate(
      'app.pages.account.accountSetting.changePassword.message.currentPasswordRequired',
    )
  if (fields.next === '')
    errors.next = translate('app.pages.account.accountSetting.changePassword.message.newPasswordRequired')
  else if (fields.next.length < MIN_PASSWORD_LENGTH)
    errors.next = translate('api_responses.password_too_short')
  if (fields.confirmation === '')
    errors.confirmation = translate(
      'app.pages.account.accountSetting.changePassword.message.confirmPasswordRequired',
    )
  else if (fields.confirmation !== fields.next)
    errors.confirmation = translate(
      'app.pages.account.accountSetting.changePassword.message.passwordNotMatch',
    )
  return errors
}
