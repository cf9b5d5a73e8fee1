import { describe, expect, it } from 'vitest';
import { formatLogLine, jsonLogs } from './log';

describe('log lines', () => {
  it('are JSON with the severity Cloud Logging reads, ids beside the message and nothing undefined', () => {
    const line = formatLogLine(
      'ERROR',
      'Error notifying rider: unavailable',
      { rideId: 'r1', tries: 2, region: undefined },
      true,
    );
    expect(JSON.parse(line)).toEqual({
      severity: 'ERROR',
      message: 'Error notifying rider: unavailable',
      rideId: 'r1',
      tries: 2,
    });
    expect(line).not.toContain('\n');
  });

  it('are plain text for a terminal, the fields after the message', () => {
    expect(formatLogLine('WARNING', 'not ready', { missing: 'RAZORPAY_KEY_SECRET' }, false)).toBe(
      'not ready missing=RAZORPAY_KEY_SECRET',
    );
  });

  it.each([
    [{ K_SERVICE: 'kelvaro-server' }, true],
    [{}, false],
    [{ LOG_FORMAT: 'json' }, true],
    [{ K_SERVICE: 'kelvaro-server', LOG_FORMAT: 'text' }, false],
  ])('are JSON on Cloud Run or when asked: %o', (env, json) => {
    expect(jsonLogs(env)).toBe(json);
  });
});
