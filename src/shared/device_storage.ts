// The key-value storage the browser keeps on this device, or none where it refuses one (some private modes
// throw on the first touch).
export type DeviceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function deviceStorage(): DeviceStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
