export { default as LoadFailed } from './LoadFailed.vue'

/**
 * Whether a record from the server has every field a screen draws from: a screen shows its
 * failed-load state rather than "￥undefined" or a status guessed from a missing code.
 */
export function hasFields(record: unknown, fields: readonly string[]): boolean {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return false
  const r = record as Record<string, unknown>
  return fields.every((f) => r[f] !== undefined && r[f] !== null)
}
