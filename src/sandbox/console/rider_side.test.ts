// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../test_support/memory_platform';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { RideDetailsData } from '../../repositories/ride_repository';
import { locationText } from './location_picker';
import {
  acceptBid,
  addSandboxRider,
  consoleRides,
  postRideRequest,
  uploadVoiceInstruction,
} from './rider_side';
import { startTestUploadServer, type TestUploadServer } from '../../../server/sandbox_upload_test_server';

let platform: MemoryPlatform;
const rides = RealtimeRef.root.child('rideDetails');

beforeEach(() => {
  platform = createMemoryPlatform({ now: () => 1_714_550_400_000 });
});

describe('ride requests as the rider posts them', () => {
  it.each([
    [
      { kind: 'place', index: 2 } as const,
      '22.5526,88.3525|Park Street',
      { latitude: 22.5526, longitude: 88.3525 },
    ],
    [
      { kind: 'typed', text: '22.5726,88.3639' } as const,
      '22.5726,88.3639',
      { latitude: 22.5726, longitude: 88.3639 },
    ],
    [{ kind: 'typed', text: 'Howrah Station' } as const, 'Howrah Station', undefined],
    [{ kind: 'custom' } as const, 'Custom', undefined],
  ])('writes a %j drop that the driver’s app reads back', async (choice, stored, point) => {
    const rider = await addSandboxRider(platform.documents, 'Asha');
    const rideId = await postRideRequest(
      platform.realtime,
      {
        userId: rider.riderId,
        locationStart: 'Esplanade',
        locationEnd: locationText(choice),
        mode: 'bidding',
        amount: 120,
      },
      1_714_550_400_000,
    );
    const node = (await platform.realtime.get(rides.child(rideId))) as Record<string, unknown>;
    expect(node).toEqual({
      userId: rider.riderId,
      locationStart: 'Esplanade',
      locationEnd: stored,
      mode: 'bidding',
      amount: 120,
      lookingTime: 1_714_550_400_000,
      status: 'waiting',
    });
    expect(RideDetailsData.fromStored(node, rideId).dropDetails.point).toEqual(point);
    const riderDocument = await platform.documents.get(platform.documents.doc('users', rider.riderId));
    expect(riderDocument.data).toEqual({ name: 'Asha', token: rider.token });
  });

  it('accepting a bid holds the ride for that driver, and the list shows it with its bids', async () => {
    const rideId = await postRideRequest(platform.realtime, {
      userId: 'u1',
      locationStart: 'A',
      locationEnd: 'B',
      mode: 'fixed',
      amount: 80,
    });
    await platform.realtime.set(RealtimeRef.root.child('budding').child(rideId).child('d7'), {
      bidAmt: 75.5,
      time: 1,
      status: 'pending',
      driverId: 'd7',
    });
    await acceptBid(platform.realtime, rideId, 'd7');
    const listed = consoleRides(
      { ...((await platform.realtime.get(rides)) as object), broken: 5 },
      await platform.realtime.get(RealtimeRef.root.child('budding')),
    );
    expect(listed.map((r) => [r.rideId, r.status, r.driverId, r.bids])).toEqual([
      [rideId, 'accepted', 'd7', [{ driverId: 'd7', amount: '75.5', status: 'pending' }]],
      ['broken', '', '', []],
    ]);
  });
});

describe('voice instructions', () => {
  let server: TestUploadServer;

  beforeAll(async () => {
    server = await startTestUploadServer();
  });

  afterAll(() => server.close());

  it('uploads the picked file and gives the address that serves it back', async () => {
    const bytes = new TextEncoder().encode('RIFF....WAVEfmt sandbox voice');
    const url = await uploadVoiceInstruction(
      new Blob([bytes], { type: 'audio/wav' }),
      'note.wav',
      server.url,
    );
    expect(url.startsWith(`${server.url}/kelvaro/uploads/`)).toBe(true);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  it('fails with the endpoint’s answer when the upload is refused', async () => {
    const tooBig = new Blob([new Uint8Array(5 * 1024 * 1024)]);
    await expect(uploadVoiceInstruction(tooBig, 'big.wav', server.url)).rejects.toThrow(
      'Upload failed (413): File exceeds 4 MB',
    );
  });
});
