// Templates of new manuscripts: the system's and the writer's own custom templates.
import { api, callApi, type ApiResult } from '@/core/api'
import type { Manuscript } from '@/core/records'

export interface TemplateAiConfig {
  enabled: boolean
  genres: number[]
  has_elements: boolean
  title_optional: boolean
  genre_optional: boolean
}

export interface Template {
  id: number
  name: string
  /** HTML. */
  description: string
  /** Icon class names, or inline SVG markup when it contains "<svg". */
  icon: string
  type: 'fiction' | 'non_fiction' | 'screenplay' | 'custom' | string
  link: string
  ai_config: TemplateAiConfig
}

export interface TemplateChange {
  name: string
  description: string
}

export const TemplatesApi = {
  getTemplates: (): Promise<ApiResult<{ templates: Template[] }>> => callApi(() => api.get('/templates/enabled/')),
  getTemplateById: (id: number | string): Promise<ApiResult<{ template: Template }>> => callApi(() => api.get(`/templates/${id}`)),
  /** `manuscript`: the new manuscript's fields (title, folder, settings...); the server makes the rest. */
  useTemplateById: (id: number | string, manuscript: Partial<Manuscript> | Record<string, unknown>): Promise<ApiResult<{ manuscript: Manuscript }>> =>
    callApi(() => api.post(`/templates/use/${id}`, { id, manuscript })),
  update: (id: number | string, change: TemplateChange): Promise<ApiResult<{ template: Template }>> =>
    callApi(() => api.put(`/templates/${id}`, change)),
  delete: (id: number | string): Promise<ApiResult> => callApi(() => api.delete(`/templates/${id}`)),
}
