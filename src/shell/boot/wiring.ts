// The one place the app's layers are wired together, once, before the first navigation: the stores
// learn what they need of each other, the sync engine is built over its real ports and the dialog-backed
// writer notices and both are handed to the engine's callers, the auth store gets the logout guard and
// the user controller, the content store and the utilities get the word count, the engine and the save,
// and a sign-in by another user than the one the engine serves starts a fresh engine (no queue, timers or
// refusals of the one before).
import { ControllerUsers } from '@/core/controllers/controller-users'
import { beforeLogout } from '@/core/controllers/logout-guard'
import { updateWordCount } from '@/core/controllers/manuscript-words'
import { connectAuthStore } from '@/core/stores/auth'
import { configureContentStore } from '@/core/stores/content'
import { createSyncEngine, type SyncEngine } from '@/core/sync-engine'
import { standardSyncPorts } from '@/core/sync-engine/standard-ports'
import { appEngine, appEngineIfAny, handEngine } from '@/core/controllers/engine-context'
import { provideUtilsServices } from '@/core/utils/services'
import { connectStores } from './connect-stores'
import { keepaliveSend } from './keepalive-send'
import { dialogNotices } from './writer-notices'

let servedUserId: string | undefined

/** Builds a new engine over the app's real ports, hands it to its callers and gives it. */
export function startSyncEngine(): SyncEngine {
  const engine = createSyncEngine(standardSyncPorts(dialogNotices, { keepalive: keepaliveSend() }))
  handEngine(engine, dialogNotices)
  servedUserId = undefined
  return engine
}

function userSignedIn(userId: string): void {
  if (servedUserId !== undefined && servedUserId !== userId) startSyncEngine()
  servedUserId = userId
}

/** Wires everything; run once at start-up (tests run it before each case, for a fresh engine). */
export function wireApp(): SyncEngine {
  connectStores()
  connectAuthStore({ beforeLogout, updateUser: (changes) => ControllerUsers.update(changes), userSignedIn })
  configureContentStore({ updateWordCount, engine: appEngineIfAny })
  provideUtilsServices({ saveManuscript: (manuscript, kind) => appEngine().saveManuscript(manuscript, kind) })
  return startSyncEngine()
}
