// Where the router finds each page named in the route table. Screens not built yet show a placeholder.
import { defineComponent, h, type Component } from 'vue'
import type { PageResolver } from '@/core/utils'
import EmptyPage from '../pages/EmptyPage.vue'

type PageLoader = () => Promise<Component>

function placeholder(title: string): PageLoader {
  return async () => {
    const { default: PlaceholderPage } = await import('../pages/PlaceholderPage.vue')
    return defineComponent({
      name: `Placeholder${title.replace(/\W/g, '')}`,
      render: () => h(PlaceholderPage, { title }),
    })
  }
}

export const appPages: Record<string, PageLoader> = {
  // The guard always leaves the splash route, so it is never drawn.
  SplashPage: async () => EmptyPage,
  EditorPage: placeholder('Manuscript'),
  ManuscriptsPage: placeholder('Manuscripts'),
  BetaReaderReviewingPage: placeholder('Reviewing'),
  AccountPage: placeholder('Account'),
  BetaReaderPage: placeholder('Beta Reader'),
  VerifyEmailHelpPage: placeholder('Verify your Email address'),
  OpenInAppPage: placeholder('Open in App'),
  KnowledgeBaseView: placeholder('Written Tutorials'),
  ChangePasswordPage: () => import('../pages/ChangePasswordPage.vue').then((module) => module.default),
  AuthRedir: placeholder('Redirecting'),
}

/** The sign-in pages that the landing site shows too. */
export const sharedPages: Record<string, PageLoader> = {
  LoginPage: placeholder('Login'),
  SignUpPage: placeholder('Sign Up'),
  SignUpSuccessPage: placeholder('Thanks for signing up!'),
  ResetPasswordPage: placeholder('Password Reset'),
  ResetPasswordApplyPage: placeholder('Set New Password'),
  OAuth2LoginProcessing: placeholder('Signing in'),
  OAuth2DriveProcessing: placeholder('Google Drive'),
}

export const pageResolver: PageResolver = {
  appPage: (file) => appPages[file] ?? placeholder(file),
  sharedPage: (file) => sharedPages[file] ?? appPages[file] ?? placeholder(file),
  emptyPage: EmptyPage,
}
