import { describe, expect, it } from 'vitest';
import { rideAmong } from './admin_ride_payment_check_deps';

const own = { ride: { driverId: 'd1', userId: 'u1', status: 'completed' }, bid: { bidAmt: 150 } };
const forged = { ride: { driverId: 'd9', userId: 'u9', status: 'waiting' }, bid: { bidAmt: 9000 } };
const none = { ride: null, bid: null };

describe("the ride of a payment among the regions' instances", () => {
  it.each([
    ['in the one instance that holds it', [none, own], own],
    ["the driver's, when a node of the same id in an earlier instance is someone else's", [forged, own], own],
    ['the only node there is, for the check to refuse', [forged, none], forged],
    ['none when no instance holds it', [none, none], none],
  ])('%s', (_, found, expected) => {
    expect(rideAmong(found, 'd1')).toEqual(expected);
  });
});
