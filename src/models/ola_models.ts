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
