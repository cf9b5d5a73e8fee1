/** A stored value is absent when its key is missing or its value is null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Text form of a stored value: a string is itself, a number its digits, anything else a description. */
export function storedValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      // JSON.stringify gives no text at all for a value whose toJSON returns nothing.
      const json: string | undefined = JSON.stringify(value);
      if (json) return json;
    } catch {
      // cyclic or unreadable: described below
    }
    return Object.prototype.toString.call(value);
  }
  return String(value);
}
