// The tutorial videos' addresses are settings of the build; the frames play them without controls.
import { setting } from '@/platform/settings'

/** The embed address with `controls` 0 and `autoplay` 1; "" when the setting is missing or not a web address. */
export function embedAddress(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return ''
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return ''
  url.searchParams.set('controls', '0')
  url.searchParams.set('autoplay', '1')
  return url.toString()
}

type Env = Record<string, string | boolean | undefined>

export function tutorialVideos(env?: Env) {
  return {
    /** "Show Me How Narravo Works" (setting VITE_TUTORIAL_VIDEO_URL). */
    product: embedAddress(setting('VITE_TUTORIAL_VIDEO_URL', env)),
    /** "Show Me How AI Works" (setting VITE_AI_TUTORIAL_VIDEO_URL). */
    ai: embedAddress(setting('VITE_AI_TUTORIAL_VIDEO_URL', env)),
    /** The custom-templates tutorial of the header (setting VITE_CUSTOM_TEMPLATES_VIDEO_URL), as given. */
    customTemplates: setting('VITE_CUSTOM_TEMPLATES_VIDEO_URL', env),
  }
}
