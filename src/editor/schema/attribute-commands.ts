// Attribute updates shared by the paragraph format extensions.
import type { CommandProps } from '@tiptap/core'

/** The framework's attribute update over every type; succeeds only when it succeeded for each. */
export function updateEveryType({ commands }: CommandProps, types: string[], attributes: Record<string, unknown>): boolean {
  return types.map((type) => commands.updateAttributes(type, attributes)).every(Boolean)
}

/** A command argument that reads as a number: 8 and "1.5" do, "abc", "" and null do not. */
export function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/**
 * A number test with its console line: a value that is not a number changes nothing and fails.
 */
export function numberOrRefuse(value: unknown, message: string): boolean {
  if (isNumeric(value)) return true
  console.log(message)
  return false
}
