// The sync engine the controllers, the content store and the layouts save and sync through, and the
// writer notices it was built with: handed in by the start-up wiring (src/shell/boot/wiring.ts), and
// again when another user signs in; tests hand in engines over their own ports. The engine itself holds
// no global: two engines in one process share nothing but the back-end they talk to.
import type { SyncEngine, WriterNotices } from '@/core/sync-engine'

let handed: { engine: SyncEngine; notices: WriterNotices } | null = null

/** Makes the engine the one the app's saves and passes go through; the one handed before stops. */
export function handEngine(engine: SyncEngine, notices: WriterNotices): void {
  if (handed && handed.engine !== engine) handed.engine.stop()
  handed = { engine, notices }
}

/** The engine handed in; throws before start-up handed one (a save then would be lost unseen). */
export function appEngine(): SyncEngine {
  if (!handed) throw new Error('No sync engine was handed in: start-up wires one before anything saves')
  return handed.engine
}

/** The engine handed in, or null before start-up handed one. */
export function appEngineIfAny(): SyncEngine | null {
  return handed?.engine ?? null
}

/** What the writer is told and asked, the same notices the engine handed in tells them by. */
export function writerNotices(): WriterNotices {
  if (!handed) throw new Error('No writer notices were handed in: start-up wires them with the engine')
  return handed.notices
}
