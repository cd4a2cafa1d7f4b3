/*
 * Mounts the empty library's block and checks what its buttons lead to: events for the parent, the
 * AI outline dialog, or a tutorial video in a frame. The video addresses come from environment
 * settings, which the tests stub and the clean-up restores. The last cases call `embedAddress`
 * directly, without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshDevice } from '@/core/stores/test-fixtures'
import { click, mountOnPage, pageText, unmountAll } from '../manuscript-form/library-test-kit'
import EmptyLibraryBlock from './EmptyLibraryBlock.vue'
import { embedAddress } from './tutorial-videos'

beforeEach(() => freshDevice())
afterEach(() => {
  unmountAll()
  vi.unstubAllEnvs()
})

/**
 * Searches the page anew on each call, since the frame comes and goes with the video.
 */
const frame = () => document.querySelector('iframe')

describe('the empty library', () => {
  it('invites the first manuscript: blank, from the template chosen for it, or imported', async () => {
    const { wrapper } = await mountOnPage(EmptyLibraryBlock)
    expect(document.querySelector('.empty-library__heading')?.innerHTML).toContain("<span class=\"brand-blue\">or Generate an outline with AI</span>")
    await click('Blank Manuscript')
    await click('Choose Template')
    await click('Import Manuscript')
    // Both buttons emit the same event and differ only in the number: 0 for the blank manuscript,
    // 3 for the template.
    expect(wrapper.emitted('newManuscript')).toEqual([[0], [3]])
    expect(wrapper.emitted('importManuscript')).toHaveLength(1)
    await click('Generate with AI')
    expect(pageText()).toContain('Create AI Outline')
  })

  it('plays the tutorial the writer chose from the configured address, and removes the frame on close', async () => {
    vi.stubEnv('VITE_TUTORIAL_VIDEO_URL', 'https://www.youtube.com/embed/product1')
    vi.stubEnv('VITE_AI_TUTORIAL_VIDEO_URL', 'https://www.youtube.com/embed/ai2?rel=0')
    await mountOnPage(EmptyLibraryBlock)
    await click('Show Me How AI Works')
    // The address's own `rel=0` is kept, and the two player parameters are added after it.
    expect(frame()?.getAttribute('src')).toBe('https://www.youtube.com/embed/ai2?rel=0&controls=0&autoplay=1')
    expect(frame()?.getAttribute('title')).toBe('YouTube video player')
    await click('Close video')
    // The frame may leave the page a little after the click, so its absence is waited for.
    await vi.waitFor(() => expect(frame()).toBeNull())
    await click('Show Me How Narravo Works')
    expect(frame()?.getAttribute('src')).toBe('https://www.youtube.com/embed/product1?controls=0&autoplay=1')
  })

  it('says so when no tutorial address is configured', async () => {
    vi.stubEnv('VITE_TUTORIAL_VIDEO_URL', '')
    await mountOnPage(EmptyLibraryBlock)
    await click('Show Me How Narravo Works')
    expect(frame()).toBeNull()
    expect(pageText()).toContain('This tutorial video is not available.')
  })

  // The first address parses but is neither http nor https; the second makes `URL` throw; in the
  // third `controls=1` is replaced, not added twice.
  it.each([
    ['javascript:alert(1)', ''],
    ['not an address', ''],
    ['https://video.example/v/1?controls=1', 'https://video.example/v/1?controls=0&autoplay=1'],
  ])('an address %j plays as %j', (address, embedded) => {
    expect(embedAddress(address)).toBe(embedded)
  })
})
