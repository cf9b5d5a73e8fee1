import { render } from '@testing-library/react';
import { Map as LeafletMap, point } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import OlaMapView from './ola_map_view';

const center = { latitude: 22.57, longitude: 88.36 };

/** Renders a 360 by 640 map at zoom 14 and returns the Leaflet map behind it. */
function renderMap(onTap?: () => void): LeafletMap {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  const create = vi.spyOn(LeafletMap.prototype, 'setView');
  render(
    <OlaMapView
      center={center}
      zoom={14}
      markers={[]}
      polylines={[]}
      onTap={onTap}
      tileHost="http://127.0.0.1:9/tiles"
    />,
  );
  return create.mock.contexts[0] as LeafletMap;
}

type Finger = { id: number; x: number; y: number };

const down = new Map<number, Finger>();

/** Sends the touch event a phone sends when `finger` goes down, moves or lifts. */
function touch(map: LeafletMap, type: 'touchstart' | 'touchmove' | 'touchend', finger: Finger) {
  const target = map.getContainer();
  const asTouch = ({ id, x, y }: Finger) => ({ identifier: id, clientX: x, clientY: y, target });
  if (type === 'touchend') down.delete(finger.id);
  else down.set(finger.id, finger);
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(event, {
    touches: { value: [...down.values()].map(asTouch) },
    changedTouches: { value: [asTouch(finger)] },
  });
  target.dispatchEvent(event);
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const settled = (map: LeafletMap) => new Promise((resolve) => map.once('zoomend', resolve));
const tap = (map: LeafletMap, at: Finger) => {
  touch(map, 'touchstart', at);
  touch(map, 'touchend', at);
};

/** One finger that goes down at `from`, moves to `to` in `steps` and lifts there; done when the map stops. */
async function touchDrag(map: LeafletMap, from: Finger, to: { x: number; y: number }, steps = 4) {
  touch(map, 'touchstart', from);
  for (let step = 1; step <= steps; step++) {
    const at = {
      ...from,
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    touch(map, 'touchmove', at);
    await frame();
  }
  const stopped = new Promise((resolve) => map.once('moveend', resolve));
  touch(map, 'touchend', { ...from, ...to });
  await stopped;
}

const latLngAt = (map: LeafletMap, x: number, y: number) => map.containerPointToLatLng(point(x, y));

afterEach(() => {
  vi.restoreAllMocks();
  down.clear();
});

describe('double-tap-and-drag zoom', () => {
  it.each([
    { travel: 180, zoom: 16, name: 'drags down to zoom in' },
    { travel: -120, zoom: 13, name: 'drags up to zoom out' },
  ])('$name, continuously, keeping the place under the second touch', async ({ travel, zoom }) => {
    const tapped = vi.fn();
    const map = renderMap(tapped);
    const anchor = { id: 2, x: 100, y: 300 };
    const anchorPlace = latLngAt(map, anchor.x, anchor.y);
    tap(map, { id: 1, x: 102, y: 298 });
    const panned = vi.fn();
    map.on('dragstart', panned);

    touch(map, 'touchstart', anchor);
    touch(map, 'touchmove', { ...anchor, x: 140, y: anchor.y + travel / 2 });
    await frame();
    expect(map.getZoom()).toBeCloseTo(14 + travel / 200, 5);
    touch(map, 'touchmove', { ...anchor, y: anchor.y + travel });
    await frame();
    const done = settled(map);
    touch(map, 'touchend', { ...anchor, y: anchor.y + travel });
    await done;
    // The click and double click a browser may send for the lifted finger are no tap and no further zoom.
    for (const type of ['click', 'dblclick']) {
      map.getContainer().dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 100, clientY: 300 }));
    }

    expect(map.getZoom()).toBe(zoom);
    // Within the map's own rounding of its pixel origin.
    expect(map.latLngToContainerPoint(anchorPlace).distanceTo(point(anchor.x, anchor.y))).toBeLessThan(1);
    expect(panned).not.toHaveBeenCalled();
    expect(tapped).not.toHaveBeenCalled();
    expect(map.dragging.enabled()).toBe(true);
  });

  it('leaves a second tap without a drag to the double-tap zoom, one level in', async () => {
    const map = renderMap();
    tap(map, { id: 1, x: 100, y: 300 });
    tap(map, { id: 2, x: 101, y: 301 });
    expect(map.getZoom()).toBe(14);
    const done = settled(map);
    map
      .getContainer()
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 101, clientY: 301 }));
    await done;
    expect(map.getZoom()).toBe(15);
  });

  it.each([
    { name: 'a single touch', before: () => undefined },
    {
      name: 'a touch soon after a pan',
      // One move makes no fling, so the map stops at once and the next touch comes right after.
      before: (map: LeafletMap) => touchDrag(map, { id: 1, x: 100, y: 260 }, { x: 100, y: 300 }, 1),
    },
    {
      name: 'a touch long after a tap',
      before: (map: LeafletMap) => {
        const now = Date.now();
        tap(map, { id: 1, x: 100, y: 300 });
        vi.spyOn(Date, 'now').mockReturnValue(now + 400);
      },
    },
  ])('pans the map on $name and does not zoom', async ({ before }) => {
    const map = renderMap();
    await before(map);
    const startCenter = map.getCenter();
    await touchDrag(map, { id: 5, x: 100, y: 300 }, { x: 100, y: 400 });
    expect(map.getZoom()).toBe(14);
    expect(map.getCenter().lat).toBeGreaterThan(startCenter.lat);
  });

  it('still zooms by pinch', async () => {
    const map = renderMap();
    const a = { id: 1, x: 150, y: 300 };
    const b = { id: 2, x: 210, y: 300 };
    touch(map, 'touchstart', a);
    touch(map, 'touchstart', b);
    touch(map, 'touchmove', { ...b, x: 270 });
    await frame();
    touch(map, 'touchmove', { ...a, x: 30 });
    await frame();
    const done = settled(map);
    touch(map, 'touchend', { ...a, x: 30 });
    touch(map, 'touchend', { ...b, x: 270 });
    await done;
    expect(map.getZoom()).toBe(16);
  });
});
