import { describe, expect, it } from 'vitest';
import { firstEvent, type Follow } from './first_event';

/** A subscription that answers with `answer` at once or after a tick, counting its stops. */
function following(answer: (next: (n: number) => void, fail: (e: Error) => void) => void, soon: boolean) {
  let stops = 0;
  const follow: Follow<number> = (next, fail) => {
    if (soon) answer(next, fail);
    else setTimeout(() => answer(next, fail), 0);
    return () => void stops++;
  };
  return { follow, stops: () => stops };
}

describe('firstEvent', () => {
  it.each([
    ['at once', true],
    ['later', false],
  ])('gives the first value and stops once, answered %s', async (_, soon) => {
    const subscription = following((next) => [1, 2].forEach(next), soon);
    expect(await firstEvent(subscription.follow)).toBe(1);
    expect(subscription.stops()).toBe(1);
  });

  it('gives the error and stops once', async () => {
    const subscription = following((next, fail) => {
      fail(new Error('refused'));
      next(3);
    }, true);
    await expect(firstEvent(subscription.follow)).rejects.toThrow('refused');
    expect(subscription.stops()).toBe(1);
  });
});
