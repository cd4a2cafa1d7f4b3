// A manuscript with two custom element types ("Ghost" with an icon, "Spell" without) for the tests here.
import type { Manuscript } from '@/core/records'

export function manuscriptWithTypes(): Manuscript {
  return {
    id: 'm1',
    settings: {
      elements_custom_others: [
        { id: 3, name: 'Ghost', icon: 'fa-light fa-ghost', created_at: '' },
        { id: 4, name: 'Spell', icon: null, created_at: '' },
      ],
    },
  } as unknown as Manuscript
}
