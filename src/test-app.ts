// The app as start-up wires it, for the unit tests of components, controllers and stores: pure tests leave
// it out and start nothing of the app.
import { beforeEach } from 'vitest'

/**
 * Starts every case of the calling file with fresh stores wired over a fresh sync engine, services and
 * local databases. A case that needs other ports builds and installs its own engine. The modules load at
 * the first case, after the test file's mocks are in place.
 */
export function useWiredApp(): void {
  beforeEach(async () => {
    const [{ wireApp }, { disconnectStores }, { createPinia, setActivePinia }] = await Promise.all([
      import('@/shell/boot/wiring'),
      import('@/shell/boot/connect-stores'),
      import('pinia'),
    ])
    // The wired stores answer for the session from the first request on, as in the app.
    setActivePinia(createPinia())
    disconnectStores()
    wireApp()
  })
}
