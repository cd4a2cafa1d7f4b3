// The steps of a run, drawn from its seed. A step names what to do and carries raw picks; the driver turns
// a pick into a record among those the window holds when the step runs, so a list with steps dropped
// (while shrinking) still runs.
import { seededRandom, type Random } from './random.ts'

export type TreeKind = 'chapter' | 'outline' | 'section'

/** A window of a device: `device` indexes the world's devices, `window` that device's pages. */
export interface At {
  device: number
  window: number
}

export type Step =
  | { id: number; op: 'type'; at: At; pick: number }
  | { id: number; op: 'add'; at: At; kind: TreeKind; pick: number }
  | { id: number; op: 'rename'; at: At; kind: TreeKind; pick: number }
  | { id: number; op: 'move'; at: At; kind: 'chapter' | 'outline'; pick: number; target: number; place: number }
  | { id: number; op: 'delete'; at: At; kind: TreeKind; pick: number }
  | { id: number; op: 'comment'; at: At; pick: number }
  | { id: number; op: 'reload'; at: At }
  /**
   * Two writers type into one chapter at once, two windows of one device or two devices, the second
   * starting `gapMs` after the first. Each types its word over the text its window shows when it starts and
   * saves it `TYPING_MS` later, as an editor hands the text it shows: neither has seen the other's word.
   * The words are `w<id>` and `w<id + 1>`.
   */
  | { id: number; op: 'together'; writers: [At, At]; pick: number; gapMs: number }
  | { id: number; op: 'wait'; ms: number }
  | { id: number; op: 'offline' | 'online'; device: number }
  | { id: number; op: 'faults'; drop: number; delay: number }
  | { id: number; op: 'restart' }

export interface WorldShape {
  /** Windows per device; the devices listed in `commenters` only comment (a Comment share). */
  windows: number[]
  commenters: number[]
}

/** Three devices of one account with two windows each, and one device of a second user who only comments. */
export const DEFAULT_WORLD: WorldShape = { windows: [2, 2, 2, 1], commenters: [3] }

/** The greatest clock offset a device gets, either way. */
export const MAX_CLOCK_OFFSET_MS = 2 * 60 * 1000

const PICK = 1_000_000

/** How long a writer of a `together` step takes to type its word before its window saves it. */
export const TYPING_MS = 400

/** The gaps between the two writers of a `together` step: at once, and within a few hundred milliseconds. */
export const TOGETHER_GAPS_MS = [0, 150, 300] as const

/** One `together` step in each run of this many drawn steps, before one of them drawn at random. */
const TOGETHER_EVERY = 36

/**
 * Whether runs draw `together` steps; on unless NARRAVO_SIM_TOGETHER=0. Off, a seed gives the steps it
 * gave before they existed (they come from a stream of their own and take ids after the drawn steps).
 */
export const TOGETHER_STEPS = typeof process === 'undefined' || process.env.NARRAVO_SIM_TOGETHER !== '0'

export interface StepOptions {
  /** Draw `together` steps (default `TOGETHER_STEPS`). */
  together?: boolean
}

/**
 * Each device's clock offset for the seed: within two minutes either way, and one device in four close to
 * that limit, where a lagging clock's edit loses to an earlier one.
 */
export function clockOffsets(seed: number, devices: number): number[] {
  const random = seededRandom(seed ^ 0x5eed)
  return Array.from({ length: devices }, () => {
    const sign = random.chance(0.5) ? 1 : -1
    const size = random.chance(0.25) ? MAX_CLOCK_OFFSET_MS - random.int(5000) : random.int(MAX_CLOCK_OFFSET_MS)
    return sign * size
  })
}

const OWNER_STEPS = {
  type: 30,
  add: 8,
  rename: 5,
  move: 5,
  delete: 4,
  reload: 2,
  wait: 8,
  offline: 3,
  online: 4,
  faults: 3,
  restart: 0.6,
} as const

function at(random: Random, world: WorldShape, devices: number[]): At {
  const device = random.pick(devices)
  return { device, window: random.int(world.windows[device]) }
}

function kind(random: Random): TreeKind {
  return random.weighted({ chapter: 6, outline: 2, section: 1 })
}

/**
 * The steps for a seed. Typing favours the first chapter half the time and the same window twice in a row,
 * so that edits meet on one record across windows and devices, which is where sync faults live.
 */
export function generateSteps(seed: number, count: number, world: WorldShape = DEFAULT_WORLD, options: StepOptions = {}): Step[] {
  const random = seededRandom(seed)
  const owners = world.windows.map((_, device) => device).filter((device) => !world.commenters.includes(device))
  const steps: Step[] = []
  let lastTyped: At | null = null
  const offline = new Set<number>()
  const together = (options.together ?? TOGETHER_STEPS) ? togetherSteps(seed, count, world, owners) : () => {}
  for (let id = 0; id < count; id++) {
    together(steps, id)
    if (world.commenters.length > 0 && random.chance(0.06)) {
      steps.push({ id, op: 'comment', at: at(random, world, world.commenters), pick: random.int(PICK) })
      continue
    }
    const op = random.weighted(OWNER_STEPS)
    const pick = random.int(PICK)
    switch (op) {
      case 'type': {
        const where: At = lastTyped && random.chance(0.3) ? lastTyped : at(random, world, owners)
        lastTyped = where
        steps.push({ id, op, at: where, pick: random.chance(0.5) ? 0 : pick })
        break
      }
      case 'add':
      case 'rename':
      case 'delete':
        steps.push({ id, op, at: at(random, world, owners), kind: kind(random), pick })
        break
      case 'move':
        steps.push({
          id,
          op,
          at: at(random, world, owners),
          kind: random.chance(0.75) ? 'chapter' : 'outline',
          pick,
          target: random.int(PICK),
          place: random.int(4),
        })
        break
      case 'reload': {
        // Half the reloads during an offline spell are of an offline device: its windows start from the
        // local database alone.
        const away = [...offline]
        steps.push({ id, op, at: at(random, world, away.length && random.chance(0.5) ? away : [...owners, ...world.commenters]) })
        break
      }
      case 'wait':
        // Mostly short, sometimes long enough for the save debounce and a pass to run.
        steps.push({ id, op, ms: random.chance(0.7) ? 50 + random.int(400) : 1200 + random.int(1500) })
        break
      case 'offline':
      case 'online': {
        const device = random.int(world.windows.length)
        if (op === 'offline') offline.add(device)
        else offline.delete(device)
        steps.push({ id, op, device })
        break
      }
      case 'faults':
        steps.push({
          id,
          op,
          drop: random.chance(0.4) ? 0 : random.pick([0.05, 0.15, 0.3]),
          delay: random.chance(0.4) ? 0 : random.pick([50, 200, 800]),
        })
        break
      case 'restart':
        steps.push({ id, op })
        break
    }
  }
  return steps
}

/**
 * Puts a `together` step before one drawn step of every `TOGETHER_EVERY`, drawn from a stream of the
 * seed's own so that the drawn steps stay those of the seed without them; every seed gets its share. Half
 * are two windows of one device, half two devices, as the world has them; their ids follow the drawn
 * steps', two a step (one a word).
 */
function togetherSteps(seed: number, count: number, world: WorldShape, owners: number[]): (steps: Step[], index: number) => void {
  const random = seededRandom(seed ^ 0x70e7)
  const windowed = owners.filter((device) => world.windows[device] >= 2)
  let id = count
  let at = -1
  return (steps, index) => {
    if (index % TOGETHER_EVERY === 0) at = index + random.int(TOGETHER_EVERY)
    if (index !== at) return
    const sameDevice = windowed.length > 0 && (owners.length < 2 || random.chance(0.5))
    let writers: [At, At]
    if (sameDevice) {
      const device = random.pick(windowed)
      const first = random.int(world.windows[device])
      const second = (first + 1 + random.int(world.windows[device] - 1)) % world.windows[device]
      writers = [{ device, window: first }, { device, window: second }]
    } else if (owners.length >= 2) {
      const first = random.pick(owners)
      const second = random.pick(owners.filter((device) => device !== first))
      writers = [{ device: first, window: random.int(world.windows[first]) }, { device: second, window: random.int(world.windows[second]) }]
    } else return
    const pick = random.int(PICK)
    steps.push({ id, op: 'together', writers, pick: random.chance(0.5) ? 0 : pick, gapMs: random.pick(TOGETHER_GAPS_MS) })
    id += 2
  }
}

/** One line per step, for the report of a failing run. */
export function describeStep(step: Step): string {
  if (step.op === 'together') {
    const [a, b] = step.writers
    return `#${step.id} together d${a.device}w${a.window}+d${b.device}w${b.window} pick=${step.pick} gapMs=${step.gapMs}`
  }
  const where = 'at' in step ? ` d${step.at.device}w${step.at.window}` : ''
  const { id, op, ...rest } = step
  delete (rest as { at?: At }).at
  const details = Object.entries(rest)
    .map(([key, value]) => `${key}=${value}`)
    .join(' ')
  return `#${id} ${op}${where}${details ? ` ${details}` : ''}`
}
