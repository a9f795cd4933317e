/**
 * Whether two records hold the same values (`===`) under the same keys; a key that one
 * of them lacks counts as undefined there, so an optional field left out equals one set
 * to undefined.
 */
export function shallowEqual<T extends object>(
  a: T | null | undefined,
  b: T | null | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of Object.keys(x)) if (x[key] !== y[key]) return false;
  for (const key of Object.keys(y)) if (!(key in x) && y[key] !== undefined) return false;
  return true;
}
