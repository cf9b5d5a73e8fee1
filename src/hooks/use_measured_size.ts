// An element's size as the browser lays it out, followed as it changes (content growing, a font loading,
// the window turning), for layouts that must keep clear of it.
import { useEffect, useState } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const UNMEASURED: ElementSize = { width: 0, height: 0 };

/** A ref to give the element, and its border-box size (0 by 0 until the browser has measured it). */
export function useMeasuredSize<E extends Element>(): [(element: E | null) => void, ElementSize] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState(UNMEASURED);
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize[0];
      if (!box) return;
      const { inlineSize: width, blockSize: height } = box;
      setSize((shown) => (shown.width === width && shown.height === height ? shown : { width, height }));
    });
    observer.observe(element, { box: 'border-box' });
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}
