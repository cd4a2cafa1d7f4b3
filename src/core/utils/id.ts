// Random numbers and record ids drawn from the platform's cryptographic source.

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** Largest multiple of n not above 2^32, so a 32-bit draw below it maps to 0..n-1 without bias. */
function unbiasedLimit(n: number): number {
  return Math.floor(0x1_0000_0000 / n) * n
}

function randomBelow(n: number): number {
  const limit = unbiasedLimit(n)
  const buf = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(buf)
    if (buf[0] < limit) return buf[0] % n
  }
}

/** A whole number from min to max inclusive, uniformly drawn. */
export function randomInt(min: number, max: number): number {
  const lo = Math.ceil(Math.min(min, max))
  const hi = Math.floor(Math.max(min, max))
  return lo + randomBelow(hi - lo + 1)
}

/** A record id: each character drawn uniformly from the 62 ASCII letters and digits. */
export function generateId(length = 22): string {
  let id = ''
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomBelow(ID_ALPHABET.length)]
  return id
}
