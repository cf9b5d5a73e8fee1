// A ride's place as a driver reads it: the address the rider gave (the part after "|"), else the stored
// words; bare coordinates and empty texts get words of their own, in the driver's language.
import { t } from '@lingui/core/macro';
import type { RideDetailsData, RideLocationDetails } from '../repositories/ride_details';
import { placeText, ridePlaces, type PlaceWords, type RidePlaces } from '../repositories/ride_place_text';

export const placeWords = (): PlaceWords => ({
  placeNotGiven: t`Location not provided`,
  placeOnMap: t`Pin on the map`,
  voiceDrop: t`Voice Instruction`,
});

/** Call while rendering under the language provider, so a new language shows at once. */
export function shownPlace(details: RideLocationDetails, stored: string): string {
  return placeText(details, stored, placeWords());
}

/** The ride's pickup and drop as `shownPlace` gives them; a recorded "Custom" drop is the voice note. */
export function shownPlaces(ride: RideDetailsData): RidePlaces {
  return ridePlaces(ride, placeWords());
}
