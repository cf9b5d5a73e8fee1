import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLog, debugLogLines } from './debug_log';

afterEach(() => {
  clearDebugLog();
  vi.restoreAllMocks();
});

describe('debug log', () => {
  it('keeps plain lines in order, without levels or time stamps', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    debugLog('Error updating ride status: offline');
    debugLog('Error placing bid: denied');
    expect(debugLogLines()).toEqual(['Error updating ride status: offline', 'Error placing bid: denied']);
    expect(console).toHaveBeenCalledWith('Error updating ride status: offline');
    clearDebugLog();
    expect(debugLogLines()).toEqual([]);
  });
});
