// Money is kept as integer cents; answers carry it as a decimal text in yuan ("12.50").

export function yuan(cents: number): string {
  if (!Number.isInteger(cents)) throw new Error(`money must be whole cents, got ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Parses a yuan text or number ("12.5", 12.50) into cents; null when it is not an amount. */
export function parseYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
