import { describe, expect, it, vi } from 'vitest';
import { windowHistory } from './navigation_history';

const mark = { session: 's1', key: 'page-1', depth: 0 };

describe('windowHistory', () => {
  it('keeps the extra with the entry it writes, and reads it back as the page finds it after a reload', () => {
    windowHistory().push(mark, '/driver/map', 'r1');
    // A new page load reads the entry from the window alone.
    expect(windowHistory().current()).toEqual({ mark, path: '/driver/map', extra: 'r1' });
    windowHistory().replace(mark, '/driver/dashboard');
    expect(windowHistory().current()).toEqual({ mark, path: '/driver/dashboard', extra: undefined });
  });

  it.each([null, 'text', { kelvaroRouter: { session: 1 } }])(
    'reads a state it did not write (%o) as no mark and no extra',
    (state) => {
      window.history.replaceState(state, '', '/driver/map');
      expect(windowHistory().current()).toEqual({ mark: null, path: '/driver/map', extra: undefined });
    },
  );

  it('writes the entry without its extra when the browser cannot copy the extra', () => {
    const pushState = vi.fn((state: unknown) => {
      if (typeof state === 'object' && state !== null && 'kelvaroExtra' in state)
        throw new DOMException('could not be cloned', 'DataCloneError');
    });
    const win = { history: { pushState }, location: { pathname: '/' } } as unknown as Window;
    windowHistory(win).push(mark, '/driver/bidding', { onTap: () => 1 });
    expect(pushState).toHaveBeenLastCalledWith({ kelvaroRouter: mark }, '', '/driver/bidding');
  });

  it('passes on any other failure of the browser', () => {
    const pushState = () => {
      throw new DOMException('too many calls', 'SecurityError');
    };
    const win = { history: { pushState }, location: { pathname: '/' } } as unknown as Window;
    expect(() => windowHistory(win).push(mark, '/driver/map', 'r1')).toThrow('too many calls');
  });
});
