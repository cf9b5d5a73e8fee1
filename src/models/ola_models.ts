import type { ReactNode } from 'react';
import type { GeoCoord } from '../shared/geo_coord';

/** One stretch of road as the maps web service reports it. */
export interface OlaDirectionsLeg {
  /** Points in driving order; may be empty. */
  readonly points: readonly GeoCoord[];
  /** Length as reported (the screens label it in km); 0.0 when the answer has none. */
  readonly distance: number;
  /** Travel time as reported (the screens label it in minutes); 0.0 when the answer has none. */
  readonly duration: number;
}

/** One answer of `OlaMapsService.directions`: the whole first route. */
export interface OlaDirectionsResult {
  readonly route: OlaDirectionsLeg;
}

/** A line the map view draws: its points in drawing order, a CSS colour and a width in pixels. */
export interface OlaMapPolyline {
  readonly points: readonly GeoCoord[];
  readonly color: string;
  readonly width: number;
}

/** A view drawn on the map, centred on its point in a box of the given size in pixels. */
export interface OlaMapMarker {
  readonly point: GeoCoord;
  readonly child: ReactNode;
  readonly width: number;
  readonly height: number;
}
