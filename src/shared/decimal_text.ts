// Reads a decimal floating-point number written by a peer ("22.5726", "-1e-7", " 88 "), blanks around it allowed.
// Anything else, including the empty text, "NaN" and "Infinity", is not a number.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}
