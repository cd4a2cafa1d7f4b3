// The shell's REST services: the phone app's store-review status, the latest web version and the support requests.
import type { AxiosInstance, AxiosResponse } from 'axios'
import { api, apiError, ApiErrors, callApi, isApiResult, UNREADABLE_REPLY, type ApiResult } from '@/core/api'
import { ActionsLog } from '@/core/db'

export interface ContactUsRequest {
  subject: string
  message: string
  /** JSON text of the general store's platform record. */
  platform: string
}

/** A file of a bug report: its content in Base64 without the data-URL prefix. */
export interface Base64File {
  data: string
  type: string
  name: string
}

export interface BugReportRequest {
  subject: string
  details: string
  /** At most 10 files; empty when none. */
  attachments: Base64File[]
  platform: string
}

export interface FeatureSuggestionRequest {
  title: string
  description: string
  benefits: string
  platform: string
}

export interface FrontendVersionReply {
  frontend_version: { version: string }
}

type RestClient = Pick<AxiosInstance, 'get' | 'post'>

export interface ActivityLogger {
  add(fields: { type: 'user'; details: string }): Promise<unknown>
}

export interface ShellServiceDependencies {
  /** Default: the app's REST client. */
  client: RestClient
  /** Default: the local activity log. */
  activityLog: ActivityLogger
  /** Default: the version of this build. */
  appVersion: string
}

export function createShellServices(given: Partial<ShellServiceDependencies> = {}) {
  const client = given.client ?? api
  const activityLog = given.activityLog ?? ActionsLog
  const appVersion = given.appVersion ?? __APP_VERSION__

  /** A support request: every answer the server gave, whatever its status, is logged; a failed request is not. */
  async function sendLogged(path: string, body: object, description: string): Promise<ApiResult> {
    let reply: AxiosResponse<unknown>
    try {
      reply = await client.post(path, body)
    } catch (error) {
      return ApiErrors.handleErrors(error)
    }
    try {
      await activityLog.add({ type: 'user', details: JSON.stringify({ description }) })
    } catch (error) {
      console.error('The activity log could not take the entry', error)
    }
    return isApiResult(reply.data) ? reply.data : apiError(UNREADABLE_REPLY)
  }

  const googleAuthStatusService = {
    /** `data` is true when the phone app is not in an app-store review. */
    getStatus: (): Promise<ApiResult<boolean>> => callApi<boolean>(() => client.get('/google_auth_status/')),
  }

  const frontendVersionService = {
    getLatestVersion: (): Promise<ApiResult<FrontendVersionReply>> =>
      callApi<FrontendVersionReply>(() =>
        client.get('/frontend_versions/latest', { params: { current: appVersion } }),
      ),
  }

  const communicationService = {
    contactUs: (request: ContactUsRequest) =>
      sendLogged('/communication/contact_us/', request, 'User sent Contact Us message'),
    reportABug: (request: BugReportRequest) =>
      sendLogged('/communication/report_a_bug/', request, 'User reported a bug'),
    suggestAFeature: (request: FeatureSuggestionRequest) =>
      sendLogged('/communication/suggest_a_feature/', request, 'User suggested a feature'),
  }

  return { googleAuthStatusService, frontendVersionService, communicationService }
}

const shellServices = createShellServices()

export const { googleAuthStatusService, frontendVersionService, communicationService } = shellServices
