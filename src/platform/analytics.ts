// Web analytics: initialised at start-up with the project's settings; nothing sends it an event.
import { setting } from './settings.ts'

export interface AnalyticsConfig {
  apiKey: string
  authDomain: string
  projectId: string
  storageBucket: string
  messagingSenderId: string
  appId: string
  measurementId: string
}

export interface WebAnalytics {
  init(config: AnalyticsConfig): void
  readonly config: AnalyticsConfig | null
}

export function analyticsConfigFromSettings(): AnalyticsConfig {
  return {
    apiKey: setting('VITE_ANALYTICS_API_KEY'),
    authDomain: setting('VITE_ANALYTICS_AUTH_DOMAIN'),
    projectId: setting('VITE_ANALYTICS_PROJECT_ID'),
    storageBucket: setting('VITE_ANALYTICS_STORAGE_BUCKET'),
    messagingSenderId: setting('VITE_ANALYTICS_SENDER_ID'),
    appId: setting('VITE_ANALYTICS_APP_ID'),
    measurementId: setting('VITE_ANALYTICS_MEASUREMENT_ID'),
  }
}

/** Keeps the configuration only; it talks to no outside service. */
export function createWebAnalytics(): WebAnalytics {
  let config: AnalyticsConfig | null = null
  return {
    get config() {
      return config
    },
    init(given) {
      config = given.appId ? { ...given } : null
    },
  }
}
