import { describe, expect, it } from 'vitest';
import { OFFLINE_FILES_MESSAGE, offlineFilePaths } from './offline_files_message';

describe('offlineFilePaths', () => {
  it('keeps only the built files a message of ours names', () => {
    const paths = [
      '/assets/main-abc.js',
      '/assets/noto-sans-bengali-400-x.woff2',
      '/index.html',
      '/assets/../sw.js',
      '/assets/a.js?v=2',
      'https://elsewhere.example/assets/x.js',
      42,
    ];
    expect(offlineFilePaths({ type: OFFLINE_FILES_MESSAGE, paths })).toEqual([
      '/assets/main-abc.js',
      '/assets/noto-sans-bengali-400-x.woff2',
    ]);
  });

  it.each([null, 'text', { type: 'other', paths: ['/assets/a.js'] }, { type: OFFLINE_FILES_MESSAGE }])(
    'reads %j as no such message',
    (value) => expect(offlineFilePaths(value)).toBeNull(),
  );
});
