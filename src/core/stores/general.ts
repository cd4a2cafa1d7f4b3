// The store "general": the server's initial data, this device's id, the platform flags and app-wide flags.
import { defineStore } from 'pinia'
import { api } from '@/core/api/client'
import { callApi } from '@/core/api/call'
import { TemplatesApi, type Template, type TemplateChange } from '@/core/services/templates-api'
import { usePlatformFlags, type PlatformFlags } from '@/platform/platform-flags'
import type { Theme } from '@/core/records/theme'

/** The latest terms of use: the version, its date and the HTML text per language code. */
export interface LatestTerms {
  id: number | string
  created_at: string
  content: Record<string, string>
}

export interface Genre {
  id: number | string
  name: string
}

export interface KnowledgeBaseItem {
  name: string
  url: string
  _order: number
}

export interface KnowledgeBaseCategory {
  id: number
  _order: number
  name: string
  icon: string
  enabled: boolean
  items: KnowledgeBaseItem[]
}

export interface InitialData {
  latest_terms?: LatestTerms | null
  genres?: Genre[]
  themes?: Theme[]
  knowledge_base_categories?: KnowledgeBaseCategory[]
}

export interface GeneralState {
  latest_terms: LatestTerms | null
  templates: Template[]
  genres: Genre[]
  themes: Theme[]
  knowledge_base_categories: KnowledgeBaseCategory[]
  form_processing: boolean
  device_id: string
  platform: PlatformFlags
  focus_mode: boolean
  displaying_intro: boolean
  is_link_menu_open: boolean
  not_in_app_store_review: boolean
  isMentionListOpen: boolean
  app_is_displayed: boolean
}

type GeneralHooks = {
  /** Writes the signed-in user's theme colours into the page after the themes arrived. */
  applyThemeColors: () => void
}

const hooks: GeneralHooks = { applyThemeColors: () => {} }

/** The auth store hands in the theme step, which needs the signed-in user. */
export function configureGeneralStore(given: Partial<GeneralHooks>): void {
  Object.assign(hooks, given)
}

export const useGeneralStore = defineStore('general', {
  state: (): GeneralState => ({
    latest_terms: null,
    templates: [],
    genres: [],
    themes: [],
    knowledge_base_categories: [],
    form_processing: false,
    device_id: '',
    platform: usePlatformFlags(),
    focus_mode: false,
    displaying_intro: false,
    is_link_menu_open: false,
    not_in_app_store_review: true,
    isMentionListOpen: false,
    app_is_displayed: false,
  }),
  actions: {
    async getInitialData(): Promise<void> {
      const result = await callApi<InitialData>(() => api.get('/initial_data/'))
      if (result.status !== 'success' || !result.data) return
      const data = result.data
      if (data.latest_terms !== undefined) this.latest_terms = data.latest_terms
      if (Array.isArray(data.genres)) this.genres = data.genres
      if (Array.isArray(data.themes)) this.themes = data.themes
      if (Array.isArray(data.knowledge_base_categories))
        this.knowledge_base_categories = data.knowledge_base_categories
      hooks.applyThemeColors()
    },
    async getLatestTerms(): Promise<void> {
      const result = await callApi<{ term?: LatestTerms }>(() => api.get('/terms/latest'))
      if (result.status === 'success' && result.data?.term) this.latest_terms = result.data.term
    },
    async getTemplates(): Promise<void> {
      const result = await TemplatesApi.getTemplates()
      if (result.status === 'success' && Array.isArray(result.data?.templates))
        this.templates = result.data.templates
    },
    /** Renames or redescribes a custom template; true once the server took it and the list is reloaded. */
    async updateTemplate(id: number | string, change: TemplateChange): Promise<boolean> {
      const result = await TemplatesApi.update(id, change)
      if (result.status !== 'success') return false
      await this.getTemplates()
      return true
    },
    /** Deletes a custom template; true once the server took it and the list is reloaded. */
    async deleteTemplate(id: number | string): Promise<boolean> {
      const result = await TemplatesApi.delete(id)
      if (result.status !== 'success') return false
      await this.getTemplates()
      return true
    },
  },
})

export type GeneralStore = ReturnType<typeof useGeneralStore>
