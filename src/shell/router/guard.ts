// The navigation guard: signs the user in from local and server state and decides where every move lands.
import type { RouteLocationRaw } from 'vue-router'
import { Permission } from '@/core/enums'
import { permissionFor } from '@/core/utils'
import { GUARDED_WITHOUT_FLAG, OPEN_TO_ANONYMOUS_READERS, RouteNames } from './routes.ts'

/** The parts of the signed-in user the guard reads. */
export interface GuardUser {
  level?: number
  settings?: {
    password_temporary?: boolean
    permissions?: Record<string, number | null | undefined> | null
  } | null
}

/** What the guard needs of the auth store. */
export interface GuardAuth {
  readonly user: GuardUser | null
  readonly isLoggedIn: boolean
  readonly checkedLoginStatus: boolean
  /** Device id, stored user, and the server's answer when a sign-in is likely. */
  init(): Promise<unknown>
  /** Gives false when the logout was stopped (changes still wait for the server). */
  logout(): Promise<unknown>
}

export interface GuardDependencies {
  /** Called on every navigation, so a store may be created lazily. */
  auth: () => GuardAuth
  /** Default: the browser's network state. */
  isOnline?: () => boolean
  /** Default: the developer console. */
  log?: (line: string) => void
}

export interface GuardRoute {
  name?: string | symbol | null
  path: string
  meta: {
    requiresAuthentication?: boolean
    redirectIfAuthenticated?: boolean
    minLevel?: number
    permissionId?: string
  }
}

/** `true` lets the navigation proceed, `false` keeps the current page; a location starts a navigation there instead. */
export type GuardDecision = boolean | { name: string }

function routeName(route: GuardRoute): string {
  return typeof route.name === 'string' ? route.name : ''
}

/** Whether a signed-in user may open the route; no route of the table asks for a level or a permission. */
export function allowsAccess(route: GuardRoute, user: GuardUser | null): boolean {
  const { minLevel, permissionId } = route.meta
  if (typeof minLevel === 'number' && (user?.level ?? 0) < minLevel) return false
  if (permissionId && permissionFor(user, permissionId) === Permission.None) return false
  return true
}

function hasTemporaryPassword(user: GuardUser | null): boolean {
  return user?.settings?.password_temporary === true
}

export async function decideNavigation(
  to: GuardRoute,
  from: GuardRoute,
  dependencies: GuardDependencies,
): Promise<GuardDecision> {
  const auth = dependencies.auth()
  const isOnline = dependencies.isOnline ?? (() => globalThis.navigator?.onLine ?? true)
  const log = dependencies.log ?? ((line: string) => console.log(line))
  const target = routeName(to)

  if (to.path !== from.path) {
    log(`🚦 Router from ${from.path} (${routeName(from) || '-'}) to ${to.path} (${target || '-'})`)
  }

  if (target === RouteNames.logout) {
    if ((await auth.logout()) === false) {
      // The writer stays where they were, with the notice that tells why (leaving would close it).
      return routeName(from) ? false : { name: RouteNames.manuscripts }
    }
    return { name: RouteNames.login }
  }

  const landingAfterSignIn = (): GuardDecision | null =>
    isOnline() && hasTemporaryPassword(auth.user) ? { name: RouteNames.changePassword } : null

  if (target === RouteNames.splash) {
    await auth.init()
    if (!auth.user) return { name: RouteNames.login }
    return landingAfterSignIn() ?? { name: RouteNames.manuscripts }
  }

  if (to.meta.requiresAuthentication || GUARDED_WITHOUT_FLAG.includes(target)) {
    if (!auth.isLoggedIn) {
      await auth.init()
      if (auth.user) {
        return landingAfterSignIn() ?? (allowsAccess(to, auth.user) ? true : { name: RouteNames.login })
      }
      if (!OPEN_TO_ANONYMOUS_READERS.includes(target)) return { name: RouteNames.login }
    } else if (!allowsAccess(to, auth.user)) {
      return { name: RouteNames.login }
    }
  } else if (auth.isLoggedIn && routeName(from) !== RouteNames.manuscripts) {
    return { name: RouteNames.manuscripts }
  }

  if (to.meta.redirectIfAuthenticated) {
    if (!auth.checkedLoginStatus) await auth.init()
    if (auth.isLoggedIn) return { name: RouteNames.manuscripts }
  }
  return true
}

/** The guard in the router's own form. */
export function createGuard(dependencies: GuardDependencies) {
  return (to: GuardRoute, from: GuardRoute): Promise<RouteLocationRaw | boolean> =>
    decideNavigation(to, from, dependencies)
}
