// What the library screen needs of the controllers, the user's settings and the window, given once on the
// app or by a test. Anything not given falls back to the app's own controllers and the real window.
import { inject, type InjectionKey } from 'vue'
import { Notify, type QNotifyCreateOptions } from 'quasar'
import { driver, type DriveStep } from 'driver.js'
import 'driver.js/dist/driver.css'
import { ControllerFolders } from '@/core/controllers/controller-folders'
import { ControllerUsers, type UserChanges } from '@/core/controllers/controller-users'
import type { User } from '@/core/records/user'
import { usePlatformFlags, type PlatformFlags } from '@/platform/platform-flags'
import { libraryManuscripts, type LibraryManuscripts } from './library-manuscripts'

export type { LibraryManuscripts }


export type LibraryFolders = Pick<
  typeof ControllerFolders,
  'add' | 'update' | 'delete' | 'getDeletedFolder' | 'undelete' | 'hardDeleteFolder' | 'recoverAllFolder' | 'hardDeleteAllFolder'
>

export interface TourOptions {
  steps: DriveStep[]
  /** Called once when the tour is left in any way. */
  onEnd: () => void
}

export interface LibraryServices {
  manuscripts: LibraryManuscripts
  folders: LibraryFolders
  /** Sends the user's settings; nobody waits for it. Default: the user controller. */
  saveUserSettings: (user: User) => void
  /** Default: the user controller (stored here, then sent). */
  updateUser: (changes: UserChanges) => Promise<boolean>
  /** Default: the screen framework's notices. */
  notify: (options: QNotifyCreateOptions) => void
  /** Default: a new browser tab. */
  openInNewTab: (url: string) => void
  /** Default: the window's inner width. */
  windowWidth: () => number
  /** Default: the page's platform flags. */
  platform: () => PlatformFlags
  /** Default: a timer. */
  wait: (ms: number) => Promise<void>
  /** Default: the guided-tour library. May return a function that ends the tour early. */
  startTour: (options: TourOptions) => (() => void) | void
}

function startDriverTour({ steps, onEnd }: TourOptions): () => void {
  let ended = false
  const tour = driver({
    popoverClass: 'customTooltip',
    disableActiveInteraction: true,
    showProgress: true,
    steps,
    onDestroyed: () => {
      if (ended) return
      ended = true
      onEnd()
    },
  })
  tour.drive()
  return () => tour.destroy()
}

export function createLibraryServices(given: Partial<LibraryServices> = {}): LibraryServices {
  return {
    manuscripts: libraryManuscripts,
    folders: ControllerFolders,
    saveUserSettings: (user) => {
      void ControllerUsers.saveSettings(user)
    },
    updateUser: (changes) => ControllerUsers.update(changes),
    notify: (options) => Notify.create(options),
    openInNewTab: (url) => {
      globalThis.open(url, '_blank')
    },
    windowWidth: () => globalThis.innerWidth ?? 1280,
    platform: () => usePlatformFlags(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    startTour: startDriverTour,
    ...given,
  }
}

/** Given on the app (or a test's mount) to replace the defaults for every block, form and row. */
export const libraryServicesKey: InjectionKey<LibraryServices> = Symbol('nv2-library-services')

let fallback: LibraryServices | undefined

export function useLibraryServices(): LibraryServices {
  return inject(libraryServicesKey, null) ?? (fallback ??= createLibraryServices())
}

/** A positive notice at the top of the screen. */
export function notifyDone(services: LibraryServices, message: string): void {
  services.notify({ type: 'positive', position: 'top', message })
}
