/*
 * Runs two pure functions through tables of cases: one turns three typed passwords into an object
 * of error messages, the other builds the address a verification link forwards to. No page or
 * router is mounted, since every input is passed as an argument. The expected messages are English
 * sentences, so these cases also depend on what the translation catalogue returns.
 */
import { describe, expect, it } from 'vitest'
import { passwordChangeErrors } from './password-change.ts'
import { legacyVerificationTarget } from './verify-legacy.ts'

describe('password change rules', () => {
  it.each([
    [
      'all filled and matching',
      { current: 'temporary1', next: '12345678', confirmation: '12345678' },
      true,
      {},
    ],
    [
      'nothing filled',
      { current: '', next: '', confirmation: '' },
      true,
      {
        current: 'Current password is required.',
        next: 'New password is required.',
        confirmation: 'Please confirm the new password.',
      },
    ],
    [
      '7 characters',
      { current: 'x', next: '1234567', confirmation: '1234567' },
      true,
      { next: 'Password must be at least 8 characters long.' },
    ],
    ['blanks count as typed', { current: 'x', next: '   1234 ', confirmation: '   1234 ' }, true, {}],
    [
      'a mismatch',
      { current: 'x', next: '12345678', confirmation: '12345679' },
      true,
      { confirmation: "Passwords doesn't match." },
    ],
    [
      'no current password for an account without one',
      { current: '', next: '12345678', confirmation: '12345678' },
      false,
      {},
    ],
  ])('%s', (_case, fields, asksCurrent, errors) => {
    // The whole object is compared, so an unexpected message on another field fails the case too.
    // Seven characters with an equal confirmation give an error on `next` alone, because the
    // confirmation is compared with `next` and not measured.
    expect(passwordChangeErrors(fields, asksCurrent)).toEqual(errors)
  })
})

describe('the legacy verification address', () => {
  it.each([
    ['XYZ', 'https://landing.example/verify_email/?token=XYZ'],
    [undefined, 'https://landing.example/verify_email/?token='],
    ['a&b=c', 'https://landing.example/verify_email/?token=a%26b%3Dc'],
  ])('forwards the token %j', (token, target) => {
    // The landing address ends in a slash, which is stripped before `/verify_email/` is added, so
    // none is doubled. Setting the token as a query parameter escapes it: `a&b=c` stays one value.
    expect(
      legacyVerificationTarget(token, 'https://landing.example/', 'http://app.example/verify_email/'),
    ).toBe(target)
  })

  it('defaults to the pages of our own origin', () => {
    // A landing of `/pages` has no host, so it resolves against the base. Only the base's origin
    // survives; its path and query are dropped.
    expect(legacyVerificationTarget('T', '/pages', 'http://app.example/verify_email/?token=T')).toBe(
      'http://app.example/pages/verify_email/?token=T',
    )
  })
})
