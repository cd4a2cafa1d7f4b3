// The router: the route table arranged under the two layouts, plain history paths and the guard.
import type { Component } from 'vue'
import { createRouter, createWebHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { buildRoute, type PageResolver } from '@/core/utils'
import { createGuard, type GuardDependencies } from './guard.ts'
import { pageResolver } from './pages.ts'
import { AuthRoutes, authRedirRoute, MainRoutes, RouteNames } from './routes.ts'

type ComponentLoader = () => Promise<Component>

export interface Layouts {
  main: Component | ComponentLoader
  auth: Component | ComponentLoader
}

export interface RouterOptions extends GuardDependencies {
  /** Default: the browser's history, no base path. */
  history?: RouterHistory
  /** Default: the app's pages. */
  pages?: PageResolver
  /** Default: the app's main layout and the bare sign-in layout. */
  layouts?: Layouts
}

const defaultLayouts: Layouts = {
  // The import runs when a route under this layout is first entered, so a visitor who only signs
  // in does not load the main layout.
  main: () => import('../layouts/MainLayout.vue').then((module) => module.default),
  auth: () => import('../pages/AuthLayout.vue').then((module) => module.default),
}

/**
 * Both parameters can be replaced, which lets the real table be built with stub pages and layouts.
 * Passing undefined selects the defaults, as `buildRouter` does when its options leave them out.
 */
export function routeRecords(
  pages: PageResolver = pageResolver,
  layouts: Layouts = defaultLayouts,
): RouteRecordRaw[] {
  return [
    {
      path: '/',
      component: layouts.main,
      children: Object.values(MainRoutes).map((entry) => buildRoute(entry, pages)),
    },
    {
      path: '/auth/',
      component: layouts.auth,
      children: Object.values(AuthRoutes).map((entry) => buildRoute(entry, pages)),
    },
    buildRoute(authRedirRoute, pages),
    { path: '/verify_email/', component: () => import('../pages/VerifyLegacyRedir.vue') },
    {
      path: '/:pathMatch(.*)*',
      name: RouteNames.notFound,
      // Vue Router ranks records by how specific their paths are, so this pattern takes just the
      // addresses that no other record matches, wherever it stands in the list.
      component: () => import('../pages/ErrorNotFound.vue'),
    },
  ]
}

export function buildRouter(options: RouterOptions) {
  const router = createRouter({
    history: options.history ?? createWebHistory(),
    routes: routeRecords(options.pages, options.layouts),
    // The saved position is not used, so going back or forward also starts at the top.
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  // The guard is registered before the router is handed out, so the very first navigation passes
  // through it too. It receives the same options object, which carries `auth`, `isOnline` and
  // `log`.
  router.beforeEach(createGuard(options))
  return router
}
