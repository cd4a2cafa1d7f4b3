// The application's route table; other screens move between routes by the names given here.
import type { RouteEntry } from '@/core/utils'

/**
 * The names in this object are the one source for the tables below, which refer to RouteNames
 * instead of repeating strings. Key and value need not match: oauthGoogle stands for 'Oauth' and
 * notFound for 'ErrorNotFound', so navigate with RouteNames.oauthGoogle and not with a name
 * guessed from the key. The names manuscriptsFolder, accountSection and betaReaderSection belong
 * to child entries, so they have no key of their own in MainRoutes or AppRoutes.
 */
export const RouteNames = {
  splash: 'Splash',
  manuscript: 'Manuscript',
  manuscripts: 'Manuscripts',
  manuscriptsFolder: 'ManuscriptsFolder',
  sharedManuscript: 'SharedManuscript',
  sharedChapter: 'SharedChapter',
  betaReaderReviewing: 'BetaReaderReviewing',
  account: 'Account',
  accountSection: 'AccountSection',
  betaReader: 'BetaReader',
  betaReaderSection: 'BetaReaderSection',
  verifyEmailHelp: 'VerifyEmailHelp',
  openInApp: 'OpenInApp',
  knowledgeBase: 'KnowledgeBase',
  login: 'Login',
  signUp: 'SignUp',
  signUpSuccess: 'SignUpSuccess',
  changePassword: 'ChangePassword',
  resetPassword: 'ResetPassword',
  resetPasswordApply: 'ResetPasswordAPply',
  logout: 'Logout',
  oauthGoogle: 'Oauth',
  oauthGoogleDrive: 'OauthDrive',
  authRedir: 'AuthRedir',
  notFound: 'ErrorNotFound',
} as const

/**
 * The union of the values, not of the keys: 'Oauth' is a RouteName, 'oauthGoogle' is not. It
 * depends on the "as const" above; without it every value would widen to string and the type would
 * accept any text.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames]

/**
 * Flags spread into the entries a visitor uses while signed out, such as login and signUp. The
 * spread comes last in those entries, so its two flags would win over the same flags written
 * earlier in the entry. signUpSuccess and oauthGoogleDrive spell their flags out instead, because
 * they are shared too but must stay reachable with a user signed in: the sign-up form stores the
 * new user before it opens the success page.
 */
const signInPage = { shared: true, redirectIfAuthenticated: true }

/** Routes drawn inside the main layout, in matching order. */
export const MainRoutes = {
  splash: { name: RouteNames.splash, path: '/', file: 'SplashPage' },
  manuscript: {
    name: RouteNames.manuscript,
    path: '/manuscript/:id',
    file: 'EditorPage',
    requiresAuthentication: true,
  },
  manuscripts: {
    name: RouteNames.manuscripts,
    path: '/manuscripts',
    file: 'ManuscriptsPage',
    requiresAuthentication: true,
    children: [{ name: RouteNames.manuscriptsFolder, path: '/manuscripts/f_:id', file: 'ManuscriptsPage' }],
  },
  sharedManuscript: { name: RouteNames.sharedManuscript, path: '/shared_manuscript/:id', file: 'EditorPage' },
  sharedChapter: { name: RouteNames.sharedChapter, path: '/shared_chapter/:id', file: 'EditorPage' },
  betaReaderReviewing: {
    name: RouteNames.betaReaderReviewing,
    path: '/beta_reader/reviewing',
    file: 'BetaReaderReviewingPage',
    requiresAuthentication: true,
  },
  account: {
    name: RouteNames.account,
    path: '/account',
    file: 'AccountPage',
    requiresAuthentication: true,
    children: [{ name: RouteNames.accountSection, path: '/account/:section', file: 'AccountPage' }],
  },
  betaReader: {
    name: RouteNames.betaReader,
    path: '/beta_reader',
    file: 'BetaReaderPage',
    requiresAuthentication: true,
    children: [{ name: RouteNames.betaReaderSection, path: '/beta_reader/:section', file: 'BetaReaderPage' }],
  },
  verifyEmailHelp: {
    name: RouteNames.verifyEmailHelp,
    path: '/verify_email_help',
    file: 'VerifyEmailHelpPage',
    requiresAuthentication: true,
  },
  openInApp: { name: RouteNames.openInApp, path: '/open_in_app', file: 'OpenInAppPage' },
  knowledgeBase: {
    name: RouteNames.knowledgeBase,
    path: '/narravo-knowledge-base',
    file: 'KnowledgeBaseView',
    requiresAuthentication: true,
  },
} satisfies Record<string, RouteEntry>

/** Routes drawn inside the bare sign-in layout, in matching order. */
export const AuthRoutes = {
  login: { name: RouteNames.login, path: '/auth/login', file: 'LoginPage', ...signInPage },
  signUp: { name: RouteNames.signUp, path: '/auth/sign_up', file: 'SignUpPage', ...signInPage },
  signUpSuccess: {
    name: RouteNames.signUpSuccess,
    path: '/auth/sign_up_success',
    file: 'SignUpSuccessPage',
    shared: true,
    redirectIfAuthenticated: false,
  },
  changePassword: {
    name: RouteNames.changePassword,
    path: '/auth/change_password',
    file: 'ChangePasswordPage',
    requiresAuthentication: true,
  },
  resetPassword: {
    name: RouteNames.resetPassword,
    path: '/auth/reset_password',
    file: 'ResetPasswordPage',
    ...signInPage,
  },
  resetPasswordApply: {
    name: RouteNames.resetPasswordApply,
    path: '/auth/reset_password_apply',
    file: 'ResetPasswordApplyPage',
    ...signInPage,
  },
  logout: { name: RouteNames.logout, path: '/auth/logout', file: '' },
  oauthGoogle: {
    name: RouteNames.oauthGoogle,
    path: '/auth/google',
    file: 'OAuth2LoginProcessing',
    ...signInPage,
  },
  oauthGoogleDrive: {
    name: RouteNames.oauthGoogleDrive,
    path: '/auth/google_drive',
    file: 'OAuth2DriveProcessing',
    shared: true,
    redirectIfAuthenticated: false,
  },
} satisfies Record<string, RouteEntry>

/** The OAuth return page for the desktop app, drawn without a layout. */
export const authRedirRoute = {
  name: RouteNames.authRedir,
  path: '/auth_redir',
  file: 'AuthRedir',
} satisfies RouteEntry

/** The whole table by key. */
export const AppRoutes = { ...MainRoutes, ...AuthRoutes, authRedir: authRedirRoute }

/**
 * Routes the guard protects although their entries do not ask for a sign-in; the shared manuscript and
 * chapter among them stay open to anonymous readers.
 */
export const GUARDED_WITHOUT_FLAG: readonly string[] = [
  RouteNames.signUpSuccess,
  RouteNames.openInApp,
  RouteNames.sharedManuscript,
  RouteNames.sharedChapter,
]

/**
 * Both names here also stand in GUARDED_WITHOUT_FLAG, while signUpSuccess and openInApp stand only
 * there. A route to be opened to anonymous readers in the same way needs its name in both lists.
 * The element type is string and not RouteName, so includes() can be asked about any route name
 * without a cast.
 */
export const OPEN_TO_ANONYMOUS_READERS: readonly string[] = [
  RouteNames.sharedManuscript,
  RouteNames.sharedChapter,
]
