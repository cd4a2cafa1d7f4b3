import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Permission, UserLevel } from '@/core/enums'
import type { Manuscript } from '@/core/records'
import { createManuscript } from '@/core/records'
import {
  addCustomElementType,
  buildRoute,
  deepMergeReplaceArrays,
  editorDefaultFormat,
  escapeHtml,
  extractHexColor,
  extractRgba,
  fileToDataUrl,
  generateId,
  googleDriveUrl,
  h1FontDefaults,
  h3FontDefaults,
  minutesUntilDeadline,
  normalFontDefaults,
  permissionFor,
  ptToPx,
  pxToPt,
  randomInt,
  splitMinutes,
  unescapeHtml,
  uploadFile,
} from './index'
import { openGoogleWindow, resetGoogleWindow, type PopupHost } from './google'

describe('ids and random numbers', () => {
  it('gives 22 letters or digits by default and the asked length otherwise', () => {
    const ids = Array.from({ length: 200 }, () => generateId())
    // The pattern checks length and alphabet together. With 62^22 possible ids, a repeat among 200
    // would mean a broken draw, not bad luck.
    expect(ids.every((id) => /^[0-9A-Za-z]{22}$/.test(id))).toBe(true)
    expect(new Set(ids).size).toBe(200)
    expect(generateId(5)).toMatch(/^[0-9A-Za-z]{5}$/)
  })

  it('draws every character of the alphabet, upper case included', () => {
    // At 20000 draws each of the 62 characters is expected about 322 times, so a missing one
    // points to the alphabet or the draw rather than to chance.
    const seen = new Set(generateId(20000))
    expect(seen.size).toBe(62)
  })

  it('keeps randomInt within its inclusive bounds', () => {
    // A range of one value is the smallest valid one: randomBelow(1) can only give 0, so the
    // result is 1 + 0.
    expect(randomInt(1, 1)).toBe(1)
    const draws = Array.from({ length: 500 }, () => randomInt(3, 5))
    // Set equality checks both directions: nothing outside 3 to 5 appears, and both bounds are
    // really reached.
    expect(new Set(draws)).toEqual(new Set([3, 4, 5]))
  })
})

describe('points and pixels', () => {
  // The factor is 1.33 and the result is rounded to a tenth: 11 * 1.33 = 14.63 gives 14.6, and 12
  // * 1.33 = 15.96 gives 16.
  it.each([
    [11, 14.6],
    [12, 16],
    [20, 26.6],
    [0, 0],
  ])('ptToPx(%s) = %s', (pt, px) => expect(ptToPx(pt)).toBe(px))

  // Rounding is what brings a size back to its whole point value: 14.6 / 1.33 is about 10.98 and
  // becomes 11. The text case relies on parseFloat ignoring the unit.
  it.each([
    [16, 12],
    [14.6, 11],
    [26.6, 20],
    ['16px', 12],
  ])('pxToPt(%s) = %s', (px, pt) => expect(pxToPt(px)).toBe(pt))
})

describe('minutesUntilDeadline', () => {
  // 22:00 on 2024/03/01 in New York is already 2024/03/02 in UTC: the day must be the user's.
  const clock = { now: '2024-03-02T03:00:00.000Z', timeZone: 'America/New_York' }
  // From 22:00 local time, today counts 119 minutes (up to 23:59) and each later day through the
  // deadline counts 1440. A day off drops its whole share, so two days ahead with one off is 119 +
  // 1440 = 1559. A past or empty deadline gives 0, not a negative number.
  it.each([
    ['two days ahead', '2024/03/03', undefined, 119 + 1440 + 1440],
    ['a day off in between', '2024/03/03', ['2024/03/02'], 1559],
    ['the deadline today', '2024/03/01', [], 119],
    ['the deadline today, a day off', '2024/03/01', ['2024/03/01'], 0],
    ['yesterday', '2024/02/29', [], 0],
    ['no deadline', '', [], 0],
  ])('%s', (_label, deadline, daysOff, expected) => {
    expect(minutesUntilDeadline(deadline, daysOff, clock)).toBe(expected)
  })

  it('counts whole days across a change of summer time', () => {
    // New York skips an hour on 03/10, so that day really lasts 1380 minutes; the expected sum
    // still counts it as 1440.
    const before = { now: '2024-03-10T03:00:00.000Z', timeZone: 'America/New_York' } // 22:00 on 03/09
    expect(minutesUntilDeadline('2024/03/11', null, before)).toBe(119 + 1440 + 1440)
  })

  // 135 minutes is 2 hours and 15 minutes, and each call returns just the part asked for. Null
  // counts as 0.
  it.each([
    [135, 'hours', 2],
    [135, 'minutes', 15],
    [0, 'hours', 0],
    [null, 'minutes', 0],
  ])('splitMinutes(%s, %s) = %s', (minutes, unit, expected) => {
    expect(splitMinutes(minutes as number | null, unit)).toBe(expected)
  })
})

describe('HTML escaping and colours', () => {
  // Texts that already contain escapes matter most here: "&amp;" becomes "&amp;amp;", and a second
  // unescaping pass would turn it into a bare "&".
  it.each(['Tom & "Jerry" <b>it\'s</b>', '&amp; already', '&lt;tag&gt;', '', 'plain'])(
    'unescape(escape(%j)) gives the text back',
    (text) => expect(unescapeHtml(escapeHtml(text))).toBe(text),
  )

  // The numeric apostrophe is accepted with any number of leading zeros. It has no entry in the
  // entity table, so it reaches the apostrophe fallback.
  it.each([
    ['a &amp; b', 'a & b'],
    ['&#039;x&#39;&#0039;', "'x''"],
    ['&amp;lt;', '&lt;'],
    ['no entities', 'no entities'],
    [null, ''],
  ])('unescapeHtml(%j) = %j', (text, expected) => expect(unescapeHtml(text)).toBe(expected))

  it('escapes in the order that never escapes twice', () => {
    // If "&" were replaced last, the "&lt;" made from "<" would turn into "&amp;lt;".
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#039;&amp;&#039;&lt;/a&gt;')
  })

  // The order of the alternatives decides: six digits are tried before three, otherwise "#1a2B3c"
  // would be cut to "#1a2". For the same reason an eight-digit colour loses its last two digits.
  it.each([
    ['color: #AABBCCDD;', '#AABBCC'],
    ['#abc and #aabbcc', '#abc'],
    ['background: #1a2B3c', '#1a2B3c'],
    ['none here', null],
  ])('extractHexColor(%j) = %j', (text, expected) => expect(extractHexColor(text)).toBe(expected))

  // Letters are not allowed between the brackets, so a colour built from a CSS variable gives null
  // instead of a partial match.
  it.each([
    ['color: rgba(1, 2, 3, 0.5); x', 'rgba(1, 2, 3, 0.5)'],
    ['rgb(10,20,30)', 'rgb(10,20,30)'],
    ['rgb(var(--x))', null],
  ])('extractRgba(%j) = %j', (text, expected) => expect(extractRgba(text)).toBe(expected))
})

describe('permissionFor', () => {
  // The superadmin row carries an entry of 0 so that its Write cannot come from the entry. Having
  // no permissions record at all grants Write, while a record that lacks the feature gives None.
  it.each([
    [
      'a superadmin, whatever the entries',
      { level: UserLevel.Superadmin, settings: { permissions: { ai: 0 } } },
      Permission.Write,
    ],
    ['a user without permissions', { level: UserLevel.Writer, settings: {} }, Permission.Write],
    ['a write entry', { level: 1, settings: { permissions: { ai: 2 } } }, Permission.Write],
    ['a read entry', { level: 1, settings: { permissions: { ai: 1 } } }, Permission.Read],
    ['a missing entry', { level: 1, settings: { permissions: { other: 2 } } }, Permission.None],
    ['an unknown value', { level: 1, settings: { permissions: { ai: 7 } } }, Permission.None],
    ['nobody signed in', null, Permission.None],
  ])('%s', (_label, user, expected) => expect(permissionFor(user, 'ai')).toBe(expected))
})

describe('deepMergeReplaceArrays', () => {
  it('merges into the same objects, replaces lists whole and lets null replace', () => {
    // A separate reference to the nested record is kept so the test can tell a merge in place from
    // a replacement with equal content.
    const meta = { sections: [{ id: 'a' }, { id: 'b' }], color: 'red', cover: { url: 'u', data: 'd' } }
    const record = { name: 'x', meta, extra: 1 as number | null }
    const result = deepMergeReplaceArrays(record, {
      meta: { sections: [{ id: 'c' }], cover: { data: '' } },
      extra: null,
      name: undefined,
    })
    expect(result).toBe(record)
    expect(record.meta).toBe(meta)
    expect(record).toEqual({
      name: 'x',
      meta: { sections: [{ id: 'c' }], color: 'red', cover: { url: 'u', data: '' } },
      extra: null,
    })
  })

  it('shares no nested record or list with the changes', () => {
    const changes = { settings: { page: { margin_top: 5 } }, list: [1] }
    const target: Record<string, unknown> = {}
    deepMergeReplaceArrays(target, changes)
    // Changing the source after the merge exposes sharing: a nested record or list taken over by
    // reference would show 99 or the extra 2 in the target.
    changes.settings.page.margin_top = 99
    changes.list.push(2)
    expect(target).toEqual({ settings: { page: { margin_top: 5 } }, list: [1] })
  })

  it('never writes to the prototype from a changes record', () => {
    // JSON.parse creates "__proto__" as an own key, which an object literal would not, so the
    // merge loop really meets it. Were the key not skipped, the merge would descend into
    // Object.prototype, and the new empty object below would show the value.
    deepMergeReplaceArrays({}, JSON.parse('{"__proto__": {"polluted": true}}'))
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('font defaults', () => {
  // Answers isActive for one heading level. Level 0 matches neither of the two levels
  // editorDefaultFormat asks about, so it stands for normal text.
  const heading = (level: number) => ({
    isActive: (_name: string, attrs?: { level?: number }) => attrs?.level === level,
  })

  // The user's format comes before the manuscript's in each row. A 0 is treated differently by
  // owner: the manuscript's is kept as a value, the user's falls through to the built-in size.
  it.each([
    ['manuscript value wins', heading(1), { default_font_size_h1: 30 }, { default_font_size_h1: 24 }, 24],
    ['a user 0 falls back to the default', heading(1), { default_font_size_h1: 0 }, {}, 20],
    ['a manuscript 0 counts', heading(0), { default_font_size: 14 }, { default_font_size: 0 }, 0],
    ['normal text takes the user value', heading(0), { default_font_size: 13 }, undefined, 13],
    ['heading 2 default', heading(2), undefined, undefined, 16],
  ])('editorDefaultFormat: %s', (_label, editor, user, manuscript, size) => {
    expect(editorDefaultFormat(editor, user, manuscript).textFormat.textStyle.fontSize).toBe(size)
  })

  it('fills paragraph spacing both ways and the built-in line spacing', () => {
    const format = editorDefaultFormat(heading(0), { default_paragraph_spacing: 6 }, {})
    expect(format.paragraphFormat).toEqual({
      lineSpacing: 1.4,
      letterSpacing: 0,
      paragraphSpacingTop: 6,
      paragraphSpacingBottom: 6,
    })
    expect(format.textFormat.textStyle.fontFamily).toBe('arial')
  })

  it('takes families and sizes from the manuscript, then the user, skipping empty ones', () => {
    expect(
      normalFontDefaults({ default_font_family: 'lato', default_font_size: 12 }, { default_font_family: '' }),
    ).toEqual({
      fontFamily: 'lato',
      fontSize: 12,
    })
    // Levels 3 to 5: the manuscript's `fonts` decides as soon as it has any, even without that level.
    expect(
      h3FontDefaults({ fonts: { h3: { family: 'lato', size: 18 } } }, { fonts: { h4: { size: 9 } } }),
    ).toEqual({
      fontFamily: 'arial',
      fontSize: 14,
    })
    // A manuscript without `fonts` leaves the decision to the user's `fonts`, unlike the case
    // above, where an entry for another level was enough to shut the user's out.
    expect(h3FontDefaults({ fonts: { h3: { family: 'lato', size: 18 } } }, {})).toEqual({
      fontFamily: 'lato',
      fontSize: 18,
    })
  })

  // These functions treat 0 as unset for the manuscript as well, whereas editorDefaultFormat keeps
  // a manuscript 0. Merging the two lookup rules would break one of the two tables.
  it.each([
    ['the manuscript\'s size of 0 gives way to the user\'s', () => h1FontDefaults({ default_font_size_h1: 24 }, { default_font_size_h1: 0 }), 24],
    ['a size of 0 everywhere gives the built-in size', () => normalFontDefaults({ default_font_size: 0 }, { default_font_size: 0 }), 11],
    ['a level-3 size of 0 gives the built-in size', () => h3FontDefaults({}, { fonts: { h3: { family: 'lato', size: 0 } } }), 14],
  ])('%s', (_case, defaults, size) => {
    expect(defaults().fontSize).toBe(size)
  })
})

describe('addCustomElementType', () => {
  // Puts the real random source back, so a scripted draw cannot leak into later tests.
  afterEach(() => vi.restoreAllMocks())

  it('appends a type with a fresh id, creating the list, and saves "self"', async () => {
    const m = createManuscript({ user_id: 'u', title: 'T' })
    const save = vi.fn(async () => undefined)
    const id = await addCustomElementType('Spell', m, 'fa-wand', save)
    expect(m.settings.elements_custom_others).toEqual([
      { id, name: 'Spell', icon: 'fa-wand', created_at: expect.any(String) },
    ])
    expect(id).toBeGreaterThanOrEqual(1)
    expect(id).toBeLessThanOrEqual(1_000_000)
    expect(save).toHaveBeenCalledExactlyOnceWith(m, 'self')
  })

  it('redraws an id that the manuscript already uses', async () => {
    const m: Manuscript = createManuscript({ user_id: 'u', title: 'T' })
    m.settings.elements_custom_others = [{ id: 5, name: 'Old', created_at: '', icon: null }]
    const draws = [4, 4, 9] // randomInt(1, 1e6) = 1 + draw: 5, 5, then 10
    // randomBelow reads its draw from the array it passed in, so the stub must write there. Such
    // small draws lie far below the rejection limit and are unchanged by the remainder, so each
    // one is used exactly once.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as Uint32Array)[0] = draws.shift() ?? 0
      return array
    })
    const id = await addCustomElementType('New', m, null, async () => undefined)
    expect(id).toBe(10)
    expect(m.settings.elements_custom_others!.map((t) => t.id)).toEqual([5, 10])
  })
})

describe('buildRoute', () => {
  const Empty = defineComponent({ render: () => null })
  const loaded: string[] = []
  const pages = {
    appPage: (file: string) => {
      const load = async () => Empty
      loaded.push(`app:${file}`)
      // The loader is tagged with its file name, which lets the test see which page was chosen
      // without loading it.
      return Object.assign(load, { file })
    },
    sharedPage: (file: string) => Object.assign(async () => Empty, { file: `shared:${file}` }),
    emptyPage: Empty,
  }

  it('builds flags, shared pages and children that reuse or inherit from the parent', () => {
    const record = buildRoute(
      {
        name: 'Account',
        path: '/account',
        file: 'AccountPage',
        requiresAuthentication: true,
        children: [
          { name: 'AccountSection', path: ':section', file: 'AccountPage', redirectIfAuthenticated: true },
          { name: 'Other', path: 'other', file: 'OtherPage', requiresAuthentication: false },
        ],
      },
      pages,
    ) as unknown as {
      meta: object
      component: unknown
      children: { meta: object; component: { file?: string } }[]
    }
    expect(record.meta).toEqual({ requiresAuthentication: true, redirectIfAuthenticated: false })
    // Every appPage call returns a new function, so identity proves that the child reuses the
    // parent's component instead of requesting the same page again.
    expect(record.children[0].component).toBe(record.component)
    expect(record.children[0].meta).toEqual({ requiresAuthentication: true, redirectIfAuthenticated: true })
    expect(record.children[1].component.file).toBe('OtherPage')
    // The parent's true overrides the child's own false for authentication. The redirect flag is
    // given by neither, so it ends as false.
    expect(record.children[1].meta).toEqual({ requiresAuthentication: true, redirectIfAuthenticated: false })

    const login = buildRoute(
      { name: 'Login', path: '/auth/login', file: 'LoginPage', shared: true },
      pages,
    ) as unknown as {
      component: { file: string }
    }
    expect(login.component.file).toBe('shared:LoginPage')
    // An empty file name selects the resolver's empty page itself, not a loader.
    expect(
      (buildRoute({ name: 'X', path: '/x', file: '' }, pages) as unknown as { component: unknown }).component,
    ).toBe(Empty)
  })
})

describe('Google authorization', () => {
  it('builds the Drive address with its parameters in order', () => {
    const url = new URL(googleDriveUrl({ clientId: 'cid', origin: 'https://app.example' }))
    // The keys come back in the order they were set, so this list also fixes the order of the set
    // calls.
    expect([...url.searchParams.keys()]).toEqual([
      'redirect_uri',
      'client_id',
      'access_type',
      'response_type',
      'prompt',
      'scope',
    ])
    expect(url.searchParams.get('redirect_uri')).toBe('https://app.example/auth/google_drive')
    // The scopes are joined by a blank, which the query string encodes and searchParams.get
    // decodes again.
    expect(url.searchParams.get('scope')).toBe(
      'https://www.googleapis.com/auth/drive.file https://www.googleapis.com/auth/userinfo.email',
    )
    expect(
      new URL(googleDriveUrl({ origin: 'https://app.example', desktop: true })).searchParams.get(
        'redirect_uri',
      ),
    ).toBe('https://app.example/auth_redir')
  })

  describe('the linking popup', () => {
    let host: PopupHost & { fire(origin: string, data: unknown): void; opened: string[] }
    const popup = { closed: false, focus: vi.fn() } as unknown as Window

    beforeEach(() => {
      // The popup, its address and its listener live in module variables. Without the reset, a
      // window left open by an earlier test would be reused and this host's list of opened
      // addresses would fall short.
      resetGoogleWindow()
      // Removal from a set goes by identity, so an old callback goes quiet only if
      // openGoogleWindow removes the very function it registered.
      const listeners = new Set<(event: MessageEvent) => void>()
      host = {
        opened: [],
        // Returns the same window, never closed, on each call, so a repeated address takes the
        // focus branch.
        open(url) {
          this.opened.push(url)
          return popup
        },
        addEventListener: (_type, l) => listeners.add(l),
        removeEventListener: (_type, l) => listeners.delete(l),
        location: { origin: 'https://app.example' },
        fire: (origin, data) => listeners.forEach((l) => l({ origin, data } as MessageEvent)),
      }
    })

    it('calls only the last callback, once, and only for messages of its own origin', () => {
      const callbacks = [vi.fn(), vi.fn(), vi.fn()]
      openGoogleWindow('https://a', callbacks[0], host)
      openGoogleWindow('https://a', callbacks[1], host)
      openGoogleWindow('https://b', callbacks[2], host)
      // Three calls open only two addresses: the first finds no popup, the second repeats the
      // address and just focuses, and the third re-points the window.
      expect(host.opened).toEqual(['https://a', 'https://b'])

      // The foreign message is sent first with valid-looking data; the exact call count below
      // would be 2 if the origin were not checked.
      host.fire('https://evil.example', { google_drive_enabled: true, google_drive_email: 'x@evil' })
      host.fire('https://app.example', { google_drive_enabled: true, google_drive_email: 'w@app' })
      expect(callbacks[0]).not.toHaveBeenCalled()
      expect(callbacks[1]).not.toHaveBeenCalled()
      expect(callbacks[2]).toHaveBeenCalledExactlyOnceWith(true, 'w@app')
    })
  })
})

describe('files and uploads', () => {
  it('reads a file as a data URL', async () => {
    expect(await fileToDataUrl(new Blob(['hi'], { type: 'text/plain' }))).toBe('data:text/plain;base64,aGk=')
  })

  // Both kinds of failure, a reply with an error status and a rejected call, must end in "" so the
  // caller never has to catch.
  it.each([
    [
      'success',
      async () => ({ status: 'success' as const, data: { upload: { data: { location: 'https://f/1' } } } }),
      'https://f/1',
    ],
    ['an error result', async () => ({ status: 'error' as const, message: 'no' }), ''],
    ['a thrown failure', async () => Promise.reject(new Error('down')), ''],
  ])('uploadFile on %s', async (_label, add, expected) => {
    // The rejected case is logged by uploadFile; the stub keeps that expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const service = { add: vi.fn(add) }
    expect(await uploadFile('data:x', 'a.png', 'image/png', 'u1', service)).toBe(expected)
    // created_at and updated_at are left out of the match because uploadFile takes them from the
    // real clock.
    expect(service.add).toHaveBeenCalledWith(
      expect.objectContaining({
        user_id: 'u1',
        name: 'a.png',
        synced_at: '',
        file: { name: 'a.png', data: 'data:x', type: 'image/png' },
      }),
    )
  })
})
