// Which server the sync pass talks to: the REST server, unless a test hands in its own.
import { contentsSyncServer } from './contents-server'
import type { SyncServer } from './sync-server'

let given: SyncServer | null = null

export function provideSyncServer(server: SyncServer | null): void {
  given = server
}

export function syncServer(): SyncServer {
  return given ?? contentsSyncServer
}
