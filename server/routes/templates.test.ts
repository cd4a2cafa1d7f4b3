/*
 * Runs the template routes over HTTP against a test server, with two users: an owner who makes
 * templates and a stranger who must not reach them. The server and both users are created once and
 * shared, so templates and manuscripts made by one test are still there for the next. For that
 * reason the tests look for their own template by id or name and do not count the whole list.
 * Custom templates are put straight into the database, while listing, using, renaming and deleting
 * go through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addCustomTemplate } from '../contents/templates.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'

let server: TestServer
let owner: TestUser
let stranger: TestUser
beforeAll(async () => {
  server = await startTestServer()
  owner = createTestUser(server.ctx)
  stranger = createTestUser(server.ctx)
})
afterAll(() => server.cleanup())

/**
 * Sends the JSON content type only along with a body, because Fastify rejects an empty body that
 * claims to be JSON, which would break the DELETE calls. An empty cookie string stands for a
 * caller without a session.
 */
async function call(method: string, path: string, cookie: string, body?: unknown) {
  const res = await fetch(`${server.apiBase}${path}`, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Reads the list afresh on each call, so a test can compare it before and after a change.
 */
const list = async (user: TestUser) => (await call('GET', '/templates/enabled/', user.cookie)).body.data.templates as { id: number; name: string; type: string }[]

/**
 * Resolves to what `addCustomTemplate` returns, which the tests use as the template's id. The
 * single chapter is just enough content for a template.
 */
const customOf = (user: TestUser, name: string) =>
  addCustomTemplate(server.ctx.db, user.id, name, '<p>mine</p>', { title: name, chapters: [{ name: 'Only chapter', content: '' }] })

describe('system templates', () => {
  it('are numbered 1..n and each builds a manuscript with sections or chapters', async () => {
    const system = (await list(owner)).filter((template) => template.type !== 'custom')
    expect(system.length).toBeGreaterThanOrEqual(3)
    // Sorting first makes the check independent of list order: three templates must give [1, 2,
    // 3], so a gap or a duplicate id fails.
    expect(system.map((template) => template.id).sort((a, b) => a - b)).toEqual(system.map((_, index) => index + 1))

    const built = []
    // Built one after another so that `built[i]` belongs to `system[i]`; the screenplay and title
    // checks below rely on the two lists lining up.
    for (const template of system) {
      const { body } = await call('POST', `/templates/use/${template.id}`, owner.cookie, { id: template.id, manuscript: { title: `From ${template.name}` } })
      expect(body.status).toBe('success')
      built.push(body.data.manuscript)
    }
    for (const manuscript of built) {
      // Chapters may sit directly in the manuscript or inside its groups, so both are added: none
      // at the top and groups of 2 and 3 give 5. A total of 1 is not enough.
      const chapters = manuscript.chapters.length + manuscript.groups.reduce((sum: number, group: { chapters: unknown[] }) => sum + group.chapters.length, 0)
      expect(chapters).toBeGreaterThan(1)
    }
    // Between them they show every kind of structure: sections, chapters and story elements.
    expect(built.some((manuscript) => manuscript.groups.some((group: { type: string }) => group.type === 'chapters'))).toBe(true)
    expect(built.some((manuscript) => manuscript.elements.length > 0)).toBe(true)
    const screenplay = built[system.findIndex((template) => template.type === 'screenplay')]
    // Compares names and order, so rearranging the screenplay's elements fails here as well.
    expect(screenplay.elements.map((element: { name: string }) => element.name)).toEqual(['Protagonist', 'Antagonist', 'Main Location'])
    // "Choose Template" of the empty library asks for id 3.
    expect(built[2].title).toBe(`From ${system[2].name}`)
  })

  it('cannot be renamed or deleted by any writer', async () => {
    for (const [method, body] of [['PUT', { name: 'Mine now', description: '' }], ['DELETE', undefined]] as const) {
      // The method is part of the compared array so that a failure shows which of the two calls
      // went wrong.
      const reply = await call(method, '/templates/1', owner.cookie, body)
      expect([method, reply.body.status, reply.body.message]).toEqual([method, 'error', 'not_authorized'])
    }
    // A refusal in the reply is not proof enough; the list is read again to see that the name did
    // not change.
    expect((await list(owner)).find((template) => template.id === 1)?.name).not.toBe('Mine now')
  })
})

describe('custom templates', () => {
  it('are listed, renamed and deleted only by their writer', async () => {
    const id = customOf(owner, 'Owner shape')
    expect((await list(owner)).map((template) => template.name)).toContain('Owner shape')
    expect((await list(stranger)).some((template) => template.id === id)).toBe(false)

    // The calls run in this order against one template, and the owner's list is read only
    // afterwards. A rename or delete that got through despite its reply would show up there as a
    // changed or missing name.
    const refused = [
      await call('PUT', `/templates/${id}`, stranger.cookie, { name: 'Taken', description: '' }),
      await call('DELETE', `/templates/${id}`, stranger.cookie),
      await call('GET', `/templates/${id}`, stranger.cookie),
      await call('POST', `/templates/use/${id}`, stranger.cookie, { id, manuscript: { title: 'Stolen' } }),
    ]
    // The stranger is told `not_authorized`, not `template_does_not_exist`, which the route keeps
    // for ids without a row.
    expect(refused.map((reply) => reply.body.message)).toEqual(['not_authorized', 'not_authorized', 'not_authorized', 'not_authorized'])
    expect((await list(owner)).find((template) => template.id === id)?.name).toBe('Owner shape')

    // The same routes now succeed for the owner on the same id, which shows that the refusals
    // above came from who was asking.
    const renamed = await call('PUT', `/templates/${id}`, owner.cookie, { name: 'Renamed shape', description: 'Plain words' })
    expect(renamed.body).toMatchObject({ status: 'success', data: { template: { id, name: 'Renamed shape', description: 'Plain words', type: 'custom' } } })
    expect((await call('DELETE', `/templates/${id}`, owner.cookie)).body.status).toBe('success')
    expect((await list(owner)).some((template) => template.id === id)).toBe(false)
  })

  it('refuses a rename without a title, and without a session', async () => {
    const id = customOf(owner, 'Titled')
    // Three spaces pass as a string but are trimmed to nothing before the length check, hence the
    // 400.
    expect((await call('PUT', `/templates/${id}`, owner.cookie, { name: '   ', description: '' })).status).toBe(400)
    expect((await call('PUT', `/templates/${id}`, '', { name: 'Anon', description: '' })).body.status).toBe('error')
    expect((await list(owner)).find((template) => template.id === id)?.name).toBe('Titled')
  })
})
