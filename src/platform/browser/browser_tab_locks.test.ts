import { describe, expect, it } from 'vitest';
import { BrowserTabLocks } from './browser_tab_locks';
import { waitForStore } from '../../test_support/wait_for_store';

interface Request {
  readonly grant: () => void;
  readonly fail: (error: Error) => void;
}

/** The Web Locks API's exclusive mode for one name: a holder, a queue, `steal` and `signal`. */
class FakeLockManager {
  private holder: Request | null = null;
  private readonly queue: Request[] = [];

  get held(): boolean {
    return this.holder !== null;
  }

  request(_name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: Request = {
        grant: () => {
          this.holder = request;
          Promise.resolve(callback(null)).then((value) => {
            if (this.holder !== request) return; // stolen: this promise was settled then
            this.holder = null;
            resolve(value);
            this.queue.shift()?.grant();
          });
        },
        fail: reject,
      };
      options.signal?.addEventListener('abort', () => {
        const index = this.queue.indexOf(request);
        if (index >= 0) this.queue.splice(index, 1);
        reject(new DOMException('Aborted', 'AbortError'));
      });
      if (options.steal && this.holder) {
        this.holder.fail(new DOMException('Stolen', 'AbortError'));
        request.grant();
      } else if (this.holder) this.queue.push(request);
      else request.grant();
    });
  }
}

/** Tab A holds lock "x", then tab B takes it; `seen` says what each heard. */
async function twoTabsHolding() {
  const manager = new FakeLockManager();
  const locks = manager as unknown as LockManager;
  const seen: string[] = [];
  const releaseA = new BrowserTabLocks(locks).hold('x', (held) => seen.push(`A ${held}`));
  await waitForStore();
  const releaseB = new BrowserTabLocks(locks).hold('x', (held) => seen.push(`B ${held}`));
  await waitForStore();
  return { manager, seen, releaseA, releaseB };
}

describe('BrowserTabLocks', () => {
  it('takes the lock from the tab holding it, which gets it back once the taker gives it up', async () => {
    const { manager, seen, releaseA, releaseB } = await twoTabsHolding();
    // The tab robbed hears of it a moment after the taker holds, as in a browser.
    expect(seen).toEqual(['A true', 'B true', 'A false']);
    releaseB();
    await waitForStore();
    expect(seen).toEqual(['A true', 'B true', 'A false', 'A true']);
    releaseA();
    await waitForStore();
    expect(manager.held).toBe(false);
  });

  it('gives up a place in the queue without ever holding', async () => {
    const { manager, seen, releaseA, releaseB } = await twoTabsHolding();
    releaseA(); // A is queued behind B now; it leaves the queue
    releaseB();
    await waitForStore();
    expect(seen).toEqual(['A true', 'B true', 'A false']);
    expect(manager.held).toBe(false);
  });

  it('holds at once where the browser has no Web Locks', () => {
    const seen: boolean[] = [];
    new BrowserTabLocks(undefined).hold('x', (held) => seen.push(held));
    expect(seen).toEqual([true]);
  });
});
