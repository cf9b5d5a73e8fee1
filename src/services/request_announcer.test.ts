import { describe, expect, it } from 'vitest';
import { RideDetailsData } from '../repositories/ride_details';
import { RecordingSpeech } from '../test_support/test_platform';
import { RequestAnnouncer } from './request_announcer';

const ride = RideDetailsData.fromStored(
  {
    locationStart: '22.57,88.36|Park Street',
    locationEnd: 'Howrah Station',
    amount: 79.5,
    status: 'waiting',
  },
  'r1',
);

describe('RequestAnnouncer', () => {
  it.each([
    ['en', ['en'], 'en'],
    ['bn', ['en', 'bn'], 'bn'],
    ['hi', ['en'], 'en'],
  ])('in %s with voices for %j reads the request in %s', (language, voices, readIn) => {
    const speech = new RecordingSpeech();
    speech.voices = voices;
    new RequestAnnouncer(
      () => speech,
      () => language,
    ).announce(ride);
    expect(speech.spoken).toEqual([
      { text: 'New ride, Park Street to Howrah Station, 80 rupees', language: readIn },
    ]);
  });

  it('reads nothing on a phone without voices', () => {
    const speech = new RecordingSpeech();
    speech.voices = [];
    new RequestAnnouncer(
      () => speech,
      () => 'bn',
    ).announce(ride);
    expect(speech.spoken).toEqual([]);
  });
});
