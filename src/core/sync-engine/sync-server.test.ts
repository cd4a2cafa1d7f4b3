/*
 * Tables of server replies pin down two decisions of the sync pass: the outcome an upload ends
 * with, and whether a failed read is worth repeating. Both functions take the reply's parts as
 * plain arguments, so no fake server is needed.
 */
import { describe, expect, it } from 'vitest'
import { apiError, apiSuccess, type ApiResult } from '@/core/api/api-result'
import { outcomeOf, unanswered } from './sync-server'

// A known code wins over the HTTP status; the proxy's 413 carries no such code, so its status
// settles it. `protected_not_authorized` must not match the rights code `not_authorized`, or an
// expired session would end as "refused" instead of "failed".
describe('how a failed upload is treated', () => {
  it.each<[string, ApiResult, number | undefined, string]>([
    ['success', apiSuccess({ stored: true }), undefined, 'ok'],
    ['no reply', apiError('Network Error'), undefined, 'failed'],
    ['a server fault', apiError('failed'), 500, 'failed'],
    ['an expired session', apiError('protected_not_authorized'), 401, 'failed'],
    ['too many requests', apiError('too_many_requests'), 429, 'failed'],
    ['a refusal of rights', apiError('not_authorized'), 403, 'refused'],
    ['an id of another record', apiError('id_already_used'), 409, 'id_already_used'],
    ['a manuscript gone', apiError('manuscript_does_not_exist'), 404, 'manuscript_does_not_exist'],
    ['a malformed body', apiError('failed'), 400, 'malformed'],
    ['a body too large', apiError('payload_too_large'), 413, 'payload_too_large'],
    ['a body too large, told by a proxy', apiError('Request failed with status code 413'), 413, 'payload_too_large'],
    ['a fail result with a final code', { status: 'fail', data: 'id_already_used' }, 409, 'id_already_used'],
  ])('%s → %s', (_, result, status, outcome) => {
    expect(outcomeOf(result, status)).toBe(outcome)
  })
})

// Only the status counts here: 502 passes as 500 or above, while 404 is itself an answer.
describe('whether a failed read of a server copy may give one when asked again', () => {
  it.each<[string, number | undefined, boolean]>([
    ['no reply', undefined, true],
    ['a server fault', 502, true],
    ['an expired session', 401, true],
    ['too many requests', 429, true],
    ['a refusal of rights', 403, false],
    ['a record the server does not hold', 404, false],
  ])('%s → %s', (_, status, again) => {
    expect(unanswered(status)).toBe(again)
  })
})
