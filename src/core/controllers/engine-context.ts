// The sync engine the controllers, the content store and the layouts save and sync through: handed in by
// the start-up wiring (src/shell/boot/wiring.ts), and again when another user signs in; tests hand in
// engines over their own ports. The engine itself holds no global: two engines in one process share
// nothing but the back-end they talk to.
import type { SyncEngine } from '@/core/sync-engine'

let handed: SyncEngine | null = null

/** Makes the engine the one the app's saves and passes go through; the one handed before stops. */
export function handEngine(engine: SyncEngine): void {
  if (handed && handed !== engine) handed.stop()
  handed = engine
}

/** The engine handed in; throws before start-up handed one (a save then would be lost unseen). */
export function appEngine(): SyncEngine {
  if (!handed) throw new Error('No sync engine was handed in: start-up wires one before anything saves')
  return handed
}

/** The engine handed in, or null before start-up handed one. */
export function appEngineIfAny(): SyncEngine | null {
  return handed
}
