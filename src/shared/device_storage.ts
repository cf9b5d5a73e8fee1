// The key-value storage the browser keeps on this device, or none where it refuses one (some private modes
// throw on the first touch).
export type DeviceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The same, with its keys listed: for what keeps one entry per item. */
export type ListedDeviceStorage = DeviceStorage & Pick<Storage, 'key' | 'length'>;

export function deviceStorage(): ListedDeviceStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The storage of this tab alone, kept over a reload and dropped when the tab closes; none where refused. */
export function tabStorage(): DeviceStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
