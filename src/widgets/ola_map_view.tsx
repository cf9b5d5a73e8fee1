// The app's one map: raster tiles with optional lines and markers, centred on a given point or fitted
// to given points. The camera moves only when the centre (or the fit) changes; otherwise it stays where
// the user left it. This module pulls in Leaflet, so it is loaded only by the screen that shows a map.
import 'leaflet/dist/leaflet.css';
import './ola_map_view.css';
import './double_tap_drag_zoom';
import {
  divIcon,
  latLngBounds,
  map as leafletMap,
  marker as leafletMarker,
  polyline as leafletPolyline,
  tileLayer,
  type LatLngTuple,
  type Map as LeafletMap,
} from 'leaflet';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useMeasuredSize } from '../hooks/use_measured_size';
import { createPortal } from 'react-dom';
import type { OlaMapMarker, OlaMapPolyline } from '../models/ola_models';
import { appSettings } from '../settings';
import type { GeoCoord } from '../shared/geo_coord';

/** Deepest zoom the tile server draws; deeper zooms scale its tiles up. */
export const MAX_TILE_ZOOM = 19;
/** How far past the tiles' own levels the map lets the user zoom in. */
const MAX_ZOOM = 22;

export const TILE_ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';

/** Room kept between a fitted marker's box and whatever covers the map. */
const FIT_GAP_PX = 12;
/** The least height and width left free for a fit, however much overlays cover. */
const MIN_FREE_PX = 64;

/** The parts of the map that overlays of its owner cover, in pixels from its top and bottom edges. */
export interface MapCover {
  readonly top: number;
  readonly bottom: number;
}

/** Points for the camera to show whole, clear of what covers the map. */
export interface MapFit {
  readonly points: readonly GeoCoord[];
  readonly covered: MapCover;
}

export interface FitPadding {
  readonly top: number;
  readonly bottom: number;
  readonly side: number;
}

/**
 * The padding of a fit in a map of `width` by `height`: what is covered, plus `margin` so that a marker
 * whose point lies on the edge stays clear. Covered parts that would leave under MIN_FREE_PX between them
 * are shrunk in proportion, so a panel taller than the map still leaves a strip to fit into.
 */
export function fitPadding(width: number, height: number, covered: MapCover, margin: number): FitPadding {
  const top = covered.top + margin;
  const bottom = covered.bottom + margin;
  const room = Math.max(0, height - MIN_FREE_PX);
  const scale = top + bottom > room ? room / (top + bottom) : 1;
  return {
    top: top * scale,
    bottom: bottom * scale,
    side: Math.min(margin, Math.max(0, (width - MIN_FREE_PX) / 2)),
  };
}

export interface OlaMapViewProps {
  readonly center: GeoCoord;
  readonly zoom: number;
  /** When given, the camera shows these points (at most at `zoom`) instead of following `center`. */
  readonly fit?: MapFit;
  readonly markers: readonly OlaMapMarker[];
  readonly polylines: readonly OlaMapPolyline[];
  readonly onTap?: (point: GeoCoord) => void;
  /** Base address of the tiles; the build's tile host unless given. */
  readonly tileHost?: string;
}

const latLng = (point: GeoCoord): LatLngTuple => [point.latitude, point.longitude];

/** The tile address template: `{tileHost}/{z}/{x}/{y}.png`, no key or other query. */
export function tileUrlTemplate(tileHost: string): string {
  return `${tileHost}/{z}/{x}/{y}.png`;
}

function createMap(container: HTMLElement, center: GeoCoord, zoom: number, tileHost: string): LeafletMap {
  // Leaflet's defaults enable drag with fling, pinch zoom and double-tap zoom, and the handler imported
  // above adds double-tap-and-drag zoom. Rotation is left out: the
  // Leaflet plugin for it is GPL-licensed and unreleased since 2023, with open bugs on touch screens.
  const map = leafletMap(container, {
    center: latLng(center),
    zoom,
    zoomControl: false,
    maxZoom: MAX_ZOOM,
  });
  map.attributionControl.setPrefix(false);
  // A browser sets the User-Agent of image requests itself; a page cannot name the app there. The tile
  // server sees the page's Referer instead (the server's Referrer-Policy keeps the origin on it), so no
  // referrer policy is set on the tiles.
  tileLayer(tileUrlTemplate(tileHost), {
    tileSize: 256,
    minZoom: 0,
    maxNativeZoom: MAX_TILE_ZOOM,
    maxZoom: MAX_ZOOM,
    className: 'ola-map-tiles',
    attribution: TILE_ATTRIBUTION,
  }).addTo(map);
  return map;
}

function MapPolyline({ map, line }: { map: LeafletMap; line: OlaMapPolyline }) {
  const [layer] = useState(() =>
    leafletPolyline([], { lineCap: 'round', lineJoin: 'round', fill: false, interactive: false }),
  );
  useEffect(() => {
    layer.addTo(map);
    return () => void layer.remove();
  }, [map, layer]);
  useEffect(() => {
    layer.setLatLngs(line.points.map(latLng));
  }, [layer, line.points]);
  useEffect(() => {
    layer.setStyle({ color: line.color, weight: line.width, opacity: 1 });
  }, [layer, line.color, line.width]);
  return null;
}

function MapMarker({ map, marker }: { map: LeafletMap; marker: OlaMapMarker }) {
  const { width, height } = marker;
  const { latitude, longitude } = marker.point;
  const [element] = useState(() => document.createElement('div'));
  const [layer] = useState(() =>
    leafletMarker([latitude, longitude], { interactive: false, keyboard: false }),
  );
  useEffect(() => {
    layer.addTo(map);
    return () => void layer.remove();
  }, [map, layer]);
  useEffect(() => {
    layer.setLatLng([latitude, longitude]);
  }, [layer, latitude, longitude]);
  useEffect(() => {
    // Centred on its point; not counter-rotated, so it turns with the map.
    layer.setIcon(
      divIcon({
        html: element,
        className: 'ola-map-marker',
        iconSize: [width, height],
        iconAnchor: [width / 2, height / 2],
      }),
    );
  }, [layer, element, width, height]);
  return createPortal(<div style={{ width, height }}>{marker.child}</div>, element);
}

export default function OlaMapView({
  center,
  zoom,
  markers,
  polylines,
  fit,
  onTap,
  tileHost = appSettings.tileHost,
}: OlaMapViewProps) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [measure, size] = useMeasuredSize<HTMLDivElement>();
  const [map, setMap] = useState<LeafletMap | null>(null);
  // The camera's centre as last set by this view, to move only when the given centre changes.
  const shownCenter = useRef<GeoCoord>(center);
  const initial = useRef({ center, zoom, tileHost });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const first = initial.current;
    const created = createMap(container, first.center, first.zoom, first.tileHost);
    shownCenter.current = first.center;
    setMap(created);
    return () => {
      created.remove();
      setMap(null);
    };
  }, []);

  // Leaflet follows the window's size only: a page whose layout changes tells it its new size.
  useEffect(() => {
    if (map && size.width > 0 && size.height > 0) map.invalidateSize({ pan: false });
  }, [map, size.width, size.height]);

  const fitting = fit !== undefined;
  const { latitude, longitude } = center;
  useEffect(() => {
    if (!map || fitting) return;
    const shown = shownCenter.current;
    if (shown.latitude === latitude && shown.longitude === longitude) return;
    shownCenter.current = { latitude, longitude };
    map.setView([latitude, longitude], zoom, { animate: false });
  }, [map, fitting, latitude, longitude, zoom]);

  // The points by value, so the camera moves only when one of them moved.
  const fitKey = (fit?.points ?? []).map((point) => `${point.latitude},${point.longitude}`).join(' ');
  const coveredTop = fit?.covered.top ?? 0;
  const coveredBottom = fit?.covered.bottom ?? 0;
  const margin =
    Math.max(0, ...markers.map((marker) => Math.max(marker.width, marker.height) / 2)) + FIT_GAP_PX;
  useEffect(() => {
    if (!map || fitKey === '') return;
    const { x: width, y: height } = map.getSize();
    // Not laid out yet: the fit is made once the map has a size.
    if (width <= 0 || height <= 0) return;
    const padding = fitPadding(width, height, { top: coveredTop, bottom: coveredBottom }, margin);
    const points = fitKey.split(' ').map((pair): LatLngTuple => {
      const [lat = 0, lng = 0] = pair.split(',').map(Number);
      return [lat, lng];
    });
    map.fitBounds(latLngBounds(points), {
      paddingTopLeft: [padding.side, padding.top],
      paddingBottomRight: [padding.side, padding.bottom],
      maxZoom: zoom,
      animate: false,
    });
  }, [map, fitKey, coveredTop, coveredBottom, margin, zoom, size.width, size.height]);

  useEffect(() => {
    if (!map || !onTap) return;
    const tapped = (event: { latlng: { lat: number; lng: number } }) =>
      onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    map.on('click', tapped);
    return () => void map.off('click', tapped);
  }, [map, onTap]);

  const holdContainer = useCallback(
    (element: HTMLDivElement | null) => {
      containerRef.current = element;
      measure(element);
    },
    [measure],
  );
  // The map's own controls (the tiles' credit) stay in the part no overlay covers.
  const style = {
    width: '100%',
    height: '100%',
    '--ola-map-covered-top': `${coveredTop}px`,
    '--ola-map-covered-bottom': `${coveredBottom}px`,
  } as CSSProperties;
  return (
    <div ref={holdContainer} className="ola-map-view" style={style}>
      {map && polylines.map((line, index) => <MapPolyline key={index} map={map} line={line} />)}
      {map && markers.map((marker, index) => <MapMarker key={index} map={map} marker={marker} />)}
    </div>
  );
}
