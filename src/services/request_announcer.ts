// Reads a new ride request out, so that a driver hears it with the hands on the handlebar: in the app's
// language where the phone has a voice for it, else in English.
import { t } from '@lingui/core/macro';
import { defaultSpeech } from '../platform/default_speech';
import type { Speech } from '../platform/ports/speech';
import type { RideDetailsData } from '../repositories/ride_details';
import { ridePlaces } from '../repositories/ride_place_text';
import { placeWords } from './shown_place';
import { ENGLISH_PUSH_TEXTS } from '../shared/driver_push_texts';
import { i18n } from '../shared/i18n';
import { wholeRupees } from '../shared/money';

export class RequestAnnouncer {
  constructor(
    private readonly speech: () => Speech = defaultSpeech,
    private readonly language: () => string = () => i18n.locale,
  ) {}

  announce(ride: RideDetailsData): void {
    const amount = wholeRupees(ride.amount);
    const speech = this.speech();
    const language = this.language();
    if (speech.hasVoice(language)) {
      const { pickup, drop } = ridePlaces(ride, placeWords());
      speech.speak(t`New ride, ${pickup} to ${drop}, ${amount} rupees`, language);
    } else if (speech.hasVoice('en')) {
      // The English words of the same sentence, for the English voice.
      const { pickup, drop } = ridePlaces(ride, ENGLISH_PUSH_TEXTS);
      speech.speak(`New ride, ${pickup} to ${drop}, ${amount} rupees`, 'en');
    }
  }
}
