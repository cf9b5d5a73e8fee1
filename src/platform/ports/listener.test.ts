import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListenerSet, type Unsubscribe } from './listener';

const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ListenerSet', () => {
  it('gives each value to the listeners subscribed when it is sent, in the order they subscribed', () => {
    const set = new ListenerSet<number>();
    const heard: string[] = [];
    let stopB: Unsubscribe = () => undefined;
    set.subscribe((value) => {
      heard.push(`a${value}`);
      // Changes made while a value goes round count from the next value on.
      if (value === 1) {
        stopB();
        set.subscribe((later) => heard.push(`c${later}`));
      }
    });
    stopB = set.subscribe((value) => heard.push(`b${value}`));
    set.notify(1);
    set.notify(2);
    expect(heard).toEqual(['a1', 'b1', 'a2', 'c2']);
  });

  it('hands the value on past a listener that throws, and throws its error again on its own', () => {
    const queued: (() => void)[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void queued.push(task));
    const set = new ListenerSet<string>();
    const failure = new Error('listener broke');
    const heard: string[] = [];
    set.subscribe(() => {
      throw failure;
    });
    set.subscribe((value) => heard.push(value));
    expect(() => set.notify('fix')).not.toThrow();
    expect(heard).toEqual(['fix']);
    expect(queued).toHaveLength(1);
    const [rethrow] = queued;
    expect(() => rethrow?.()).toThrow(failure);
  });

  it('ends once: current listeners hear the end, later ones at once, and no value follows', () => {
    const set = new ListenerSet<number>();
    const heard: number[] = [];
    const ended = vi.fn();
    set.subscribe((value) => heard.push(value), ended);
    set.end();
    set.end();
    set.notify(1);
    const late = vi.fn();
    const stop = set.subscribe((value) => heard.push(value), late);
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
  });

  it('delivers later only to listeners still subscribed, and not to those that came after the value', async () => {
    const set = new ListenerSet<number>();
    const heard: string[] = [];
    set.subscribe((value) => heard.push(`kept${value}`));
    const stop = set.subscribe((value) => heard.push(`gone${value}`));
    set.notifyLater(1);
    set.subscribe((value) => heard.push(`late${value}`));
    stop();
    expect(heard).toEqual([]);
    await microtasks();
    expect(heard).toEqual(['kept1']);
  });
});
