// What a user avatar shows: initials of a name, or the signed-in user's picture.
import type { KitUser } from './kit-context.ts'

/** The upper-cased first characters of the first two blank-separated parts; an empty part adds nothing. */
export function initialsOf(name: string | null | undefined): string {
  if (!name) return ''
  return name
    .split(' ')
    .slice(0, 2)
    .map((part) => (Array.from(part)[0] ?? '').toUpperCase())
    .join('')
}

/** Initials and picture of an avatar: a given name stands for someone else, so it never shows the user's picture. */
export function avatarFace(name: string | null | undefined, user: KitUser | null): { initials: string; picture: string } {
  const named = typeof name === 'string' && name !== ''
  const initials = initialsOf(named ? name : user?.name)
  const picture = !named ? (user?.meta?.profile_picture ?? '').trim() : ''
  return { initials, picture }
}
