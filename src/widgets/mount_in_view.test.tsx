import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountInView } from './mount_in_view';

/** An IntersectionObserver the test moves: `show()` tells every observer its boxes came into view. */
class FakeObserver {
  static all: FakeObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe = vi.fn();
  disconnect = vi.fn();
  static show(): void {
    for (const observer of FakeObserver.all)
      observer.callback([{ isIntersecting: true } as IntersectionObserverEntry], observer as never);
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
