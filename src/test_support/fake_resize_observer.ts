// jsdom lays nothing out and has no ResizeObserver: a test says what size an element has, and the
// observers watching it hear of it as they would in a browser.
interface Size {
  readonly width: number;
  readonly height: number;
}

const sizes = new WeakMap<Element, Size>();
const watchers = new Set<FakeResizeObserver>();

function entryOf(target: Element, { width, height }: Size): ResizeObserverEntry {
  const box = [{ inlineSize: width, blockSize: height }];
  return {
    target,
    borderBoxSize: box,
    contentBoxSize: box,
    devicePixelContentBoxSize: box,
    contentRect: {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      width,
      height,
      right: width,
      bottom: height,
      toJSON: () => ({}),
    },
  };
}

export class FakeResizeObserver implements ResizeObserver {
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {}

  /** As in a browser, an element already laid out is reported as soon as it is observed. */
  observe(target: Element): void {
    this.targets.add(target);
    watchers.add(this);
    const size = sizes.get(target);
    if (size) this.report(target, size);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    watchers.delete(this);
  }

  report(target: Element, size: Size): void {
    if (this.targets.has(target)) this.callback([entryOf(target, size)], this);
  }
}

/** Lays `element` out at this size, as far as the observers watching it are concerned. */
export function resizeElement(element: Element, width: number, height: number): void {
  const size = { width, height };
  sizes.set(element, size);
  for (const watcher of [...watchers]) watcher.report(element, size);
}
