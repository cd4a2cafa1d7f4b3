// Build-time settings of the outside services, read from the Vite environment; nothing is built in.

type Env = Record<string, string | boolean | undefined>

/** A setting's text, or "" when it is not set. */
export function setting(name: string, env: Env = import.meta.env as Env): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}
