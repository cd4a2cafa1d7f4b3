// The one HTTP client of the REST server, with the session renewal every call relies on.
import axios, { isAxiosError, type AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { appHeaders } from './app-headers'
import type { ApiResult } from './api-result'
import { ApiErrors } from './errors'
import { isRefreshingToken, sessionHooks, setDefaultRefresh, setRefreshingToken } from './session'

export const REST_BASE_PATH = '/v4/'

/** A request waits in steps of this length while a renewal runs… */
export const REFRESH_WAIT_STEP_MS = 300
/** …and gives up waiting (clearing a flag left behind by a closed window) once it has waited this long. */
export const REFRESH_WAIT_LIMIT_MS = 10_000

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set once a request was sent again after a 401, so it is never renewed twice. */
    nvRetried?: boolean
  }
}

export function restBaseUrl(origin: string): string {
  return origin.replace(/\/+$/, '') + REST_BASE_PATH
}

const configuredOrigin: string = import.meta.env.VITE_API_ORIGIN ?? ''

export const api = axios.create({
  baseURL: restBaseUrl(configuredOrigin),
  headers: { 'Content-Type': 'application/json', ...appHeaders() },
  responseType: 'json',
  // The session lives in the server's cookies, also when the server stands on another origin.
  withCredentials: true,
})

/** Points the client at another server origin ("" is this page's own origin). */
export function setApiOrigin(origin: string): void {
  api.defaults.baseURL = restBaseUrl(origin)
}

/** Session requests (sign-in, renewal, logout) never wait for or start a renewal. */
export function isSessionPath(url: string | undefined): boolean {
  return (url ?? '').includes('/auth')
}

async function waitWhileRefreshing(): Promise<void> {
  const { sleep } = sessionHooks()
  let waited = 0
  while (isRefreshingToken()) {
    await sleep(REFRESH_WAIT_STEP_MS)
    waited += REFRESH_WAIT_STEP_MS
    if (waited >= REFRESH_WAIT_LIMIT_MS) {
      setRefreshingToken(false)
      return
    }
  }
}

async function renewSessionDirectly(): Promise<ApiResult> {
  try {
    const { data } = await api.get<ApiResult>('/auth/refresh_token')
    return data
  } catch (error) {
    return ApiErrors.handleErrors(error)
  }
}
setDefaultRefresh(renewSessionDirectly)

let pendingRefresh: Promise<ApiResult> | null = null

/** One renewal at a time: every request that meets an expired session joins the one already running. */
async function sharedRefresh(): Promise<ApiResult> {
  if (!pendingRefresh) {
    setRefreshingToken(true)
    const { refreshToken } = sessionHooks()
    pendingRefresh = refreshToken().catch((error: unknown) => ApiErrors.handleErrors(error))
  }
  const running = pendingRefresh
  const result = await running
  // A renewal started after this one ended must stay in the slot for its own joiners.
  if (pendingRefresh === running) pendingRefresh = null
  return result
}

api.interceptors.request.use(async (config) => {
  if (!isSessionPath(config.url)) await waitWhileRefreshing()
  return config
})

api.interceptors.response.use(undefined, async (error: unknown) => {
  const config: InternalAxiosRequestConfig | undefined = isAxiosError(error) ? error.config : undefined
  if (
    config &&
    (error as AxiosError).response?.status === 401 &&
    !config.nvRetried &&
    !isSessionPath(config.url)
  ) {
    config.nvRetried = true
    const result = await sharedRefresh()
    if (result.status === 'success') {
      setRefreshingToken(false)
      return api.request(config)
    }
    const hooks = sessionHooks()
    if (hooks.isLoggedIn() && hooks.appIsDisplayed()) {
      await hooks.waitForRelogin()
      return api.request(config)
    }
  }
  setRefreshingToken(false)
  throw error
})
