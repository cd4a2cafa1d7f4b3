// Copies of store records for the local databases, which cannot store the stores' reactive wrappers.
import { toRaw } from 'vue'

/** A deep copy free of reactive wrappers, also when one sits deep inside the record. */
export function plainCopy<T>(record: T): T {
  try {
    return structuredClone(toRaw(record))
  } catch {
    return JSON.parse(JSON.stringify(record)) as T
  }
}
