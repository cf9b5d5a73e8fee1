// Photo and licence addresses come from the driver's own record, so they are loaded only when they are
// plain web addresses: a data:, blob: or javascript: value is treated as an image that does not load.

/** The value itself when it is an http or https address, else null. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? value : null;
  } catch {
    return null;
  }
}
