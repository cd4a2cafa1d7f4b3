/*
 * Runs the general store's actions against canned server bodies and checks what ends up in its
 * state and, for the theme, in the page. The spies replace only `api.get`, so the handling of the
 * reply envelope and the store's own checks run for real. Each test starts from a fresh device,
 * and the spies and root styles are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosResponse } from 'axios'
import { api } from '@/core/api/client'
import { testPlatforms } from '@/platform/platform-flags'
import { useAuthStore } from './auth'
import { useGeneralStore } from './general'
import { freshDevice, testUser } from './test-fixtures'
import { useWiredApp } from '@/test-app'

useWiredApp()

const reply = (data: unknown) => ({ data }) as AxiosResponse

beforeEach(async () => {
  await freshDevice()
})
afterEach(() => {
  vi.restoreAllMocks()
  // The theme step writes its colours into the root element's inline style, which outlives a test.
  document.documentElement.removeAttribute('style')
})

describe('general store', () => {
  it.each([
    [
      'phone shell',
      testPlatforms.phoneShell('android'),
      { capacitor: true, android: true, mobile: true, electron: false },
    ],
    ['desktop shell', testPlatforms.desktopShell(), { electron: true, desktop: true, capacitor: false }],
  ])('takes the platform flags given for this page: %s', async (_name, platform, expected) => {
    // The store reads the flags while its state is built, so the platform has to be in place
    // before the first useGeneralStore call.
    await freshDevice(platform)
    expect(useGeneralStore().platform).toMatchObject(expected)
  })

  it('takes the initial data and applies the theme the user chose', async () => {
    const themes = [
      {
        id: 3,
        name: 'Sea',
        internal_name: 'sea',
        primary_color: '#003366',
        secondary_color: '#00aaff',
        _order: 1,
      },
    ]
    vi.spyOn(api, 'get').mockResolvedValue(
      reply({
        status: 'success',
        data: {
          latest_terms: { id: 7, created_at: '2024-01-01T00:00:00.000Z', content: { en: '<p>Terms</p>' } },
          genres: [{ id: 1, name: 'Fantasy' }],
          themes,
          knowledge_base_categories: [],
        },
      }),
    )
    // The user comes first: getInitialData ends with the theme step, which needs the chosen
    // theme_id 3 to pick "Sea" from the themes just stored.
    await useAuthStore().setUser(testUser({ settings: { theme_id: 3 } }))
    const general = useGeneralStore()
    await general.getInitialData()
    expect(api.get).toHaveBeenCalledWith('/initial_data/')
    expect(general.latest_terms?.id).toBe(7)
    expect(general.genres).toEqual([{ id: 1, name: 'Fantasy' }])
    expect(general.themes).toEqual(themes)
    expect(document.documentElement.style.getPropertyValue('--q-primary')).toBe('#003366')
  })

  it.each([
    ['getInitialData', { status: 'error', message: 'Network Error' }],
    ['getLatestTerms', { status: 'fail', data: 'nope' }],
    ['getTemplates', '<html>not a result</html>'],
  ] as const)('%s that fails changes nothing', async (action, body) => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(body))
    const general = useGeneralStore()
    // The whole state is compared as JSON, so a change to any serialised field would show, not
    // just to the one the action fills.
    const before = JSON.stringify(general.$state)
    await general[action]()
    expect(JSON.stringify(general.$state)).toBe(before)
  })

  it('takes the enabled templates and the latest terms', async () => {
    // Both actions share this spy, so it answers by address: the templates request gets the list,
    // whatever else is asked gets the term.
    vi.spyOn(api, 'get').mockImplementation(async (url) =>
      reply(
        url === '/templates/enabled/'
          ? { status: 'success', data: { templates: [{ id: 't1' }] } }
          : { status: 'success', data: { term: { id: 8, created_at: '', content: {} } } },
      ),
    )
    const general = useGeneralStore()
    await general.getTemplates()
    await general.getLatestTerms()
    expect(general.templates).toEqual([{ id: 't1' }])
    expect(general.latest_terms?.id).toBe(8)
  })
})
