import { describe, expect, it } from 'vitest';
import { acceptedEncodings } from './content_encoding';

describe('acceptedEncodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['BR', ['br']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0.3, gzip', ['gzip', 'br']],
    ['br;q=0, *', ['gzip']],
    ['gzip;q=oops', []],
    [' , ;q=1, gzip ; q=0.8', ['gzip']],
  ] as const)('%j accepts %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
