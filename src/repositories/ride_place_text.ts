// A ride's pickup and drop as short words for a push message or a spoken alert, where no map lookup can
// run, and for a screen: the address the rider gave, else the stored text, never bare coordinates.
import type { RideDetailsData, RideLocationDetails } from './ride_details';

const BARE_COORDINATES = /^-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?$/;

/** The words for a place the ride names by no text, in the language of the message. */
export interface PlaceWords {
  readonly placeNotGiven: string;
  readonly placeOnMap: string;
  readonly voiceDrop: string;
}

export function placeText(details: RideLocationDetails, stored: string, words: PlaceWords): string {
  if (details.address !== undefined) return details.address;
  // A bar with nothing after it names no place: "22.5,88.3|" is a bare point.
  const text = stored.trim().replace(/\|\s*$/, '');
  if (text === '') return words.placeNotGiven;
  return BARE_COORDINATES.test(text) ? words.placeOnMap : text;
}

export interface RidePlaces {
  readonly pickup: string;
  readonly drop: string;
}

export function ridePlaces(ride: RideDetailsData, words: PlaceWords): RidePlaces {
  const voiceDrop = ride.locationEnd === 'Custom' && ride.audioUrl !== undefined;
  return {
    pickup: placeText(ride.pickupDetails, ride.locationStart, words),
    drop: voiceDrop ? words.voiceDrop : placeText(ride.dropDetails, ride.locationEnd, words),
  };
}
