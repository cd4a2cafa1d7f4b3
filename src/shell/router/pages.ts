// Where the router finds each page named in the route table. Screens not built yet show a placeholder.
import { defineComponent, h, type Component } from 'vue'
import type { PageResolver } from '@/core/utils'
import EmptyPage from '../pages/EmptyPage.vue'

type PageLoader = () => Promise<Component>

/**
 * Gives a loader, so the placeholder page is not imported until its route is entered. The title is
 * shown as given, while the component name drops its non-word characters: `Beta Reader` becomes
 * `PlaceholderBetaReader`.
 */
function placeholder(title: string): PageLoader {
  return async () => {
    const { default: PlaceholderPage } = await import('../pages/PlaceholderPage.vue')
    return defineComponent({
      name: `Placeholder${title.replace(/\W/g, '')}`,
      // The wrapper fixes the title here, because the router renders a page component without
      // knowing this prop.
      render: () => h(PlaceholderPage, { title }),
    })
  }
}

/**
 * Takes a function rather than a promise, so building the tables below starts no import. The
 * loader unwraps the module's default export, the form `PageLoader` promises.
 */
const signInPage =
  (load: () => Promise<{ default: Component }>): PageLoader =>
  () =>
    load().then((module) => module.default)

/**
 * The keys are the file names that the resolver is asked for. A key that differs from the
 * requested name raises no error: the route shows a placeholder instead.
 */
export const appPages: Record<string, PageLoader> = {
  // The guard always leaves the splash route, so it is never drawn.
  SplashPage: async () => EmptyPage,
  EditorPage: () => import('@/editor/EditorPage.vue').then((module) => module.default),
  ManuscriptsPage: () => import('@/library/ManuscriptsPage.vue').then((module) => module.default),
  BetaReaderReviewingPage: placeholder('Reviewing'),
  AccountPage: placeholder('Account'),
  BetaReaderPage: placeholder('Beta Reader'),
  VerifyEmailHelpPage: signInPage(() => import('../sign-in/VerifyEmailHelpPage.vue')),
  OpenInAppPage: signInPage(() => import('../sign-in/OpenInAppPage.vue')),
  KnowledgeBaseView: placeholder('Written Tutorials'),
  ChangePasswordPage: () => import('../pages/ChangePasswordPage.vue').then((module) => module.default),
  AuthRedir: signInPage(() => import('../sign-in/AuthRedirPage.vue')),
}

/** The sign-in pages that the landing site shows too. */
export const sharedPages: Record<string, PageLoader> = {
  LoginPage: signInPage(() => import('../sign-in/LoginPage.vue')),
  SignUpPage: signInPage(() => import('../sign-in/SignUpPage.vue')),
  SignUpSuccessPage: signInPage(() => import('../sign-in/SignUpSuccessPage.vue')),
  ResetPasswordPage: signInPage(() => import('../sign-in/ResetPasswordPage.vue')),
  ResetPasswordApplyPage: signInPage(() => import('../sign-in/ResetPasswordApplyPage.vue')),
  OAuth2LoginProcessing: signInPage(() => import('../sign-in/GoogleReturnPage.vue')),
  OAuth2DriveProcessing: signInPage(() => import('../sign-in/GoogleDriveReturnPage.vue')),
}

export const pageResolver: PageResolver = {
  // An unknown name becomes a placeholder titled with that name, so a route can be listed before
  // its screen exists.
  appPage: (file) => appPages[file] ?? placeholder(file),
  // The shared table is searched first and wins if both hold a name; then the app's own pages,
  // then a placeholder. A page asked for as shared may therefore be registered in either table.
  sharedPage: (file) => sharedPages[file] ?? appPages[file] ?? placeholder(file),
  emptyPage: EmptyPage,
}
