/** the p-th percentile (0–100) of `xs`, interpolated between neighbours */
export function percentile(xs: readonly number[], p: number): number {
  // `filter` makes a new array, so sorting leaves the caller's order alone.
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  // Four values at p = 50 give 1.5: halfway between the second and third.
  const at = ((s.length - 1) * p) / 100
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return s[lo]! + (s[hi]! - s[lo]!) * (at - lo)
}

export function spread(xs: readonly number[]): { min: number; max: number } {
  const s = xs.filter((x) => Number.isFinite(x))
  // Without the check, an empty list would give Infinity and -Infinity.
  return s.length ? { min: Math.min(...s), max: Math.max(...s) } : { min: NaN, max: NaN }
}
