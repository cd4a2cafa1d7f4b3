// Build-time settings of the outside services, read from the Vite environment; nothing is built in.

type Env = Record<string, string | boolean | undefined>

/** A setting's text, or "" when it is not set. */
export function setting(name: string, env: Env = import.meta.env as Env): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The application's own address that links given to others start with: `VITE_APP_BASE_URL` when set,
 * else the origin the page was loaded from.
 */
export function appBaseUrl(env: Env = import.meta.env as Env, origin: string = window.location.origin): string {
  return setting('VITE_APP_BASE_URL', env) || origin
}
