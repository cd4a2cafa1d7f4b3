// What every route module is handed: the database and the settings.
import type { ServerConfig } from './config.ts'
import type { Db } from './db/database.ts'
import type { NoticeRelay } from './sync/socket.ts'

export interface ServerContext {
  db: Db
  config: ServerConfig
  /** The sync socket, for changes the server announces itself; absent until the socket is attached. */
  sync?: NoticeRelay
}
