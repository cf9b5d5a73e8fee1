// A 64-bit float as text: the shortest decimal form that reads back to the same number,
// with at least one digit after the point (150 gives "150.0"); tiny and huge magnitudes
// keep the exponent form the shortest form gives (1e-7, 1e+21).
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('e') || text.includes('.')) return text;
  return `${text}.0`;
}
