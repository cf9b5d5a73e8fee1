import { act, render } from '@testing-library/react';
import { resizeElement } from '../test_support/fake_resize_observer';
import { Map as LeafletMap, TileLayer } from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OlaMapMarker, OlaMapPolyline } from '../models/ola_models';
import OlaMapView, { fitPadding, tileUrlTemplate, type OlaMapViewProps } from './ola_map_view';

const TILE_HOST = 'http://127.0.0.1:9/sandbox/tiles';
const pickup = { latitude: 22.57, longitude: 88.36 };
const marker = (label: string, point = pickup): OlaMapMarker => ({
  point,
  child: <span>{label}</span>,
  width: 40,
  height: 40,
});
const line: OlaMapPolyline = {
  points: [pickup, { latitude: 22.58, longitude: 88.37 }],
  color: '#2563EB',
  width: 4,
};

function renderMap(props: Partial<OlaMapViewProps> = {}) {
  const base: OlaMapViewProps = { center: pickup, zoom: 14, markers: [], polylines: [], tileHost: TILE_HOST };
  const view = render(<OlaMapView {...base} {...props} />);
  return {
    ...view,
    rerenderWith: (next: Partial<OlaMapViewProps>) => view.rerender(<OlaMapView {...base} {...next} />),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('OlaMapView', () => {
  it('moves the camera only when the centre changes, back to the view zoom', () => {
    const setView = vi.spyOn(LeafletMap.prototype, 'setView');
    const { rerenderWith } = renderMap();
    const callsAtStart = setView.mock.calls.length;

    rerenderWith({ center: { ...pickup }, markers: [marker('Pickup')], polylines: [line] });
    expect(setView.mock.calls.length).toBe(callsAtStart);

    const map = setView.mock.contexts[0] as LeafletMap;
    map.setZoom(17, { animate: false });
    rerenderWith({ center: { latitude: 22.57, longitude: 88.3600001 } });
    expect(setView.mock.calls.length).toBeGreaterThan(callsAtStart);
    expect(map.getCenter().lng).toBe(88.3600001);
    expect(map.getZoom()).toBe(14);
  });

  it('draws only the tiles with no markers and no lines, and the markers and lines when given', () => {
    const { container, rerenderWith } = renderMap();
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(container.querySelectorAll('path')).toHaveLength(0);
    expect(container.querySelector('.ola-map-tiles')).not.toBeNull();

    rerenderWith({ markers: [marker('Pickup'), marker('Drop')], polylines: [line] });
    const icons = container.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    expect([...icons].map((icon) => icon.textContent)).toEqual(['Pickup', 'Drop']);
    expect(icons[0]?.style.marginLeft).toBe('-20px');
    expect(icons[0]?.style.marginTop).toBe('-20px');
    const path = container.querySelector('path');
    expect(path?.getAttribute('stroke')).toBe('#2563EB');
    expect(path?.getAttribute('stroke-width')).toBe('4');
    expect(path?.getAttribute('stroke-linecap')).toBe('round');
    expect(path?.getAttribute('stroke-linejoin')).toBe('round');

    rerenderWith({});
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(container.querySelectorAll('path')).toHaveLength(0);
  });

  it('asks for tiles by the path template with no query, scales level 19 past it, and credits OpenStreetMap', () => {
    const addTo = vi.spyOn(TileLayer.prototype, 'addTo');
    const { container } = renderMap();
    const layer = addTo.mock.contexts[0] as TileLayer;
    expect(tileUrlTemplate(TILE_HOST)).toBe(`${TILE_HOST}/{z}/{x}/{y}.png`);
    const tile = { x: 3, y: 5 } as Parameters<TileLayer['getTileUrl']>[0];
    expect(layer.getTileUrl(tile)).toBe(`${TILE_HOST}/14/3/5.png`);
    (addTo.mock.calls[0]?.[0] as LeafletMap).setZoom(21, { animate: false });
    expect(layer.getTileUrl(tile)).toBe(`${TILE_HOST}/19/3/5.png`);
    expect(layer.options.tileSize).toBe(256);
    const credit = container.querySelector<HTMLAnchorElement>('.leaflet-control-attribution a');
    expect(credit?.textContent).toBe('© OpenStreetMap contributors');
    expect(credit?.href).toBe('https://www.openstreetmap.org/copyright');
  });
});

describe('OlaMapView fitted to points', () => {
  it('fits again only when a point moves, the cover changes or the map is resized, never for a new render alone', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const fitBounds = vi.spyOn(LeafletMap.prototype, 'fitBounds');
    const setView = vi.spyOn(LeafletMap.prototype, 'setView');
    const drop = { latitude: 22.6, longitude: 88.4 };
    const fit = (points: OlaMapViewProps['center'][], bottom = 200) => ({
      points,
      covered: { top: 0, bottom },
    });
    const { container, rerenderWith } = renderMap({ fit: fit([pickup, drop]), markers: [marker('Pickup')] });
    expect(fitBounds).toHaveBeenCalledTimes(1);
    const viewsAtStart = setView.mock.calls.length;

    rerenderWith({ fit: fit([{ ...pickup }, { ...drop }]), markers: [marker('Pickup')], center: drop });
    expect(fitBounds).toHaveBeenCalledTimes(1);
    rerenderWith({ fit: fit([pickup, { latitude: 22.61, longitude: 88.4 }]), markers: [marker('Pickup')] });
    expect(fitBounds).toHaveBeenCalledTimes(2);
    rerenderWith({
      fit: fit([pickup, { latitude: 22.61, longitude: 88.4 }], 260),
      markers: [marker('Pickup')],
    });
    expect(fitBounds).toHaveBeenCalledTimes(3);
    expect(fitBounds.mock.lastCall?.[1]?.paddingBottomRight).toEqual([32, 260 + 32]);
    const view = container.querySelector('.ola-map-view');
    if (!view) throw new Error('no map');
    act(() => resizeElement(view, 360, 500));
    expect(fitBounds).toHaveBeenCalledTimes(4);
    // Only the fits moved the camera: the centre given beside them is not followed.
    expect(setView.mock.calls.length - viewsAtStart).toBe(3);
  });
});

describe('fitPadding', () => {
  it.each([
    ['the cover plus the margin where the map has room', 600, { top: 40, bottom: 250 }, [72, 282, 32]],
    [
      'the cover shrunk in proportion, leaving 64 px, where it takes the map',
      300,
      { top: 0, bottom: 300 },
      [(32 * 236) / 364, (332 * 236) / 364, 32],
    ],
    ['nothing on a map not laid out', 0, { top: 40, bottom: 250 }, [0, 0, 32]],
  ])('%s', (_case, height, covered, [top, bottom, side]) => {
    const padding = fitPadding(360, height, covered, 32);
    expect(padding.top).toBeCloseTo(top ?? NaN, 9);
    expect(padding.bottom).toBeCloseTo(bottom ?? NaN, 9);
    expect(padding.side).toBe(side);
  });
});
