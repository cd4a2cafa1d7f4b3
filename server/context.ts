// What every route module is handed: the database and the settings.
import type { ServerConfig } from './config.ts'
import type { Db } from './db/database.ts'

export interface ServerContext {
  db: Db
  config: ServerConfig
}
