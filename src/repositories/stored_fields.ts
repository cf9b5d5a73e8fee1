// Readers for the children of a stored node, shared by the records that the stores hand over.
import { isAbsent, storedValueText } from '../shared/stored_value';

/** A stored node's children as a store hands them over. */
export type StoredMap = Readonly<Record<string, unknown>>;

/** A map of children: a plain object, not a list, a timestamp or another store value. */
export function isStoredMap(value: unknown): value is StoredMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The stored value's text form, or `fallback` when absent. */
export function textOr(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : storedValueText(value);
}

export function optionalText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : storedValueText(value);
}

/** A number child as a 64-bit float, 0 when absent; a value of any other type fails. */
export function numberOrZero(value: unknown, field: string): number {
  if (isAbsent(value)) return 0;
  if (typeof value !== 'number') throw new TypeError(`${field} is not a number: ${storedValueText(value)}`);
  return value;
}
