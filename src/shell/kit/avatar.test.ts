/*
 * Checks the choice between initials and picture first as a pure function and then in the mounted
 * avatar component. Both parts share two users who differ just in their picture address, so a
 * different result comes from the picture or from the given name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { avatarFace } from './avatar.ts'
import { kitContextKey, type KitUser } from './kit-context.ts'
import NV2UserAvatar from './NV2UserAvatar.vue'

/**
 * The blanks around the address are there to be trimmed; in the next user they are all there is,
 * which must count as no picture.
 */
const withPicture: KitUser = { name: 'north wind', meta: { profile_picture: '  https://pictures.example/nw.png ' } }
const withoutPicture: KitUser = { name: 'north wind', meta: { profile_picture: '   ' } }

describe('what an avatar shows', () => {
  // "north wind studio" gives NW, as a third part is ignored. " north wind" splits into "",
  // "north" and "wind"; the empty part uses up one of the two places, so just N is left.
  it.each([
    ['the signed-in user with a picture', undefined, withPicture, { initials: 'NW', picture: 'https://pictures.example/nw.png' }],
    ['the signed-in user without one', undefined, withoutPicture, { initials: 'NW', picture: '' }],
    ['a given name, never the user picture', 'north wind studio', withPicture, { initials: 'NW', picture: '' }],
    ['an invited person', '?', null, { initials: '?', picture: '' }],
    ['a name that begins with a blank', ' north wind', null, { initials: 'N', picture: '' }],
    ['nobody', undefined, null, { initials: '', picture: '' }],
    ['an empty name stands for the user', '', withoutPicture, { initials: 'NW', picture: '' }],
  ])('%s', (_case, name, user, expected) => {
    expect(avatarFace(name, user)).toEqual(expected)
  })

  it('draws the picture or the initials inside the ring', () => {
    const drawn = (user: KitUser | null, name?: string) =>
      mount(NV2UserAvatar, { props: { name, size: '50px' }, global: { provide: { [kitContextKey as symbol]: { currentUser: () => user } } } })
    const photo = drawn(withPicture)
    expect(photo.find('img[alt="profile picture"]').attributes('src')).toBe('https://pictures.example/nw.png')
    expect(photo.find('img[alt="profile"]').exists()).toBe(true)
    // The user has a picture here, yet the given name takes precedence and initials are drawn.
    const initials = drawn(withPicture, 'ada lovelace')
    expect(initials.find('img[alt="profile picture"]').exists()).toBe(false)
    expect(initials.text()).toBe('AL')
    expect(initials.attributes('style')).toContain('width: 50px')
  })
})
