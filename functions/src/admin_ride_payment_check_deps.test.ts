import { describe, expect, it } from 'vitest';
import { rideAmong } from './admin_ride_payment_check_deps';

const own = { driverId: 'd1', userId: 'u1', status: 'completed' };
const forged = { driverId: 'd9', userId: 'u9', status: 'waiting' };

describe("the ride of a payment among the regions' instances", () => {
  it.each([
    ['in the one instance that holds it', [null, own], own],
    ["the driver's, when a node of the same id in an earlier instance is someone else's", [forged, own], own],
    ['the only node there is, for the check to refuse', [forged, null], forged],
    ['none when no instance holds it', [null, null], null],
  ])('%s', (_, nodes, expected) => {
    expect(rideAmong(nodes, 'd1')).toEqual(expected);
  });
});
