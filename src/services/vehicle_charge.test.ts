import { describe, expect, it } from 'vitest';
import { rangeLeftKm, VehicleChargeSetting } from './vehicle_charge';
import { memoryDeviceStorage } from '../test_support/manual_clock';

describe('VehicleChargeSetting', () => {
  it('steps the charge by 10 % on the grid, from 50 % when unset, within 0 and 100, kept on the device', () => {
    const storage = memoryDeviceStorage();
    const setting = new VehicleChargeSetting(storage);
    expect(rangeLeftKm(setting.read())).toBeNull();
    setting.step(1);
    expect(setting.read().percent).toBe(60);
    for (let i = 0; i < 6; i++) setting.step(1);
    expect(setting.read().percent).toBe(100);
    setting.setFullRange(120);
    setting.drove('r1', 6);
    expect(setting.read().percent).toBe(95);
    setting.step(-1);
    expect(setting.read().percent).toBe(90);
    expect(new VehicleChargeSetting(storage).read()).toEqual({
      percent: 90,
      fullRangeKm: 120,
      lastRideId: 'r1',
    });
    expect(rangeLeftKm(setting.read())).toBe(108);
  });

  it('lowers the charge by a ride once, never below 0, and not before a charge is set', () => {
    const setting = new VehicleChargeSetting(memoryDeviceStorage());
    setting.drove('r0', 10);
    expect(setting.read().percent).toBeNull();
    setting.step(-1);
    setting.step(-1);
    setting.step(-1);
    setting.step(-1);
    expect(setting.read().percent).toBe(10);
    setting.drove('r1', 4);
    setting.drove('r1', 4);
    expect(setting.read().percent).toBeCloseTo(6);
    setting.drove('r2', 40);
    expect(setting.read().percent).toBe(0);
    setting.drove('r3', Number.NaN);
    expect(setting.read().lastRideId).toBe('r2');
  });

  it.each([
    ['not json', { percent: null, fullRangeKm: 100, lastRideId: null }],
    ['{"percent":140,"fullRangeKm":0}', { percent: 100, fullRangeKm: 100, lastRideId: null }],
    [
      '{"percent":"40","fullRangeKm":80.5,"lastRideId":7}',
      { percent: null, fullRangeKm: 100, lastRideId: null },
    ],
  ])('reads a kept %j as %j', (kept, read) => {
    expect(new VehicleChargeSetting(memoryDeviceStorage({ 'kelvaro.vehicleCharge': kept })).read()).toEqual(
      read,
    );
  });

  it('takes a full range of whole km from 1 to 500 only', () => {
    const setting = new VehicleChargeSetting(memoryDeviceStorage());
    for (const km of [0, 501, 80.5, Number.NaN]) setting.setFullRange(km);
    expect(setting.read().fullRangeKm).toBe(100);
    setting.setFullRange(500);
    expect(setting.read().fullRangeKm).toBe(500);
  });

  it("hears another tab's change, so its own next step builds on it rather than writing back an older charge", () => {
    const storage = memoryDeviceStorage();
    const events = new EventTarget();
    const tabA = new VehicleChargeSetting(storage, events);
    const tabB = new VehicleChargeSetting(storage, events);
    let heard = 0;
    tabB.subscribe(() => (heard += 1));
    tabA.step(-1);
    events.dispatchEvent(Object.assign(new Event('storage'), { key: 'kelvaro.vehicleCharge' }));
    events.dispatchEvent(Object.assign(new Event('storage'), { key: 'another.key' }));
    expect(heard).toBe(1);
    expect(tabB.read().percent).toBe(40);
    tabB.step(-1);
    expect(new VehicleChargeSetting(storage, null).read().percent).toBe(30);
  });
});
