// A ride's pickup and drop as short words for a push message or a spoken alert, where no map lookup can
// run: the address the rider gave, else the stored text, never bare coordinates.
import type { RideDetailsData, RideLocationDetails } from './ride_details';

const BARE_COORDINATES = /^-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?$/;

function placeText(details: RideLocationDetails, stored: string): string {
  if (details.address !== undefined) return details.address;
  const text = stored.trim();
  if (text === '') return 'Location not provided';
  return BARE_COORDINATES.test(text) ? 'Pin on the map' : text;
}

export interface RidePlaces {
  readonly pickup: string;
  readonly drop: string;
}

export function ridePlaces(ride: RideDetailsData): RidePlaces {
  const voiceDrop = ride.locationEnd === 'Custom' && ride.audioUrl !== undefined;
  return {
    pickup: placeText(ride.pickupDetails, ride.locationStart),
    drop: voiceDrop ? 'Voice Instruction' : placeText(ride.dropDetails, ride.locationEnd),
  };
}
