/*
 * Runs the seed script as a child process, picks the sign-ins out of its printed output, and uses
 * them over HTTP to check which manuscripts each writer can see. One test lets the script start
 * its own back-end and then serves the same data folder again; the other points it at a server
 * already running.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as http } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../server/testing/test-server.ts'
import { freePort, root, runCaptured } from './lib.mjs'

interface ServedManuscript {
  id: string
  title: string
  chapters: Array<{ name: string }>
  elements: Array<{ name: string }>
}

/**
 * Shared by two servers in turn: the one the seed starts writes here, and the test server reads it
 * after the seed has exited.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'narravo-seed-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Signs in with a request context of its own, so the sessions of the two writers never mix. Titles
 * come back sorted, which lets the tests compare whole lists whatever order the server uses.
 */
async function shownTo(origin: string, email: string, password: string) {
  const api = await http.newContext({ baseURL: origin })
  try {
    const login = await (await api.post('/v4/auth/login', { data: { email, password } })).json()
    expect(login.status, `sign-in of ${email}`).toBe('success')
    const list = (await (await api.get('/v4/contents/manuscripts/')).json()).data.manuscripts as ServedManuscript[]
    const long = list.find((manuscript) => manuscript.title === 'The Long Road')
    // When the long manuscript is not in the list, no second request is made and the result's long
    // field is undefined.
    const full = long && (await (await api.get(`/v4/contents/manuscripts/${long.id}`)).json()).data.manuscript
    return { titles: list.map((manuscript) => manuscript.title).sort(), long: full as ServedManuscript | undefined }
  } finally {
    await api.dispose()
  }
}

describe('npm run seed', () => {
  it('with no back-end answering, starts one on the data folder, fills it, and prints sign-ins that open the seeded work', async () => {
    const port = await freePort()
    // The env option replaces the child's whole environment, so process.env is spread in first and
    // the overrides follow. The free port leaves the seed's first health check unanswered, which
    // sends it down the path of starting a back-end.
    const { status, output } = await runCaptured(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'seed.ts')], {
      env: { ...process.env, NARRAVO_DATA_DIR: dataDir, PORT: String(port), NARRAVO_SEED_URL: '' },
    })
    expect(status, output).toBe(0)
    // Matches only indented lines with an address followed by its password. The seed prints Ada's
    // line before Ben's, and the destructuring relies on that order.
    const [ada, ben] = [...output.matchAll(/^\s+(\S+@\S+)\s+password (\S+)/gm)].map((match) => ({ email: match[1]!, password: match[2]! }))
    expect(ada && ben, output).toBeTruthy()
    expect(output).not.toContain('wait as invitations')

    // What the seed left is served by a later back-end on the same folder.
    const server = await startTestServer({}, dataDir)
    try {
      const forAda = await shownTo(server.origin, ada!.email, ada!.password)
      expect(forAda.titles).toEqual(["Ben's Notebook", 'The Long Road', 'Tree Tales'])
      expect(forAda.long!.chapters).toHaveLength(200)
      expect(forAda.long!.elements.map((element) => element.name)).toContain('Mara Quell')
      const forBen = await shownTo(server.origin, ben!.email, ben!.password)
      // Ben sees his own notebook and the manuscript Ada shared; Tree Tales was never shared, so
      // it must be absent.
      expect(forBen.titles).toEqual(["Ben's Notebook", 'The Long Road'])
    } finally {
      await server.stop()
    }
  }, 120_000)

  it('seeds a back-end already running, and says the shares wait when it hides its mail outbox', async () => {
    const server = await startTestServer({ exposeOutbox: false })
    try {
      const { status, output } = await runCaptured(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'seed.ts')], {
        env: { ...process.env, NARRAVO_SEED_URL: server.origin },
      })
      expect(status, output).toBe(0)
      expect(output).toContain(`Open ${server.origin}`)
      expect(output).toContain('the shares wait as invitations')
      // Without the g flag, match stops at the first sign-in line, Ada's, with the address in
      // group 1 and the password in group 2.
      const ada = output.match(/^\s+(\S+@\S+)\s+password (\S+)/m)!
      const forAda = await shownTo(server.origin, ada[1]!, ada[2]!)
      // Ben's Notebook is missing here, unlike in the first test, because his share is still an
      // invitation.
      expect(forAda.titles).toEqual(['The Long Road', 'Tree Tales'])
    } finally {
      await server.cleanup()
    }
  }, 120_000)
})
