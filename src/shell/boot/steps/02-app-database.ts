// The app database is open (and upgraded) before any store, component or screen exists.
import { openAppDatabase } from '@/core/db'

export default async function bootAppDatabase(): Promise<void> {
  await openAppDatabase()
}
