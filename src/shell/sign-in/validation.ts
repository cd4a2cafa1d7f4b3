// The rules of the sign-in forms: for each field the message of its first failing rule.
import { translate } from '../i18n/catalogue.ts'
import { MIN_PASSWORD_LENGTH } from '../pages/password-change.ts'

export { MIN_PASSWORD_LENGTH }

export const MAX_EMAIL_LENGTH = 254
export const MAX_NAME_LENGTH = 64
export const MAX_PASSWORD_LENGTH = 64

/** A common address check: something, "@", a domain with a dot, no blanks. Surrounding blanks are forgiven. */
export function isEmailAddress(text: string): boolean {
  const address = text.trim()
  return address.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)
}

export type FieldErrors<F extends string> = Partial<Record<F, string>>

function emailError(email: string): string | undefined {
  return email.trim() === '' || !isEmailAddress(email) ? translate('auth.emailRequired') : undefined
}

/** The first blank field of the list, in its order: it gets the focus and the form sends nothing. */
export function firstBlank<F extends string>(fields: Record<F, string>, order: readonly F[]): F | null {
  return order.find((field) => fields[field].trim() === '') ?? null
}

function compact<F extends string>(errors: FieldErrors<F>): FieldErrors<F> {
  for (const key of Object.keys(errors) as F[]) if (errors[key] === undefined) delete errors[key]
  return errors
}

export interface LoginFields {
  email: string
  password: string
}

export function loginErrors(fields: LoginFields): FieldErrors<keyof LoginFields> {
  return compact({
    email: emailError(fields.email),
    password: fields.password === '' ? translate('auth.passwordRequired') : undefined,
  })
}

export interface SignUpFields {
  name: string
  email: string
  password: string
  confirmation: string
}

/** Passwords are judged exactly as typed: blanks are characters of a password. */
function newPasswordError(password: string): string | undefined {
  if (password === '') return translate('auth.passwordRequired')
  if (password.length < MIN_PASSWORD_LENGTH) return translate('auth.passwordTooShort')
  return undefined
}

function confirmationError(password: string, confirmation: string): string | undefined {
  return confirmation === '' || confirmation !== password ? translate('auth.passwordDoesNotMatch') : undefined
}

export function signUpErrors(fields: SignUpFields): FieldErrors<keyof SignUpFields> {
  return compact({
    name: fields.name.trim() === '' ? translate('auth.nameRequired') : undefined,
    email: emailError(fields.email),
    password: newPasswordError(fields.password),
    confirmation: confirmationError(fields.password, fields.confirmation),
  })
}

export function forgotPasswordErrors(fields: { email: string }): FieldErrors<'email'> {
  return compact({ email: emailError(fields.email) })
}

export interface NewPasswordFields {
  password: string
  confirmation: string
}

/** The same policy as the sign-up and the server, so a short password is refused before the link is used. */
export function newPasswordErrors(fields: NewPasswordFields): FieldErrors<keyof NewPasswordFields> {
  return compact({
    password: newPasswordError(fields.password),
    confirmation: confirmationError(fields.password, fields.confirmation),
  })
}

export function reloginErrors(fields: { password: string }): FieldErrors<'password'> {
  return compact({ password: fields.password === '' ? translate('auth.passwordRequired') : undefined })
}

const normalised = (address: string) => address.trim().toLowerCase()

export function changeEmailErrors(fields: { email: string }, currentEmail: string): FieldErrors<'email'> {
  const forms = 'app.forms.changeEmailForm'
  let error: string | undefined
  if (fields.email.trim() === '') error = translate(`${forms}.emailRequired`)
  else if (normalised(fields.email) === normalised(currentEmail)) error = translate(`${forms}.emailDifferentThanCorrect`)
  else if (!isEmailAddress(fields.email)) error = translate('auth.emailRequired')
  return compact({ email: error })
}
