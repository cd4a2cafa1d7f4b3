// Shared helpers of every subsystem, by name and gathered in `Utils`.
import { generateId, randomInt } from './id'
import { nowUtc, sleep } from './time'

export { generateId, randomInt, nowUtc, sleep }

export const Utils = {
  sleep,
  randomInt,
  generateId,
  nowUtc,
}
