/*
 * Contract tests of the account calls in UsersApi, run against a real server with one database for
 * the whole file. Each test starts with no cookies and signs up its own writers, whose addresses
 * are unique because earlier accounts stay in the database. The page holds one session at a time,
 * so the latest sign-up or sign-in decides on whose behalf the next call runs. Results are mostly
 * checked by reading the record back through me, and setStored writes to the database directly
 * where a test needs a state that the API refuses to set.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createManuscript, type User } from '@/core/records'
import { ContentsApi } from './contents-api'
import { AuthApi } from './auth-api'
import { StatsApi } from './stats-api'
import { UsersApi } from './users-api'
import { clearCookies, mailedToken, signInAs, signUpWriter, standinCode, startBackend, uniqueEmail, type TestServer } from './test-backend.test-support'

let server: TestServer

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())
// Clearing the cookies signs out whoever the previous test left on the page; the tests that expect
// a refusal without a sign-in depend on it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  clearCookies()
})

/**
 * Reads the record of whoever is signed in from the server, so a check on it covers what was
 * stored and not just what an update replied. It throws on an error reply, which lets callers use
 * the user directly.
 */
async function me(): Promise<User> {
  const result = await UsersApi.me()
  if (result.status !== 'success') throw new Error(`me failed: ${JSON.stringify(result)}`)
  return result.data.user
}

/** Sets fields only the server may set, as an administrator would. */
function setStored(userId: string, change: (record: { settings: Record<string, unknown> }) => void): void {
  // The record is one JSON text in the users row, so it is read, changed in place by the callback
  // and written back whole. The callback's return value is ignored, and an unknown id throws when
  // row.record is read.
  const row = server.ctx.db.prepare('SELECT record FROM users WHERE id = ?').get(userId) as { record: string }
  const record = JSON.parse(row.record)
  change(record)
  server.ctx.db.prepare('UPDATE users SET record = ? WHERE id = ?').run(JSON.stringify(record), userId)
}

describe('update', () => {
  it('merges a partial change field by field and replaces lists whole', async () => {
    const { user } = await signUpWriter()
    await UsersApi.update(user.id, {
      settings: { dark_mode: 'on', google_fonts: ['Lora', 'Inter'], format: { default_font_size: 12, default_font_family: 'georgia' } },
    })
    // The second change names only part of format, so default_font_size goes from 12 to 14 while
    // default_font_family stays. The list is not merged: Lora and Inter give way to Merriweather
    // alone.
    const result = await UsersApi.update(user.id, { name: 'Ada L.', settings: { google_fonts: ['Merriweather'], format: { default_font_size: 14 } } })

    expect(result.status).toBe('success')
    expect(await me()).toMatchObject({
      name: 'Ada L.',
      settings: { dark_mode: 'on', google_fonts: ['Merriweather'], format: { default_font_size: 14, default_font_family: 'georgia' } },
    })
  })

  it('drops the fields only the server sets, applies the rest and still answers success', async () => {
    const { user, email } = await signUpWriter()
    // These values are the opposite of what the update below sends (0 against 2, true against
    // false), so a field that got through would show.
    setStored(user.id, (record) => {
      record.settings.permissions = { ai: 0 }
      record.settings.password_temporary = true
    })
    // Only timezone and profile_picture are expected to be applied here. The spread through object
    // lets the two password fields past the type check, since they are not part of the typed
    // change.
    const result = await UsersApi.update(user.id, {
      id: 'someone-else',
      email: 'new@example.com',
      level: 99,
      verified: true,
      settings: { permissions: { ai: 2 }, password_temporary: false, timezone: 'Europe/Madrid' },
      meta: { doesn_have_password: true, auth_provider: 'google', profile_picture: 'pic.png' },
      ...({ password: 'sneaky password', password_hash: 'x' } as object),
    })
    expect(result.status).toBe('success')
    const stored = await me()
    expect(stored).toMatchObject({
      id: user.id,
      email,
      level: 1,
      verified: false,
      settings: { permissions: { ai: 0 }, password_temporary: true, timezone: 'Europe/Madrid' },
      meta: { doesn_have_password: false, profile_picture: 'pic.png' },
    })
    // The field has to be absent altogether, which needs its own check beside the partial match
    // above.
    expect(stored.meta.auth_provider).toBeUndefined()
    // Signing in with the sign-up password shows that the password fields in the change had no
    // effect.
    await signInAs({ email, password: 'correct horse' })
  })

  it('saves the whole settings record of a reactive user, as a copy', async () => {
    const { user } = await signUpWriter()
    const live = reactive<User>({ ...user, settings: { manuscripts_sort_by: 'title' as never, flags: ['tip_board'] } })
    // Not awaited on purpose: the list is changed while the request is under way. saveSettings
    // must have taken its copy before it returned, or the added flag could reach the server. The
    // array in the final match must agree in length too, so an extra flag would fail the test.
    const saving = UsersApi.saveSettings(user.id, live)
    live.settings.flags!.push('changed while saving')
    expect((await saving).status).toBe('success')
    expect((await me()).settings).toMatchObject({ manuscripts_sort_by: 'title', flags: ['tip_board'] })
  })

  it.each<{ name: string; change: unknown; message: string }>([
    { name: 'a list instead of a record', change: [1, 2], message: 'failed' },
    { name: 'settings that are not a record', change: { settings: 'dark' }, message: 'failed' },
    { name: 'a name that is not a text', change: { name: { first: 'A' } }, message: 'failed' },
    { name: 'a record far too large', change: { settings: { notes: 'x'.repeat(300_000) } }, message: 'payload_too_large' },
  ])('refuses $name and keeps the record', async ({ change, message }) => {
    // A new writer's settings are empty, so anything kept from a refused change would show up in
    // the last check.
    const { user } = await signUpWriter()
    expect(await UsersApi.update(user.id, change as never)).toEqual({ status: 'error', message })
    expect((await me()).settings).toEqual({})
  })
})

describe('rights', () => {
  it("keeps another writer from reading or changing a writer's record and statistics", async () => {
    // Ann's count has to be stored before Ben signs up, because his sign-up takes over the page's
    // session. The check on me below confirms the switch, without which the refusals would prove
    // nothing.
    const a = await signUpWriter('Ann')
    await StatsApi.word_counts.put({
      id: 'wc-of-ann',
      user_id: a.user.id,
      manuscript_id: 'm1',
      words: 120,
      date: '2024-05-01',
      created_at: '2024-05-01T10:00:00.000Z',
      updated_at: '2024-05-01T10:00:00.000Z',
      synced_at: '',
      deleted_at: null,
    })
    const b = await signUpWriter('Ben')

    expect((await me()).id).toBe(b.user.id)
    expect(await UsersApi.update(a.user.id, { name: 'Hacked' })).toEqual({ status: 'error', message: 'not_authorized' })
    // Another writer's statistics are answered as if they did not exist, while changing another's
    // user record gives not_authorized.
    expect(await StatsApi.word_counts.get('wc-of-ann')).toEqual({ status: 'error', message: 'not_found' })
    expect(await StatsApi.word_counts.getAll()).toEqual({ status: 'success', data: { stats_word_counts: [] } })
    expect(await UsersApi.stats()).toMatchObject({ status: 'success', data: { words: { total: 0 } } })

    // Back as Ann, whose unchanged name shows that the refused update wrote nothing.
    await signInAs(a)
    expect(await me()).toMatchObject({ name: 'Ann' })
  })

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has started the server.
  it.each([
    ['me', () => UsersApi.me()],
    ['update', () => UsersApi.update('anyone', { name: 'x' })],
    ['stats', () => UsersApi.stats()],
    ['changePassword', () => UsersApi.changePassword({ current_password: '', new_password: 'long enough', new_password_confirmation: 'long enough' })],
    ['deleteAccount', () => UsersApi.deleteAccount()],
  ])('%s asks for a sign-in', async (_name, call) => {
    expect(await call()).toEqual({ status: 'error', message: 'protected_not_authorized' })
  })
})

describe('e-mail and password changes', () => {
  it('changes the address, marks it unverified and mails the new one a link that works', async () => {
    const a = await signUpWriter()
    // The first link is picked up before the address changes, to show later that the change makes
    // it invalid.
    const oldLink = mailedToken(server, a.email, 'verify_email')
    const taken = (await signUpWriter()).email
    // Signing up the second writer moved the session to that account, so the first has to sign in
    // again before changing the address.
    await signInAs(a)

    expect(await UsersApi.changeEmail({ email: 'no address' })).toEqual({ status: 'error', message: 'invalid_email' })
    // The upper-case form must count as the same address, so letter case cannot be used to
    // register it twice.
    expect(await UsersApi.changeEmail({ email: taken.toUpperCase() })).toEqual({ status: 'error', message: 'email_already_used' })

    const newEmail = uniqueEmail('moved')
    expect(await UsersApi.changeEmail({ email: newEmail })).toMatchObject({ status: 'success', data: { user: { email: newEmail, verified: false } } })
    // The token mailed to the old address must not verify the new one; only the link sent to the
    // new address does.
    expect(await AuthApi.verifyEmail(oldLink)).toEqual({ status: 'error', message: 'invalid_token' })
    expect(await AuthApi.verifyEmail(mailedToken(server, newEmail, 'verify_email'))).toMatchObject({ status: 'success' })
    await signInAs({ email: newEmail, password: a.password })
  })

  it('checks the current password, the length and the confirmation, then clears the temporary-password flags', async () => {
    const a = await signUpWriter()
    // The flag is set first, so that finding it false at the end is the result of the password
    // change.
    setStored(a.user.id, (record) => {
      record.settings.password_temporary = true
    })
    // The confirmation defaults to the new password, so only the mismatch case has to pass a third
    // argument.
    const change = (current_password: string, new_password: string, new_password_confirmation = new_password) =>
      UsersApi.changePassword({ current_password, new_password, new_password_confirmation })

    // Each refused call has a single thing wrong with it, so its message points to one check. The
    // last call still gives the original password as the current one, which also shows that the
    // refusals left it in place.
    expect(await change('wrong password', 'a new password')).toEqual({ status: 'error', message: 'current_password_incorrect' })
    expect(await change(a.password, 'short')).toEqual({ status: 'error', message: 'password_too_short' })
    expect(await change(a.password, 'a new password', 'a different one')).toEqual({ status: 'error', message: 'password_confirmation_mismatch' })
    expect(await change(a.password, 'a new password')).toMatchObject({
      status: 'success',
      data: { user: { settings: { password_temporary: false }, meta: { doesn_have_password: false } } },
    })
    await signInAs({ email: a.email, password: 'a new password' })
  })

  it('lets an account without a password set its first one without a current password', async () => {
    const email = uniqueEmail('google')
    await AuthApi.oauth2GoogleLogin(await standinCode(server, { email, password: 'stand-in secret' }), 'app')
    expect(await UsersApi.changePassword({ current_password: '', new_password: 'my own password', new_password_confirmation: 'my own password' })).toMatchObject({
      data: { user: { meta: { doesn_have_password: false } } },
    })
    // An ordinary e-mail and password login now works for an account that began with Google.
    await signInAs({ email, password: 'my own password' })
  })
})

describe('account deletion', () => {
  it("removes the user and every row of the user's, also in tables other modules add later", async () => {
    // The table is created after the server has started, so the deletion cannot rely on a list of
    // tables fixed beforehand. It has a user_id column like the others.
    server.ctx.db.exec('CREATE TABLE IF NOT EXISTS later_module_rows (id TEXT PRIMARY KEY, user_id TEXT NOT NULL)')
    const other = await signUpWriter()
    server.ctx.db.prepare('INSERT INTO later_module_rows VALUES (?, ?)').run('other-row', other.user.id)
    // The writer to be deleted signs up last, because deleteAccount takes no id and acts on
    // whoever is signed in.
    const a = await signUpWriter()
    server.ctx.db.prepare('INSERT INTO later_module_rows VALUES (?, ?)').run('own-row', a.user.id)
    await StatsApi.sessions.put({
      id: 'session-of-a',
      user_id: a.user.id,
      manuscript_id: 'm1',
      words: 5,
      start: '2024-05-01T10:00:00.000Z',
      end: '2024-05-01T10:30:00.000Z',
      created_at: '2024-05-01T10:00:00.000Z',
      updated_at: '2024-05-01T10:30:00.000Z',
      synced_at: '',
      deleted_at: null,
    })

    const manuscript = createManuscript({ user_id: a.user.id, title: 'Gone with the account' })
    expect(await ContentsApi.manuscripts.put(manuscript)).toBe(true)

    expect(await UsersApi.deleteAccount()).toEqual({ status: 'success', data: true })

    const { db } = server.ctx
    expect(db.prepare("SELECT COUNT(*) AS n FROM manuscripts WHERE id = ?").get(manuscript.id)).toEqual({ n: 0 })
    expect(db.prepare("SELECT COUNT(*) AS n FROM chapters WHERE manuscript_id = ?").get(manuscript.id)).toEqual({ n: 0 })
    // Each query passed to this helper has exactly one placeholder, which is filled with the
    // deleted user's id.
    const count = (sql: string) => (db.prepare(sql).get(a.user.id) as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM stats_sessions WHERE user_id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?')).toBe(0)
    // Comparing the whole table shows both sides: the deleted user's row is gone and the other
    // writer's row is still there.
    expect(db.prepare('SELECT id FROM later_module_rows').all()).toEqual([{ id: 'other-row' }])
    // The cookie is still on the page, but its session no longer exists, so the server asks for a
    // sign-in. The login below then fails like one with wrong credentials.
    expect(await UsersApi.me()).toEqual({ status: 'error', message: 'protected_not_authorized' })
    expect(await AuthApi.login({ email: a.email, password: a.password, keepLoggedIn: true, import_from_nv1: false })).toEqual({
      status: 'error',
      message: 'invalid_credentials',
    })
  })
})

describe('Google Drive link', () => {
  it('links the Drive account of a code sent back to the Drive page, and refuses a sign-in code', async () => {
    const a = await signUpWriter()
    const drive = { email: uniqueEmail('drive'), password: 'stand-in secret' }
    // This code was issued for the sign-in page's return address, so the Drive link must refuse it
    // although the account is the same one used below.
    const signInCode = await standinCode(server, drive, '/auth/google')
    expect(await UsersApi.oauth2GoogleDrive({ code: signInCode, source: 'web' })).toEqual({ status: 'error', message: 'invalid_token' })

    const code = await standinCode(server, drive, '/auth/google_drive', 'https://www.googleapis.com/auth/drive.file email')
    expect(await UsersApi.oauth2GoogleDrive({ code, source: 'web' })).toMatchObject({
      status: 'success',
      data: { google_drive_enabled: true, google_drive_email: drive.email },
    })
    expect((await me()).settings).toMatchObject({ google_drive_enabled: true, google_drive_email: drive.email })
    // The Drive account has a different address from the writer's. Linking it must not switch the
    // page to another user.
    expect((await me()).id).toBe(a.user.id)
  })
})

describe('writing summary', () => {
  it('answers in the summary shape from the uploaded word counts and sessions', async () => {
    await signUpWriter()
    // The clock is read once, so the date, the time stamps and the expected minutes all describe
    // the same moment.
    const now = Date.now()
    const today = new Date(now).toISOString().slice(0, 10)
    const stamp = new Date(now).toISOString()
    // The user_id is left empty, yet the words must count for the signed-in writer in the summary
    // below.
    await StatsApi.word_counts.put({ id: 'wc-today', user_id: '', manuscript_id: 'm1', words: 300, date: today, created_at: stamp, updated_at: stamp, synced_at: '', deleted_at: null })
    // up to 45 minutes, never reaching back into yesterday (UTC, as the writer has no zone set)
    const startMs = Math.max(now - 45 * 60_000, Date.parse(`${today}T00:00:00.000Z`))
    const start = new Date(startMs).toISOString()
    // Whole minutes, rounded down: at noon UTC the session lasts 45 minutes, at 00:20 it starts at
    // midnight and lasts 20.
    const minutes = Math.floor((now - startMs) / 60_000)
    await StatsApi.sessions.put({ id: 's-today', user_id: '', manuscript_id: 'm1', words: 300, start, end: stamp, created_at: start, updated_at: stamp, synced_at: '', deleted_at: null })

    const result = await UsersApi.stats()
    // The writer is new, so these 300 words are the whole history and the earlier periods stay at
    // 0. In the first minute after midnight UTC the session has 0 full minutes, and best_days is
    // then expected to be empty instead of naming today's weekday.
    expect(result).toMatchObject({
      status: 'success',
      data: {
        words: { total: 300, today: 300, yesterday: 0, this_week: 300, last_week: 0, this_month: 300, this_year: 300, last_month: 0 },
        minutes: { total: minutes, today: minutes, this_week: minutes, this_month: minutes, best_days: minutes > 0 ? [new Date(start).getUTCDay()] : [] },
      },
    })
  })
})
