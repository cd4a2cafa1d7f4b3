// Opaque random tokens; the database keeps only their SHA-256.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto'

export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

/** Hashed on every signed-in request: the one-shot hash spares making a hash object each time. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Compares two secrets without leaking through timing how much of them matched. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(hashToken(a))
  const right = Buffer.from(hashToken(b))
  return timingSafeEqual(left, right)
}
