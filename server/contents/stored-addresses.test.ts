/*
 * Checks which picture addresses the back-end accepts, from the bare rule up to the routes that
 * store them. The first suite calls the address check and the text scanner directly. The second
 * sends one refused and one accepted address through each entry of a table of routes, then
 * searches the whole database for both. The last writes old addresses straight into the database,
 * since the routes would refuse them, and checks that later uploads still work around them. Tests
 * that need records build a fresh fixture on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharePermission } from './shares.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'
import { isAllowedPictureAddress } from '../../src/core/wire/index.ts'
import { addressesInText } from './stored-addresses.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.cleanup()
})

const APP = { 'nv-app-version': 'app-v1.0.0-browser-test' }
type Reply = { status: number; body: { status: string; data: unknown; message?: string } }

/**
 * Returns the HTTP status beside the parsed body, because the tests tell a 400 from a 200 as well
 * as reading `status`. Only an undefined body is left out; any other value is sent as JSON.
 */
async function send(user: TestUser, method: string, path: string, body?: unknown): Promise<Reply> {
  const res = await fetch(`${server.apiBase}${path}`, {
    method,
    headers: {
      cookie: user.cookie,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...APP,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Reply['body'] }
}

const now = () => new Date().toISOString()
let counter = 0
/**
 * Pads to 22 characters, the length of a record id. The first `freshId('M')` is `M000001`, up to 8
 * random characters, then `M` to the end. The counter alone keeps ids from repeating within a run.
 */
const freshId = (letter: string) =>
  `${letter}${String(++counter).padStart(6, '0')}${Math.random().toString(36).slice(2, 10)}`.padEnd(
    22,
    letter,
  )
/**
 * Serves twice: as the file to upload and as an example of image data the check accepts.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Returns the address the back-end itself gave the file, so the routes are tried with one it
 * really hands out.
 */
async function uploadedPicture(user: TestUser): Promise<string> {
  const reply = await send(user, 'POST', '/uploads/', {
    name: 'picture.png',
    file: { name: 'picture.png', data: PNG, type: 'image/png' },
  })
  return (reply.body.data as { upload: { data: { location: string } } }).upload.data.location
}

/** Whether any row of any table holds the text: what was refused must be stored nowhere. */
function storedAnywhere(text: string): boolean {
  // Table names come from the schema, so a table added later is searched without changing this
  // helper.
  const tables = server.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string
  }[]
  // The text is looked for inside JSON, where quotes and backslashes are escaped. Plain addresses
  // such as those used here match; a text with quotes in it would not.
  return tables.some(({ name }) =>
    (server.ctx.db.prepare(`SELECT * FROM "${name}"`).all() as unknown[]).some((row) =>
      JSON.stringify(row).includes(text),
    ),
  )
}

describe('which picture addresses may be stored', () => {
  it.each([
    ['an uploaded file on a local back-end', 'http://127.0.0.1:8787/v4/uploads/files/Zx_9-aB.png'],
    ['an uploaded file behind https', 'https://narravo.example/v4/uploads/files/Zx_9-aB.jpeg'],
    ['a picture elsewhere', 'https://pictures.example/cat.png'],
    ['image data', PNG],
    ['a path of the app that is no API', '/assets/portrait.png'],
    ['nothing', ''],
  ])('takes %s', (_case, address) => {
    expect(isAllowedPictureAddress(address)).toBe(true)
  })

  // Each of these ends up in the API once it is resolved or decoded. `%76` is `v`, so
  // `/%764/auth/logout` reads `/v4/auth/logout`, and `/v4/uploads/files/../../auth/logout` climbs
  // two levels to the same path. Comparing the raw string with a prefix would miss several of
  // them.
  it.each([
    ['the logout', '/v4/auth/logout'],
    ['a relative address a page at the root resolves into the API', 'v4/auth/logout'],
    ['a climb out of a deeper page', '../../v4/contents/chapter_versions/copy/abc'],
    ['the API on any host', 'https://narravo.example/v4/contents/manuscripts/undelete/abc'],
    ['an escaped prefix the router decodes', '/%764/auth/logout'],
    ['an escaped route name', '/v4/auth/%6Cogout'],
    ['backslashes a browser reads as slashes', '\\v4\\auth\\logout'],
    ['leading blanks and a tab inside', '  /v4/au\tth/logout'],
    ['a climb out of the uploads', '/v4/uploads/files/../../auth/logout'],
    ['an escaped climb out of the uploads', '/v4/uploads/files/%2e%2e/%2e%2e/auth/logout'],
    ['an uploaded file with a query', '/v4/uploads/files/Zx_9-aB.png?next=/v4/auth/logout'],
    ['a file name with escaped slashes', '/v4/uploads/files/a%2F..%2F..%2Fauth%2Flogout'],
    ['the API in capitals', '/V4/auth/logout'],
    ['a scheme without slashes, relative on a page of that scheme', 'https:/v4/auth/logout'],
    ['the same on a page served over http', 'http:v4/auth/logout'],
  ])('refuses %s', (_case, address) => {
    expect(isAllowedPictureAddress(address)).toBe(false)
  })

  it('finds the addresses every loading attribute of a text names, also inside templates', () => {
    // The srcset splits at its comma and then at blanks, giving `/two` and `/three`. `/six` is
    // found only because the scanner follows a template's separate content. `data-src` isn't an
    // attribute name it knows, and `/seven` is mere text.
    const html =
      '<p>a <img src="/one" srcset="/two 1x, /three 2x"></p><video poster="/four"></video><table background="/five"></table>' +
      '<template><img src="/six"></template><p data-src="/not-loaded">text naming src= /seven</p>'
    expect(addressesInText(html)).toEqual(['/one', '/two', '/three', '/four', '/five', '/six'])
  })
})

interface Fixture {
  owner: TestUser
  writer: TestUser
  manuscriptId: string
  chapterId: string
}

/**
 * The manuscript must be there before it can be shared or given a chapter, so the calls are
 * awaited in this order. The chapter is created without text, which leaves each test to upload the
 * first one.
 */
async function fixture(): Promise<Fixture> {
  const owner = createTestUser(server.ctx)
  const writer = createTestUser(server.ctx)
  const manuscriptId = freshId('M')
  await send(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, {
    id: manuscriptId,
    title: 'Lamp',
    created_at: now(),
    updated_at: now(),
  })
  await send(owner, 'POST', '/contents/manuscripts/share/', {
    manuscript_id: manuscriptId,
    email: writer.email,
    permissions: SharePermission.Write,
  })
  const chapterId = freshId('C')
  await send(owner, 'PUT', `/contents/chapters/put/${chapterId}`, {
    id: chapterId,
    manuscript_id: manuscriptId,
    name: 'One',
    created_at: now(),
    updated_at: now(),
  })
  return { owner, writer, manuscriptId, chapterId }
}

/**
 * Turns the names into an object with every option set to true, so the copy asks for everything.
 */
const COPY_OPTIONS = Object.fromEntries(
  [
    'chapters',
    'chapters_content',
    'elements',
    'content_sections',
    'board_research',
    'board_plot',
    'notes',
    'element_relationship_board',
  ].map((option) => [option, true]),
)

/**
 * `fields` is spread last and may override the defaults. The times are taken on each call, so a
 * second upload isn't dated before the first.
 */
const record = (f: Fixture, id: string, fields: Record<string, unknown>) => ({
  id,
  manuscript_id: f.manuscriptId,
  created_at: now(),
  updated_at: now(),
  ...fields,
})

/** Every route that stores an address the app loads as a picture, each sending `address` there. */
const addressFields: [string, (f: Fixture, address: string) => Promise<Reply>][] = [
  [
    'a chapter image',
    (f, a) =>
      send(f.writer, 'PUT', `/contents/chapters/put/content/${f.chapterId}`, {
        chapter_id: f.chapterId,
        content: `<p>Hi</p><img src="${a}">`,
        updated_at: now(),
      }),
  ],
  [
    'a chapter picture set',
    (f, a) =>
      send(f.writer, 'PUT', `/contents/chapters/put/content/${f.chapterId}`, {
        chapter_id: f.chapterId,
        content: `<p><img srcset="${a} 2x"></p>`,
        updated_at: now(),
      }),
  ],
  [
    'the text a new chapter brings',
    (f, a) => {
      // A new id means the server holds no text for this chapter. That matters: with a text
      // already held, `refuseApiPictureAddressesInTreeRecord` returns before it looks at the
      // record's content.
      const id = freshId('C')
      return send(
        f.writer,
        'PUT',
        `/contents/chapters/put/${id}`,
        record(f, id, { name: 'Two', content: `<img src="${a}">` }),
      )
    },
  ],
  [
    'a chapter version',
    (f, a) =>
      send(f.writer, 'POST', '/contents/chapter_versions/', {
        chapter_id: f.chapterId,
        name: 'Kept',
        content: `<img src="${a}">`,
      }),
  ],
  [
    'a manuscript cover uploaded with the manuscript',
    (f, a) =>
      send(f.writer, 'PUT', `/contents/manuscripts/put/${f.manuscriptId}`, {
        id: f.manuscriptId,
        title: 'Lamp',
        meta: { cover: { url: a, data: '' } },
        updated_at: now(),
      }),
  ],
  [
    'a manuscript cover changed on its own',
    (f, a) =>
      send(f.writer, 'PUT', `/contents/manuscripts/${f.manuscriptId}`, {
        meta: { cover: { url: a, data: '' } },
        updated_at: now(),
      }),
  ],
  [
    'the cover of a copy',
    (f, a) =>
      send(f.writer, 'POST', '/contents/manuscripts/copy/', {
        manuscript_id: f.manuscriptId,
        title: 'Copy',
        meta: { cover: { url: a, data: '' } },
        options: COPY_OPTIONS,
      }),
  ],
  [
    'the cover of a manuscript from a template',
    (f, a) =>
      send(f.writer, 'POST', '/templates/use/1', {
        id: 1,
        manuscript: { title: 'From a template', meta: { cover: { url: a, data: '' } } },
      }),
  ],
  [
    'an element picture',
    (f, a) => {
      // A new id has no stored copy, so no address counts as already held and the check judges
      // this one on its own.
      const id = freshId('E')
      return send(
        f.writer,
        'PUT',
        `/contents/elements/put/${id}`,
        record(f, id, {
          name: 'Keeper',
          group_id: '',
          meta: { images: [{ id: 'i1', value: a, main: true }] },
        }),
      )
    },
  ],
  [
    'a research board cover',
    (f, a) => {
      const id = freshId('R')
      return send(
        f.writer,
        'PUT',
        `/contents/researches/put/${id}`,
        record(f, id, { name: 'Maps', cover: a, items: [], meta: {} }),
      )
    },
  ],
  [
    'a research image',
    (f, a) => {
      // The cover is left empty, which the check skips, so the item's image alone decides the
      // outcome.
      const id = freshId('R')
      return send(
        f.writer,
        'PUT',
        `/contents/researches/put/${id}`,
        record(f, id, {
          name: 'Maps',
          cover: '',
          items: [{ id: 'r1', type: 'images', image: a, title: 'Map' }],
          meta: {},
        }),
      )
    },
  ],
  ['an avatar', (f, a) => send(f.writer, 'PUT', `/users/${f.writer.id}`, { meta: { profile_picture: a } })],
]

describe('routes that store a picture address', () => {
  it.each(addressFields)(
    '%s into the API is refused and stored nowhere; an uploaded file is taken',
    async (_field, store) => {
      // A fixture for each route keeps an address stored by one case from counting as already held
      // in the next.
      const f = await fixture()
      // The random id makes this address unique, so finding it in the database could only mean
      // that this very upload was stored.
      const intoTheApi = `/v4/contents/manuscripts/undelete/${freshId('T')}`
      expect(await store(f, intoTheApi)).toEqual({
        status: 400,
        body: { status: 'error', message: 'failed' },
      })
      expect(storedAnywhere(intoTheApi)).toBe(false)

      // The same route then takes an uploaded file, which shows that the refusal came from the
      // address and not from a malformed request.
      const uploaded = await uploadedPicture(f.writer)
      const reply = await store(f, uploaded)
      expect([reply.status, reply.body.status]).toEqual([200, 'success'])
      expect(storedAnywhere(uploaded)).toBe(true)
    },
  )
})

describe('addresses stored before they were refused', () => {
  const legacyImage = '<p>Dusk</p><img src="/v4/auth/logout" alignment="left">'

  it('are served as stored, kept while an upload still holds them, and gone once an upload drops them', async () => {
    const f = await fixture()
    const text = (content: string) => ({ chapter_id: f.chapterId, content, updated_at: now() })
    // This first upload creates the row that the UPDATE below changes; without it the UPDATE would
    // match nothing and the old address would never be in place.
    expect(
      (await send(f.writer, 'PUT', `/contents/chapters/put/content/${f.chapterId}`, text('<p>Dusk</p>')))
        .status,
    ).toBe(200)
    server.ctx.db
      .prepare('UPDATE chapter_contents SET content = ? WHERE chapter_id = ?')
      .run(legacyImage, f.chapterId)
    // Asks the server again on each call, so every check sees what is stored at that moment.
    const served = async () =>
      (
        (await send(f.owner, 'GET', `/contents/chapters/content/${f.chapterId}`)).body.data as {
          chapter_content: { content: string }
        }
      ).chapter_content.content
    expect(await served()).toBe(legacyImage)

    // A device that has not dropped it yet can still save the words around it…
    const kept = `${legacyImage}<p>More</p>`
    // The only address in this text is `/v4/auth/logout`, which the stored text already holds, so
    // `refuseNew` lets it pass.
    expect(
      (await send(f.writer, 'PUT', `/contents/chapters/put/content/${f.chapterId}`, text(kept))).status,
    ).toBe(200)
    expect(await served()).toBe(kept)
    // …but cannot add another one beside it.
    const added = `${kept}<img src="/v4/contents/chapter_versions/copy/abc">`
    // The second image names an address the stored text lacks, so the whole upload is refused and
    // the earlier text stays as it was.
    expect(
      (await send(f.writer, 'PUT', `/contents/chapters/put/content/${f.chapterId}`, text(added))).status,
    ).toBe(400)
    expect(await served()).toBe(kept)

    expect(
      (
        await send(
          f.owner,
          'PUT',
          `/contents/chapters/put/content/${f.chapterId}`,
          text('<p>Dusk</p><p>More</p>'),
        )
      ).status,
    ).toBe(200)
    // With the image gone from the stored text, its address no longer counts as held.
    expect(await served()).toBe('<p>Dusk</p><p>More</p>')
  })

  it('leave a chapter whose record carries such a text renamable', async () => {
    const f = await fixture()
    // Gives the chapter a text on the server, which is the condition for the text inside a
    // chapter's record to be left unchecked.
    await send(f.writer, 'PUT', `/contents/chapters/put/content/${f.chapterId}`, {
      chapter_id: f.chapterId,
      content: '<p>Dusk</p>',
      updated_at: now(),
    })
    server.ctx.db
      .prepare('UPDATE chapter_contents SET content = ? WHERE chapter_id = ?')
      .run(legacyImage, f.chapterId)
    // The device's chapter record holds the text it was given with the manuscript.
    const renamed = record(f, f.chapterId, { name: 'Renamed', content: legacyImage })
    // The record still carries the old image, but only the rename matters here: the server has its
    // own text for the chapter.
    expect((await send(f.writer, 'PUT', `/contents/chapters/put/${f.chapterId}`, renamed)).body.data).toEqual(
      { stored: true },
    )
  })

  it("leave the owner's other changes of the record syncing", async () => {
    const f = await fixture()
    const cover = { url: '/v4/contents/manuscripts/undelete/legacy', data: '' }
    // The stored record is read and written back with just `meta` replaced, so its other fields
    // stay as the upload left them.
    const row = server.ctx.db.prepare('SELECT record FROM manuscripts WHERE id = ?').get(f.manuscriptId) as {
      record: string
    }
    server.ctx.db
      .prepare('UPDATE manuscripts SET record = ? WHERE id = ?')
      .run(JSON.stringify({ ...JSON.parse(row.record), meta: { cover } }), f.manuscriptId)
    // Changes the title and repeats the stored cover address exactly, which is what makes it pass.
    const renamed = { id: f.manuscriptId, title: 'Lantern', meta: { cover }, updated_at: now() }
    expect(
      (await send(f.owner, 'PUT', `/contents/manuscripts/put/${f.manuscriptId}`, renamed)).body.data,
    ).toEqual({ stored: true })
    // An old API address in the record doesn't open the door to others: `/v4/auth/logout` differs
    // from the stored `/v4/contents/manuscripts/undelete/legacy`, so it counts as new and gets a
    // 400.
    const other = { ...renamed, meta: { cover: { url: '/v4/auth/logout', data: '' } }, updated_at: now() }
    expect((await send(f.owner, 'PUT', `/contents/manuscripts/put/${f.manuscriptId}`, other)).status).toBe(
      400,
    )
  })
})
