// The cover-design button: an outside design service that makes a book cover for a manuscript. This build
// carries no such service, so its stand-in sets up a button that says designing is not available offline.
import { setting } from './settings'

/** What the design service hands back once the writer publishes a design. */
export interface PublishedDesign {
  /** Address of the designed image. */
  exportUrl: string
}

export interface CreateDesignOptions {
  design: { type: 'BookCover' }
  onDesignPublish: (design: PublishedDesign) => void
  /** Called instead when no design can be made here, with the text to tell the writer. */
  onUnavailable?: (message: string) => void
}

/** The set-up button: one per app session. */
export interface CoverDesignInstance {
  createDesign(options: CreateDesignOptions): void
}

export interface CoverDesignService {
  /** Sets the button up with the service's key; null when it cannot be set up. */
  initialize(options: { apiKey: string }): Promise<CoverDesignInstance | null>
}

export const COVER_DESIGN_UNAVAILABLE = 'Designing a cover is not available offline. Pick an image from your device instead.'

/** The stand-in: set up at once, and every design request is answered with the offline text. */
export const offlineCoverDesign: CoverDesignService = {
  async initialize() {
    return {
      createDesign(options) {
        options.onUnavailable?.(COVER_DESIGN_UNAVAILABLE)
      },
    }
  },
}

/** The service's key (setting VITE_COVER_DESIGN_API_KEY); "" when it is not configured. */
export function coverDesignApiKey(): string {
  return setting('VITE_COVER_DESIGN_API_KEY')
}

let given: CoverDesignService | null = null

export function useCoverDesign(): CoverDesignService {
  return given ?? offlineCoverDesign
}

/** Tests and shells put their own service in place (null restores the stand-in). */
export function setCoverDesign(service: CoverDesignService | null): void {
  given = service
}

/** A test double that records the designs asked for and publishes on request. */
export function createFakeCoverDesign(options: { setUp?: boolean } = {}) {
  const requests: CreateDesignOptions[] = []
  const service: CoverDesignService = {
    async initialize() {
      if (options.setUp === false) return null
      return { createDesign: (request) => void requests.push(request) }
    },
  }
  return {
    service,
    requests,
    publish(exportUrl: string) {
      requests[requests.length - 1]?.onDesignPublish({ exportUrl })
    },
  }
}
