import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountInView } from './mount_in_view';

/** An IntersectionObserver the test moves: `show()` tells every observer its boxes came into view. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe = vi.fn((target: Element) => this.targets.add(target));
  unobserve = vi.fn((target: Element) => this.targets.delete(target));
  disconnect = vi.fn(() => this.targets.clear());
  /** Tells the observers of `target` its box, in a view whose screen spans 0 to 800 px. */
  static place(target: Element, top: number): void {
    const rootBounds = { top: -800, bottom: 1600, height: 2400 } as DOMRectReadOnly;
    const boundingClientRect = { top, bottom: top + 300 } as DOMRectReadOnly;
    for (const observer of FakeObserver.all)
      if (observer.targets.has(target))
        observer.callback(
          [{ target, isIntersecting: true, rootBounds, boundingClientRect } as IntersectionObserverEntry],
          observer as never,
        );
  }
  static show(): void {
    for (const observer of FakeObserver.all) {
      const entries = [...observer.targets].map(
        (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
      );
      if (entries.length > 0) observer.callback(entries, observer as never);
    }
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('MountInView', () => {
  it('makes nothing of its item until its place comes into view, then keeps it', () => {
    const item = vi.fn(() => <p>Ride r1</p>);
    render(
      <MountInView placeholderHeight={300} label="Ride request r1">
        {item}
      </MountInView>,
    );
    expect(item).not.toHaveBeenCalled();
    expect(screen.getByRole('group', { name: 'Ride request r1' })).toHaveStyle({ height: '300px' });
    act(() => FakeObserver.show());
    expect(screen.getByText('Ride r1')).toBeVisible();
  });

  it('watches a list of items with one observer, and lets it go once all are drawn', () => {
    render(
      <div>
        {['r1', 'r2', 'r3'].map((id) => (
          <MountInView key={id} placeholderHeight={300} label={`Ride request ${id}`}>
            {() => <p>Ride {id}</p>}
          </MountInView>
        ))}
      </div>,
    );
    expect(FakeObserver.all).toHaveLength(1);
    const [observer] = FakeObserver.all;
    expect(observer?.targets.size).toBe(3);
    act(() => FakeObserver.show());
    for (const id of ['r1', 'r2', 'r3']) expect(screen.getByText(`Ride ${id}`)).toBeVisible();
    expect(observer?.targets.size).toBe(0);
    expect(observer?.disconnect).toHaveBeenCalled();
  });

  it('draws an item placed on the screen as it mounts, without waiting for the observer', () => {
    const placed = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ top: 100, bottom: 400 } as DOMRect);
    try {
      render(
        <MountInView placeholderHeight={300} label="Ride request r1">
          {() => <p>Ride r1</p>}
        </MountInView>,
      );
      expect(screen.getByText('Ride r1')).toBeVisible();
    } finally {
      placed.mockRestore();
    }
  });

  it('draws the items on the screen first and those ahead of it once that frame is drawn', async () => {
    render(
      <div>
        {['r1', 'r2'].map((id) => (
          <MountInView key={id} placeholderHeight={300} label={`Ride request ${id}`}>
            {() => <p>Ride {id}</p>}
          </MountInView>
        ))}
      </div>,
    );
    const [onScreen, ahead] = screen.getAllByRole('group');
    act(() => {
      if (onScreen) FakeObserver.place(onScreen, 500);
      if (ahead) FakeObserver.place(ahead, 900);
    });
    expect(screen.getByText('Ride r1')).toBeVisible();
    expect(screen.queryByText('Ride r2')).toBeNull();
    expect(await screen.findByText('Ride r2')).toBeVisible();
  });

  it('draws at once an item it is told to, and one the keyboard reaches, focusing its first control', () => {
    render(
      <>
        <MountInView placeholderHeight={300} label="Ride request r1" now>
          {() => <p>Ride r1</p>}
        </MountInView>
        <MountInView placeholderHeight={300} label="Ride request r2">
          {() => <button type="button">Submit r2</button>}
        </MountInView>
      </>,
    );
    expect(screen.getByText('Ride r1')).toBeVisible();
    fireEvent.focus(screen.getByRole('group', { name: 'Ride request r2' }));
    expect(screen.getByRole('button', { name: 'Submit r2' })).toHaveFocus();
  });
});
