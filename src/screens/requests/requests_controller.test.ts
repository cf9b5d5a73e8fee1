// The requests tab's state without its markup: the list, the driver's own bids and one bid at a time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { RideRequestsController } from './requests_controller';
import { GoingHomeSetting } from '../../services/going_home';
import { VehicleChargeSetting } from '../../services/vehicle_charge';
import type { RideDetailsData } from '../../repositories/ride_repository';

const DRIVER = testUser({ uid: 'driver-1' });
const rideRef = (id: string) => RealtimeRef.root.child('rideDetails').child(id);
const bidRef = (id: string) => RealtimeRef.root.child('budding').child(id).child(DRIVER.uid);

let platform: TestPlatform;
let notices: string[];
let controller: RideRequestsController;

beforeEach(async () => {
  platform = installTestPlatform({ driver: DRIVER });
  notices = [];
  await platform.realtime.set(rideRef('r1'), {
    status: 'waiting',
    userId: 'rider-1',
    amount: 100,
    lookingTime: 1,
  });
  controller = new RideRequestsController((text) => notices.push(text));
  controller.open();
});

afterEach(() => controller.close());

async function listedRide(): Promise<RideDetailsData> {
  await expect.poll(() => controller.getState().list.status).toBe('data');
  const list = controller.getState().list;
  const ride = list.status === 'data' ? list.rides[0] : undefined;
  if (!ride) throw new Error('No ride listed');
  return ride;
}

describe('RideRequestsController', () => {
  it('sends one bid of two taps, shows it as the stored bid, and sends the same amount no more', async () => {
    const ride = await listedRide();
    const taps = [controller.submitBid(ride, '110'), controller.submitBid(ride, '110')];
    expect(controller.getState().sending.has('r1')).toBe(true);
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(controller.getState().sending.size).toBe(0);
    expect(controller.getState().bids.get('r1')).toBe(110);
    expect(await controller.submitBid(ride, ' 110 ')).toBe(true);
    expect(platform.riderEvents).toEqual([{ type: 'new_bid', rideId: 'r1', amount: 110 }]);
    expect(await platform.realtime.get(bidRef('r1'))).toMatchObject({ bidAmt: 110 });
  });

  it('follows the bid the store holds and forgets it once withdrawn elsewhere', async () => {
    await listedRide();
    await platform.realtime.set(bidRef('r1'), {
      bidAmt: 95,
      time: 1,
      status: 'pending',
      driverId: DRIVER.uid,
    });
    await expect.poll(() => controller.getState().bids.get('r1')).toBe(95);
    await platform.realtime.set(bidRef('r1'), null);
    await expect.poll(() => controller.getState().bids.has('r1')).toBe(false);
  });

  it('takes the settings as they are when it opens again, changed while it was closed', async () => {
    await listedRide();
    controller.close();
    const charge = VehicleChargeSetting.instance;
    const home = GoingHomeSetting.instance;
    charge.step(-1);
    home.setHome({ point: { latitude: 22.5, longitude: 88.3 }, name: 'Home' });
    new RideRequestsController(() => {}).setMuted(!controller.getState().muted);
    const changed = { charge: charge.read(), goingHome: home.read(), muted: !controller.getState().muted };
    expect(controller.getState()).not.toMatchObject(changed);
    controller.open();
    expect(controller.getState()).toMatchObject(changed);
  });

  it('keeps the mute and the spoken choice on the device for the next tab', () => {
    controller.setMuted(true);
    controller.setSpoken(true);
    const next = new RideRequestsController(() => {});
    expect(next.getState()).toMatchObject({ muted: true, spoken: true });
  });
});
