// Web analytics, initialised with the project's settings when the module is loaded; nothing sends it events.
import { analyticsConfigFromSettings, createWebAnalytics } from '@/platform/analytics.ts'

export const analytics = createWebAnalytics()
analytics.init(analyticsConfigFromSettings())
