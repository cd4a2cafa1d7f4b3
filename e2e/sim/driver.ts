// Runs one seed: the real back-end behind the fault proxy, one chromium context per device (its own
// database, storage and cookies) with a page per window on the simulation probe, the seed's steps, then
// every device online, no faults, a bounded wait for the system to settle, and the checks.
import { writeFileSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'
import { createChapterContent, createManuscript } from '../../src/core/records'
import { MANUSCRIPT_CHILD_LISTS } from '../../src/core/wire/index.ts'
import { findChromium, freePort } from '../../scripts/lib.mjs'
import { PortTaken, startBackEnd, type BackEnd } from './back-end.ts'
import { checkEndState, keptOnly, listLeftUnseen, listsLeftForOldPlaces, listsLeftThroughWholeWrites, offlineReloadLosses, placedRecords, type AddRecord, type DeviceState, type EditRecord, type EndState, type Finding, type MarkRecord, type RecordWrite, type ServerState } from './checks.ts'
import type { Json, TextCopy } from './compare.ts'
import { startFaultProxy, type FaultProxy } from './fault-proxy.ts'
import { bounded, sleep, until } from './waits.ts'
import { clockOffsets, DEFAULT_WORLD, describeStep, generateSteps, TOGETHER_STEPS, TYPING_MS, type At, type Step, type WorldShape } from './steps.ts'

export interface RunOptions {
  seed: number
  /** Steps to draw from the seed (default 150), or the steps themselves (a shrunk list). */
  stepCount?: number
  steps?: Step[]
  /** Whether the drawn steps hold `together` steps (default `TOGETHER_STEPS`). */
  together?: boolean
  world?: WorldShape
  /** How long the system may take to settle once everything is let through (default 45 s). */
  settleBoundMs?: number
  /** A device left offline past settling (to see the checks report it). */
  keepOffline?: number
  browser?: Browser
  /** A back-end started beforehand for this run (a sweep starts the next seed's while one runs); the run stops it. */
  backEnd?: Promise<BackEnd>
  /** Called once the run is set up (its windows open), before its steps. */
  onSetUp?: () => void
}

/**
 * A fresh back-end for a run, on its own data folder and port. The address it names in its mails is its
 * own: the browsers reach it through the proxy, whose ports each device's calls carry as their host.
 */
export async function freshBackEnd(): Promise<BackEnd> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort()
    try {
      return await startBackEnd(port, `http://127.0.0.1:${port}`)
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 4) throw error
    }
  }
}

export interface Figures {
  steps: number
  edits: number
  acknowledged: number
  lost: number
  /** Acknowledged edits not in their chapter's text on the server but only in a kept replaced copy. */
  keptOnly: number
  refused: number
  /** Reloaded windows whose start ended signed out, signed in again. */
  signIns: number
  /** Windows reloaded while their device was offline. */
  offlineReloads: number
  /** What the fault proxy let through, dropped and delayed. */
  proxy: FaultProxy['counts']
  /** Back-end, accounts and windows up. */
  setupMs: number
  /** The steps themselves (mostly the seed's own waits). */
  stepsMs: number
  settleMs: number
}

export interface RunResult {
  seed: number
  steps: Step[]
  /** Whether the seed's steps were drawn with the steps of two writers at once. */
  together?: boolean
  findings: Finding[]
  figures: Figures
  /** The pages' errors and warnings, for a failing run's report. */
  log?: string[]
}

const PASSWORD = 'simulated-password-1'
const PROBE = '/test-pages/simulation-probe.html'

let sharedBrowser: Promise<Browser> | null = null

/**
 * The one chromium of this process (Debian's, or CHROMIUM_PATH); never downloads one. Runs side by side
 * ask for it at once, so the launch itself is shared.
 */
export async function simulationBrowser(): Promise<Browser> {
  const running = sharedBrowser && (await sharedBrowser.catch(() => null))
  if (running?.isConnected()) return running
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No chromium found: install the Debian package `chromium` or set CHROMIUM_PATH.')
  sharedBrowser = chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-background-timer-throttling', '--disable-renderer-backgrounding'],
  })
  return sharedBrowser
}

export async function closeSimulationBrowser(): Promise<void> {
  const running = sharedBrowser
  sharedBrowser = null
  await (await running?.catch(() => null))?.close()
}

/** The longest a step (a reload waits up to 30 s for its window), or one look at the windows while settling, may take before the run fails with its seed. */
const STEP_BOUND_MS = 60000

/** The proxy's answer to a page load or call while the back-end restarts. */
const UNREACHABLE = 'The back-end is not reachable'

type ApiReply = { status: string; data?: Record<string, unknown>; message?: string }

/** How long the harness waits for the answer to one of its own calls: a reply the proxy dropped never comes. */
const CALL_TIMEOUT_MS = 5000

/**
 * One call of the harness's own. A call the proxy answered with its own text while the back-end restarted
 * gives "unreachable"; one left unanswered (a dropped reply) gives "no reply".
 */
async function api(context: BrowserContext, method: 'get' | 'put' | 'post', path: string, data?: unknown): Promise<ApiReply> {
  let text: string
  try {
    const reply = await context.request[method](`/v4/${path}`, { timeout: CALL_TIMEOUT_MS, ...(data === undefined ? {} : { data }) })
    text = await reply.text()
  } catch (error) {
    return { status: 'no reply', message: String(error).slice(0, 200) }
  }
  try {
    return JSON.parse(text) as ApiReply
  } catch {
    return { status: text.trim() === UNREACHABLE ? 'unreachable' : 'not json', message: text.slice(0, 200) }
  }
}

/** A call that must succeed; one the proxy answered during a restart, or left unanswered, goes again (every call here may repeat). */
async function must(context: BrowserContext, method: 'get' | 'put' | 'post', path: string, data?: unknown): Promise<Record<string, unknown>> {
  let reply = await api(context, method, path, data)
  for (const started = Date.now(); (reply.status === 'unreachable' || reply.status === 'no reply') && Date.now() - started < 20000; ) {
    await sleep(250)
    reply = await api(context, method, path, data)
  }
  if (reply.status !== 'success') throw new Error(`${method} ${path}: ${reply.message ?? reply.status}`)
  return reply.data ?? {}
}

/**
 * A device's clock shifted by `offsetMs`: `Date.now()` and `new Date()` read it; given dates stay as they
 * are. Given as text, so that nothing the test runner's compiler adds to a function reaches the page.
 */
function shiftedClock(offsetMs: number): string {
  return `(() => {
    const RealDate = Date
    const offset = ${Math.trunc(offsetMs)}
    class ShiftedDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args) }
      static now() { return RealDate.now() + offset }
    }
    globalThis.Date = ShiftedDate
  })()`
}

interface Device {
  index: number
  name: string
  context: BrowserContext
  pages: Page[]
  userId: string
  email: string
  shared: boolean
  offline: boolean
  /**
   * Windows reloaded while offline: their start could not ask the server for the signed-in user, so they
   * show the login page, and the library stays on the device. Each with what it showed before, to compare
   * once the writer has signed in again.
   */
  signedOut: Map<number, { step: number; shown: Shown }>
}

type Shown = Record<string, TextCopy>

async function openWindow(context: BrowserContext, manuscriptId: string, log: (line: string) => void): Promise<Page> {
  const page = await context.newPage()
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning' || /NOT updated|Kept the/.test(message.text())) log(`${message.type()}: ${message.text()}`)
  })
  page.on('pageerror', (error) => log(`page error: ${error.message}`))
  await page.goto(`${PROBE}?manuscript=${manuscriptId}`)
  await waitReady(page)
  return page
}

async function waitReady(page: Page): Promise<void> {
  if ((await waitOpenOrSignedOut(page)) === 'signed out') throw new Error(`The window started signed out (at ${page.url()})`)
}


/**
 * Waits until the window has opened the manuscript, or its start ended signed out. A page load the proxy
 * answered while the back-end restarted holds no app: it is loaded again, as the writer would.
 */
async function waitOpenOrSignedOut(page: Page): Promise<'open' | 'signed out'> {
  let outcome: 'open' | 'signed out' | null = null
  await until(async () => {
    const now = await page.evaluate((unreachable) => (window.narravoSim?.ready() === true ? 'open' : window.narravoSimSignedOut?.() === true ? 'signed out' : document.body?.innerText.trim() === unreachable ? 'unreachable' : null), UNREACHABLE)
    if (now === 'unreachable') await sleep(500).then(() => page.reload({ waitUntil: 'commit' }))
    else outcome = now
    return outcome !== null
  }, 30000)
  if (outcome) return outcome
  const shows = await page.locator('body').innerText({ timeout: 2000 }).catch(() => 'no page')
  throw new Error(`The window did not open the manuscript within 30 s (at ${page.url()}, showing "${shows.replace(/\s+/g, ' ').slice(0, 300)}")`)
}

/** How often a reloaded window is reopened after its start ended signed out, before the run fails. */
const REOPENS = 5

/**
 * Reloads a window. A start whose sign-in check gets no reply (a dropped reply, a restarting back-end)
 * ends signed out on this device, as the app is built to; the library stays on the device. The writer
 * then signs in again, and the window opens the manuscript again. Gives how often that happened.
 */
async function reloadWindow(device: Device, page: Page, log: (line: string) => void, signInFirst = false): Promise<number> {
  const signIn = async () => {
    const signedIn = await until(async () => (await api(device.context, 'post', 'auth/login', { email: device.email, password: PASSWORD })).status === 'success', 20000, 200)
    if (!signedIn) throw new Error(`${device.name} could not sign in again within 20 s`)
  }
  if (signInFirst) await signIn()
  for (let signIns = 0; ; signIns++) {
    await page.reload({ waitUntil: 'commit' })
    if ((await waitOpenOrSignedOut(page)) === 'open') return signIns
    if (signIns === REOPENS) throw new Error(`The window started signed out ${REOPENS + 1} times in a row (at ${page.url()})`)
    log(`started signed out; signing in again`)
    await signIn()
  }
}

/** What a step did to the lists it touched, so the checks know which were last renumbered, and by whom. */
interface ListHistory {
  devices: Set<number>
  /**
   * Set once a record left or entered the list through a write made without seeing where the record
   * was (see `noteLists`): last writer wins per record, so the list may keep a number it was not renumbered for.
   */
  concurrent?: boolean
  renumbered: boolean
  /** The window ("d0w1") and step of the latest operation on the list. */
  lastWindow: string
  lastStep: number
}

/** A whole record written (a text save stamps its chapter, a rename) with the list and number its window held. */
interface CarriedWrite {
  id: string
  list: string
  order: number
  stamp: string
  window: string
  step: number
}

/** The lists one device changed last by a renumbering operation, but those a record left through a whole write. */
function renumberedLists(lists: ReadonlyMap<string, ListHistory>, left: ReadonlySet<string>): string[] {
  return [...lists].filter(([key, history]) => history.devices.size === 1 && !history.concurrent && history.renumbered && !left.has(key)).map(([key]) => key)
}

/**
 * Per list, the numbers and stamps its records carried in writes of whole records made in another window
 * than the one of the list's latest operation: a window that had not heard of the renumbering sends the
 * record's old number, and stamped later (made later, or on a clock ahead) it stands.
 */

function carriedAfterRenumbering(lists: ReadonlyMap<string, ListHistory>, carried: readonly CarriedWrite[]): Record<string, Array<{ id: string; order: number; stamp: string }>> {
  const found: Record<string, Array<{ id: string; order: number; stamp: string }>> = {}
  for (const write of carried) {
    const history = lists.get(write.list)
    if (!history || write.window === history.lastWindow) continue
    ;(found[write.list] ??= []).push({ id: write.id, order: write.order, stamp: write.stamp })
  }
  return found
}

export async function runSimulation(options: RunOptions): Promise<RunResult> {
  const world = options.world ?? DEFAULT_WORLD
  const together = options.together ?? TOGETHER_STEPS
  const steps = options.steps ?? generateSteps(options.seed, options.stepCount ?? 150, world, { together })
  const offsets = clockOffsets(options.seed, world.windows.length)
  const browser = options.browser ?? (await simulationBrowser())
  const backEndStarting = options.backEnd ?? freshBackEnd()
  let backEnd: BackEnd | null = null
  // Each device its own port on the proxy, so that its faults are its own whatever the others do. A port
  // found free can be taken by a seed beside this one before the proxy listens on it: then others are found.
  let proxy: FaultProxy | null = null
  for (let attempt = 0; !proxy; attempt++) {
    const proxyPorts: number[] = []
    while (proxyPorts.length < world.windows.length) {
      const port = await freePort()
      if (!proxyPorts.includes(port)) proxyPorts.push(port)
    }
    try {
      proxy = await startFaultProxy({ ports: proxyPorts, target: () => backEnd?.port ?? 0, seed: options.seed })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 4) throw error
    }
  }
  const devices: Device[] = []
  // Every context opened, closed at the end even when the setup broke off half way.
  const contexts: BrowserContext[] = []
  const log: string[] = []
  const started = Date.now()
  try {
    backEnd = await backEndStarting
    const server = backEnd
    const backEndPort = backEnd.port
    log.push(`${((Date.now() - started) / 1000).toFixed(1)}s back-end up`)

    const newContext = async (index: number) => {
      const context = await browser.newContext({ baseURL: proxy.origins[index], viewport: { width: 800, height: 600 } })
      contexts.push(context)
      await context.addInitScript({ content: shiftedClock(offsets[index]) })
      return context
    }
    const signUp = async (context: BrowserContext, name: string) => {
      // Each run has its own back-end, so the seed makes the address unique (and the run the same each time).
      const email = `${name}-${options.seed}@example.com`
      await must(context, 'post', 'users/', { name, email, password: PASSWORD, level: 1, meta: { ref_code: '' } })
      const me = await must(context, 'get', 'users/me/')
      const id = String((me.user as { id: string }).id)
      await must(context, 'put', `users/${id}`, { settings: { flags: ['tutorial_manuscripts'] } })
      return { id, email }
    }

    // The owner, its manuscript on the server as a sync pass uploads one, and the commenting collaborator.
    const ownerContext = await newContext(0)
    const owner = await signUp(ownerContext, 'owner')
    const manuscript = createManuscript({ user_id: owner.id, title: `Simulated ${options.seed}` })
    const first = manuscript.chapters[0]
    await must(ownerContext, 'put', `contents/manuscripts/put/${manuscript.id}`, { ...manuscript, ...Object.fromEntries(MANUSCRIPT_CHILD_LISTS.map((list) => [list, []])) })
    await must(ownerContext, 'put', `contents/chapters/put/${first.id}`, { ...first, chapters: [] })
    await must(ownerContext, 'put', `contents/chapters/put/content/${first.id}`, createChapterContent(first, '<p>start</p>'))

    // The devices sign in side by side, and open their windows side by side (a device's own windows one
    // after the other, as a writer opens them); nothing of this comes from the seed.
    const joined = await Promise.all(
      world.windows.map(async (_, index): Promise<Device> => {
        const shared = world.commenters.includes(index)
        const context = index === 0 ? ownerContext : await newContext(index)
        let userId = owner.id
        let email = owner.email
        if (shared) {
          const guest = await signUp(context, 'guest')
          userId = guest.id
          email = guest.email
          const mails = await must(context, 'get', `dev/outbox?to=${encodeURIComponent(guest.email)}`)
          const token = JSON.stringify(mails).match(/verify[^"\s]*?[?&]token=([\w-]+)/)?.[1]
          await must(context, 'get', `auth/verify_email?token=${token}`)
          await must(ownerContext, 'post', 'contents/manuscripts/share/', { manuscript_id: manuscript.id, email: guest.email, permissions: 2 })
        } else if (index > 0) {
          await must(context, 'post', 'auth/login', { email: owner.email, password: PASSWORD })
        }
        return { index, name: `d${index}`, context, pages: [], userId, email, shared, offline: false, signedOut: new Map() }
      }),
    )
    devices.push(...joined)
    log.push(`${((Date.now() - started) / 1000).toFixed(1)}s accounts and shares ready`)
    await Promise.all(
      devices.map(async (device) => {
        for (let window = 0; window < world.windows[device.index]; window++) device.pages.push(await openWindow(device.context, manuscript.id, (line) => log.push(`${((Date.now() - started) / 1000).toFixed(1)}s d${device.index}w${window}: ${line.slice(0, 300)}`)))
      }),
    )
    const setupMs = Date.now() - started
    options.onSetUp?.()

    const edits: EditRecord[] = []
    const marks: MarkRecord[] = []
    const deleted = new Map<string, number>()
    const live = new Set<string>()
    const lists = new Map<string, ListHistory>()
    const carried: CarriedWrite[] = []
    let refused = 0
    let signIns = 0
    let offlineReloads = 0
    const stepFindings: Finding[] = []
    // The probe page is a test page: it runs no offline worker, so a window of an offline device that
    // reloads gets its built files as the app's worker would give them (kept from the build the back-end
    // serves), and nothing of the back-end's own: its start has no server.
    const probeFiles = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>()
    const offlineReload = async (tab: Page, note: () => void) => {
      note()
      const serve = async (route: Route) => {
        const url = new URL(route.request().url())
        if (/^\/(v4|sync|pages)(\/|$)/.test(url.pathname) || url.origin !== new URL(tab.url()).origin) return route.abort('internetdisconnected').catch(() => {})
        let file = probeFiles.get(url.pathname)
        // Read once from the back-end; one restarting meanwhile (a restart step) is asked again for up to 20 s.
        for (const since = Date.now(); !file; ) {
          try {
            const reply = await fetch(`http://127.0.0.1:${backEndPort}${url.pathname}`, { signal: AbortSignal.timeout(15000) })
            file = { status: reply.status, headers: Object.fromEntries(reply.headers), body: Buffer.from(await reply.arrayBuffer()) }
          } catch {
            if (Date.now() - since > 20000) return route.abort('internetdisconnected').catch(() => {})
            await sleep(250)
            continue
          }
          delete file.headers['content-encoding']
          delete file.headers['content-length']
          probeFiles.set(url.pathname, file)
        }
        // A request the page gave up on (it moved on) needs no answer.
        return route.fulfill(file).catch(() => {})
      }
      await tab.route('**/*', serve)
      try {
        // A load the browser broke off at once (it found no network before the route took the request) is
        // tried again, as the writer would.
        for (let attempt = 1; ; attempt++) {
          try {
            await tab.reload({ waitUntil: 'commit' })
            break
          } catch (error) {
            if (attempt >= 3 || !/net::ERR_INTERNET_DISCONNECTED/.test(String(error))) throw error
            note()
            await sleep(500)
          }
        }
        return await waitOpenOrSignedOut(tab)
      } finally {
        await tab.unroute('**/*', serve)
      }
    }
    const noteOf = (at: At) => (line: string) => log.push(`${((Date.now() - started) / 1000).toFixed(1)}s d${at.device}w${at.window}: ${line.slice(0, 300)}`)
    // Every word the window showed before its offline reload it shows after, unless a newer copy of that
    // text came since (`offlineReloadLosses`). Each open window of the device says which of the texts shown
    // the server refused from it since: the server's text takes the place of such a text, whatever the stamps.
    const compareShown = async (device: Device, windowIndex: number, stepId: number, before: Shown) => {
      const after = await device.pages[windowIndex].evaluate(() => window.narravoSim!.shown())
      const texts = Object.entries(before).map(([id, text]) => ({ id, updated_at: text.updated_at }))
      const refused = new Set((await Promise.all(device.pages.map((tab) => tab.evaluate((texts) => window.narravoSim?.refusedTexts(texts) ?? [], texts)))).flat())
      const typedAt = new Map(edits.filter((edit) => edit.acknowledged).map((edit) => [edit.token, edit.stamp]))
      const lines = offlineReloadLosses(before, after, refused, typedAt)
      if (!lines.length) return
      // What it shows instead, and the stamps, tell a text taken from elsewhere from one gone back.
      const chapters = new Set(lines.map((line) => line.split(' in ')[1]))
      const shownNow = [...chapters].map((id) => `${id} shows ${JSON.stringify((after[id]?.content ?? '').slice(0, 160))} at ${after[id]?.updated_at}, showed it at ${before[id]?.updated_at}`)
      stepFindings.push({ check: 'offline reload', detail: `d${device.index}w${windowIndex}, reloaded offline at step #${stepId}, no longer shows ${lines.join(', ')} (${shownNow.join('; ')})`, records: lines })
    }
    /** The device is back online: its writer signs in again in each window that started signed out. */
    const signInAgain = async (device: Device) => {
      for (const [index, { step, shown }] of device.signedOut) {
        const at = { device: device.index, window: index }
        signIns += 1 + (await reloadWindow(device, device.pages[index], noteOf(at), true))
        await compareShown(device, index, step, shown)
      }
      device.signedOut.clear()
    }
    const page = (at: At) => devices[at.device].pages[at.window]
    const touched = (id: string | null, changed: string[] = []) => {
      for (const one of [id, ...changed]) if (one) deleted.delete(one)
    }
    // The list the latest add or move put each record in. A window that moves or deletes a record where it
    // still saw it (another list than the one a window it has not heard from moved it into) takes it out of
    // that list too, and renumbers only the list it saw: that list is not judged by its numbers. (Of two
    // such moves the later stamp stands: where the record ends elsewhere, `listsLeftForOldPlaces` says.)
    const placedIn = new Map<string, string>()
    // Every list the steps put each record in.
    const wasIn = new Map<string, Set<string>>()
    const noteLists = (at: At, step: number, changed: Record<string, boolean>, id: string | null = null, op: 'add' | 'move' | 'delete' = 'add') => {
      const keys = Object.keys(changed)
      if (id && keys.length) {
        const stale = listLeftUnseen(placedIn.get(id), op, keys)
        const placed = stale ? lists.get(stale) : undefined
        if (placed) placed.concurrent = true
        if (op === 'delete') placedIn.delete(id)
        else {
          placedIn.set(id, keys[keys.length - 1])
          wasIn.set(id, new Set([...(wasIn.get(id) ?? []), ...keys]))
        }
      }
      for (const [key, renumbered] of Object.entries(changed)) {
        const history = lists.get(key) ?? { devices: new Set<number>(), renumbered, lastWindow: '', lastStep: 0 }
        history.devices.add(at.device)
        history.renumbered = renumbered
        history.lastWindow = `d${at.device}w${at.window}`
        history.lastStep = step
        lists.set(key, history)
      }
    }
    // Every write of a whole tree record the owner's windows made, the records renamed or moved, and the adds.
    const recordWrites: RecordWrite[] = []
    const renamedOrMoved = new Set<string>()
    const adds: AddRecord[] = []
    const noteWrites = (at: At, done: { wrote?: Array<{ id: string; stamp: string; name: string; list: string }> }) => {
      if (devices[at.device].shared) return
      for (const write of done.wrote ?? []) recordWrites.push({ id: write.id, stamp: write.stamp, name: write.name, list: write.list, window: `d${at.device}w${at.window}` })
    }
    const noteCarried = (at: At, step: number, done: { id: string | null; ok: boolean; carried?: { list: string; order: number; stamp: string } }) => {
      if (done.id && done.ok && done.carried) carried.push({ id: done.id, ...done.carried, window: `d${at.device}w${at.window}`, step })
    }

    // What a tree step did, for the log: the record and the lists it changed.
    const noteDone = (at: At, done: { id: string | null; lists?: Record<string, boolean> }) =>
      noteOf(at)(`${done.id ?? 'nothing'}${done.lists ? ` in ${Object.entries(done.lists).map(([key, renumbered]) => `${key}${renumbered ? ' (renumbered)' : ''}`).join(', ')}` : ''}`)
    const runStep = async (step: Step): Promise<void> => {
      const word = `w${step.id}`
      // A window on the login page does nothing until its writer signs in again.
      if ('at' in step && devices[step.at.device].signedOut.has(step.at.window)) return
      switch (step.op) {
        case 'type': {
          const done = await page(step.at).evaluate(({ pick, word }) => window.narravoSim!.type(pick, word), { pick: step.pick, word })
          touched(done.id)
          noteWrites(step.at, done)
          noteCarried(step.at, step.id, done)
          if (done.id) edits.push({ token: word, chapterId: done.id, stamp: done.stamp ?? '', device: `d${step.at.device}w${step.at.window}`, acknowledged: done.ok })
          break
        }
        case 'together': {
          // Each writer types over the text its window shows as it starts and saves TYPING_MS later: the
          // second starts before the first saves, so neither window's text holds the other's word.
          await Promise.all(
            step.writers.map(async (at, index) => {
              if (devices[at.device].signedOut.has(at.window)) return
              await sleep(index * step.gapMs)
              const token = `w${step.id + index}`
              const done = await page(at).evaluate(({ pick, word, hold }) => window.narravoSim!.type(pick, word, hold), { pick: step.pick, word: token, hold: TYPING_MS })
              touched(done.id)
              noteWrites(at, done)
              noteCarried(at, step.id, done)
              if (done.id) edits.push({ token, chapterId: done.id, stamp: done.stamp ?? '', device: `d${at.device}w${at.window}`, acknowledged: done.ok })
            }),
          )
          break
        }
        case 'add': {
          const done = await page(step.at).evaluate(({ kind, pick, word }) => window.narravoSim!.add(kind, pick, word), { kind: step.kind, pick: step.pick, word })
          if (done.id) live.add(done.id)
          touched(null, done.changed)
          noteWrites(step.at, done)
          const stored = done.wrote?.find((write) => write.id === done.id)
          if (stored) adds.push({ id: stored.id, list: stored.list, order: stored.order, stamp: stored.stamp, device: step.at.device })
          noteLists(step.at, step.id, done.lists, done.id)
          noteDone(step.at, done)
          break
        }
        case 'rename': {
          const done = await page(step.at).evaluate(({ kind, pick, word }) => window.narravoSim!.rename(kind, pick, word), { kind: step.kind, pick: step.pick, word })
          touched(done.id, done.changed)
          noteWrites(step.at, done)
          if (done.id && done.ok) renamedOrMoved.add(done.id)
          noteCarried(step.at, step.id, done)
          noteDone(step.at, done)
          break
        }
        case 'move': {
          const done = await page(step.at).evaluate(({ kind, pick, target, place }) => window.narravoSim!.move(kind, pick, target, place), step)
          // A window that has not heard of a record's delete moves it into a list and numbers that list
          // with it; the delete stands, and the list keeps the number the record took.
          const movedDeleted = !!done.id && deleted.has(done.id)
          touched(done.id, done.changed)
          noteWrites(step.at, done)
          if (done.id && done.ok) renamedOrMoved.add(done.id)
          noteLists(step.at, step.id, done.lists, done.id, 'move')
          if (movedDeleted) for (const [key, renumbered] of Object.entries(done.lists ?? {})) if (renumbered) lists.get(key)!.concurrent = true
          noteDone(step.at, done)
          break
        }
        case 'delete': {
          const done = await page(step.at).evaluate(({ kind, pick }) => window.narravoSim!.delete(kind, pick), { kind: step.kind, pick: step.pick })
          touched(null, done.changed)
          noteWrites(step.at, done)
          if (done.id) {
            live.delete(done.id)
            deleted.set(done.id, step.id)
          }
          noteLists(step.at, step.id, done.lists, done.id, 'delete')
          noteDone(step.at, done)
          break
        }
        case 'comment': {
          const done = await page(step.at).evaluate(({ pick, word }) => window.narravoSim!.comment(pick, word), { pick: step.pick, word })
          touched(done.id)
          if (done.refused) refused++
          if (done.id && done.stamp) marks.push({ token: `comment-${word}`, chapterId: done.id, stamp: done.stamp })
          break
        }
        case 'reload': {
          const device = devices[step.at.device]
          if (device.offline) {
            const tab = page(step.at)
            const shown = await tab.evaluate(() => window.narravoSim!.shown())
            offlineReloads++
            if ((await offlineReload(tab, () => noteOf(step.at)('offline reload'))) === 'signed out') device.signedOut.set(step.at.window, { step: step.id, shown })
            else await compareShown(device, step.at.window, step.id, shown)
            break
          }
          // Only the reload's start is awaited: whether the window comes back is what the probe then
          // says, and a window that does not is reported with what it shows.
          signIns += await reloadWindow(devices[step.at.device], page(step.at), (line) => log.push(`${((Date.now() - started) / 1000).toFixed(1)}s d${step.at.device}w${step.at.window}: ${line}`))
          break
        }
        case 'wait':
          await sleep(step.ms)
          break
        case 'offline':
        case 'online': {
          const device = devices[step.device]
          device.offline = step.op === 'offline'
          await device.context.setOffline(device.offline)
          if (!device.offline) await signInAgain(device)
          break
        }
        case 'faults':
          proxy.setFaults({ drop: step.drop, delay: step.delay })
          break
        case 'restart':
          proxy.cutSockets()
          await server.restart()
          break
      }
    }
    const stepsStarted = Date.now()
    for (const step of steps) {
      log.push(`${((Date.now() - started) / 1000).toFixed(1)}s step ${describeStep(step)}`)
      await bounded(runStep(step), STEP_BOUND_MS, `step ${describeStep(step)}`).catch((error: unknown) => {
        throw new Error(`at step ${describeStep(step)}: ${error instanceof Error ? error.message : String(error)}`)
      })
    }
    const stepsMs = Date.now() - stepsStarted

    // Everything through, every device online (but the one kept off), then a bounded, polled wait.
    proxy.setFaults({ drop: 0, delay: 0 })
    for (const device of devices) {
      const offline = device.index === options.keepOffline
      if (device.offline !== offline) await device.context.setOffline(offline)
      device.offline = offline
      if (!offline) await bounded(signInAgain(device), STEP_BOUND_MS, `${device.name} signing in again`)
    }
    const settleStarted = Date.now()
    let state: EndState | null = null
    let waiting: string[] = []
    const readState = async (): Promise<EndState> => {
      const serverState = await serverCopy(ownerContext, manuscript.id, owner.id, edits.filter((edit) => edit.acknowledged).map((edit) => edit.chapterId))
      const placed = placedRecords(serverState.manuscript)
      const deviceStates: DeviceState[] = await Promise.all(
        devices.map(async (device) => {
          const local = await device.pages[0].evaluate(() => window.narravoSim!.state())
          return { name: device.name, userId: device.userId, shared: device.shared, manuscript: local.manuscript as unknown as Json, texts: local.texts }
        }),
      )
      return {
        server: serverState,
        devices: deviceStates,
        edits,
        marks,
        deleted: [...deleted.keys()],
        live: [...live],
        renumbered: renumberedLists(lists, new Set([...listsLeftThroughWholeWrites(placed, wasIn, carried), ...listsLeftForOldPlaces(placed, placedIn)])),
        carriedNumbers: carriedAfterRenumbering(lists, carried),
        recordWrites,
        renamedOrMoved: [...renamedOrMoved],
        adds,
      }
    }
    // A device whose uploads failed retries on a timer that doubles up to a minute, or at once when the
    // browser says it is back online. Once everything is let through the network is back for all of them,
    // so they are told so now and then, as a real browser does when its connection returns.
    let nudged = 0
    // Nothing waiting is looked at every 250 ms; the whole end state (the server's copy of every text, each
    // device's database) is read at most once a second, since seeds run side by side.
    let readAt = 0
    const windows = devices.flatMap((device) => device.pages.map((tab, index) => ({ device, tab, name: `${device.name}w${index}` })))
    const settleBoundMs = options.settleBoundMs ?? 45000
    const settled = await until(async () => {
      if (Date.now() - nudged > 3000) {
        nudged = Date.now()
        await Promise.all(windows.filter(({ device }) => !device.offline).map(({ tab }) => bounded(tab.evaluate(() => window.dispatchEvent(new Event('online'))), STEP_BOUND_MS, 'the online event').catch(() => {})))
      }
      const left = await Promise.all(windows.map(({ tab, name }) => bounded(tab.evaluate(() => window.narravoSim!.settled()), STEP_BOUND_MS, `${name}'s look at what waits`)))
      waiting = left.flatMap((reasons, index) => (reasons.length ? [`${windows[index].name}: ${reasons.join('; ')}`] : []))
      if (waiting.length || Date.now() - readAt < 1000) return false
      readAt = Date.now()
      state = await bounded(readState(), STEP_BOUND_MS, 'reading the end state')
      return checkEndState(state).every((finding) => finding.check !== 'converged')
    }, settleBoundMs, 250)
    const settleMs = Date.now() - settleStarted
    // Once settled, the state read then; otherwise the state as it is now, the last read being up to a second old.
    const end = settled && state ? state : await bounded(readState(), STEP_BOUND_MS, 'reading the end state')
    const findings = [...stepFindings, ...checkEndState(end)]
    if (process.env.NARRAVO_SIM_DUMP) {
      // Beside each device's database, what each window holds in memory: a record missing from one of them only.
      const held = Object.fromEntries(
        await Promise.all(windows.map(async ({ tab, name }) => [name, await bounded(tab.evaluate(() => window.narravoSim!.held()), STEP_BOUND_MS, `${name}'s tree`).catch(() => null)] as const)),
      )
      writeFileSync(`${process.env.NARRAVO_SIM_DUMP}-${options.seed}.json`, JSON.stringify({ ...end, held }, null, 1))
    }
    // Nothing left waiting means no pass or fetch is coming: the copies that differ (the findings below)
    // stay as they are, however long settling lasts.
    const what = waiting.length ? `: ${waiting.join(' | ')}` : ': nothing waits on any window, so nothing will send or fetch the differences below'
    if (!settled) findings.unshift({ check: 'converged', detail: `not settled within ${settleMs} ms${what}`, records: [] })
    const acknowledged = edits.filter((edit) => edit.acknowledged).length
    return {
      seed: options.seed,
      steps,
      together,
      findings,
      figures: { steps: steps.length, edits: edits.length, acknowledged, lost: findings.filter((f) => f.check === 'edit kept').length, keptOnly: keptOnly(end).length, refused, signIns, offlineReloads, proxy: { ...proxy.counts }, setupMs, stepsMs, settleMs },
      log,
    }
  } catch (error) {
    // A run that broke off (a window that would not open, a step past its bound) is a failed run of its
    // seed, reported with the steps and the pages' log up to there.
    const detail = `the run broke off: ${error instanceof Error ? error.message : String(error)}`
    return { seed: options.seed, steps, together, findings: [{ check: 'converged', detail, records: [] }], figures: { steps: steps.length, edits: 0, acknowledged: 0, lost: 0, keptOnly: 0, refused: 0, signIns: 0, offlineReloads: 0, proxy: { ...proxy.counts }, setupMs: 0, stepsMs: 0, settleMs: 0 }, log }
  } finally {
    // Bounded too: a window stuck in its work must not keep the run from ending.
    await Promise.all(contexts.map((context) => bounded(context.close(), 15000, 'closing a device').catch(() => {})))
    // A back-end whose start failed or was never awaited is stopped too.
    await Promise.all([
      bounded(proxy.close(), 15000, 'closing the proxy').catch(() => {}),
      (backEnd ? Promise.resolve(backEnd) : backEndStarting).then((one) => one.stop()).catch(() => {}),
    ])
  }
}

/**
 * The back-end's copy as its owner reads it: the manuscript, each chapter's text and its kept replaced
 * copies, and the same of every chapter that holds an acknowledged edit but left the tree (the owner still
 * reads a deleted chapter's text and versions, which the trash restores).
 */
async function serverCopy(owner: BrowserContext, manuscriptId: string, ownerId: string, editedChapters: string[]): Promise<ServerState> {
  const manuscript = (await must(owner, 'get', `contents/manuscripts/${manuscriptId}`)).manuscript as Json
  const texts: Record<string, TextCopy> = {}
  const removedTexts: Record<string, TextCopy> = {}
  const keptCopies: Record<string, string[]> = {}
  const placed = new Set(
    placedRecords(manuscript)
      .filter((entry) => entry.list.startsWith('chapters:'))
      .map((entry) => entry.id),
  )
  const removed = new Set(editedChapters.filter((id) => !placed.has(id)))
  // A chapter the server never held has neither text nor versions there: an edit in it is lost.
  const read = (id: string, path: string) => (placed.has(id) ? must(owner, 'get', path) : api(owner, 'get', path).then((reply) => reply.data ?? {}))
  await Promise.all(
    [...placed, ...removed].map(async (id) => {
      const [text, versions] = await Promise.all([
        read(id, `contents/chapters/content/${id}`).then((data) => (data.chapter_content as TextCopy | undefined) ?? { content: '', updated_at: '' }),
        read(id, `contents/chapter_versions/chapter/${id}/all`).then((data) => (data.chapter_versions as { content?: string; replaced_copy?: boolean }[] | undefined) ?? []),
      ])
      ;(removed.has(id) ? removedTexts : texts)[id] = { content: text.content, updated_at: text.updated_at }
      keptCopies[id] = versions.filter((version) => version.replaced_copy).map((version) => version.content ?? '')
    }),
  )
  return { ownerId, manuscript, texts, removedTexts, keptCopies }
}

/**
 * The lines a failing run prints: its seed, each failed check with its records, and the steps (left out
 * with `withSteps` false, as a sweep of many seeds prints: the replay line gives them).
 */
export function failureReport(result: RunResult, shrunk?: Step[], withSteps = true): string {
  const lines = [`seed ${result.seed} failed:`]
  for (const finding of result.findings) lines.push(`  [${finding.check}] ${finding.detail}${finding.records.length ? ` (records: ${finding.records.join(', ')})` : ''}`)
  const steps = shrunk ?? result.steps
  if (withSteps) {
    lines.push(`  ${shrunk ? 'shortest failing steps' : 'steps'} (${steps.length}):`)
    for (const step of steps) lines.push(`    ${describeStep(step)}`)
  }
  if (process.env.NARRAVO_SIM_LOG && result.log) for (const line of result.log) lines.push(`  | ${line}`)
  // The count drawn from the seed: the `together` steps come from a stream of their own among them.
  const drawn = result.steps.filter((step) => step.op !== 'together').length
  const together = result.together === false ? 'NARRAVO_SIM_TOGETHER=0 ' : ''
  lines.push(`  replay: ${together}npm run simulate -- --seed ${result.seed} --steps ${drawn}`)
  return lines.join('\n')
}
