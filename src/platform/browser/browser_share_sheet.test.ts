import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './browser_share_sheet';

const MESSAGE = { title: 'SOS', text: 'SOS: I need help.' };

function stubNavigator(share: (() => Promise<void>) | undefined, clipboard: boolean) {
  const writeText = vi.fn(async () => undefined);
  vi.stubGlobal('navigator', {
    ...(share ? { share: vi.fn(share) } : {}),
    ...(clipboard ? { clipboard: { writeText } } : {}),
  });
  return writeText;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserShareSheet', () => {
  it.each([
    ['a share sheet', async (): Promise<void> => undefined, 'shared', false],
    [
      'a share sheet the driver closes',
      (): Promise<void> => Promise.reject(new DOMException('', 'AbortError')),
      'cancelled',
      false,
    ],
    [
      'a share sheet that refuses',
      (): Promise<void> => Promise.reject(new DOMException('', 'NotAllowedError')),
      'copied',
      true,
    ],
    ['no share sheet', undefined, 'copied', true],
  ] as const)('with %s gives %s', async (_case, share, outcome, copied) => {
    const writeText = stubNavigator(share, true);
    expect(await new BrowserShareSheet().share(MESSAGE)).toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(writeText).toHaveBeenCalledWith(MESSAGE.text);
  });

  it('fails, saying so, where it can neither share nor copy', async () => {
    stubNavigator(undefined, false);
    await expect(new BrowserShareSheet().share(MESSAGE)).rejects.toThrow(
      'This browser can neither share nor copy',
    );
  });
});
