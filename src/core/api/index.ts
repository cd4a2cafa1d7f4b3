// The REST client, call results and their error handlers, and the web-fonts catalogue client.
export * from './api-result'
export * from './errors'
export * from './call'
export * from './app-headers'
export {
  configureApiSession,
  resetApiSession,
  isRefreshingToken,
  setRefreshingToken,
  type ApiSessionHooks,
} from './session'
export * from './client'
export * from './fonts-catalogue'
