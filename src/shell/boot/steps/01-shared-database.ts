// The shared database is opened later, by the auth store's start at the first navigation.
import { SHARED_DATABASE_NAME } from '@/core/db'

export default function bootSharedDatabase(): void {
  console.log(`💾 ${SHARED_DATABASE_NAME} is not initialised yet`)
}
