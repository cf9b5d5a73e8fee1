import { describe, expect, it } from 'vitest';
import { GoingHomeSetting } from './going_home';
import { memoryDeviceStorage } from '../test_support/manual_clock';

const HOME = { name: 'Jadavpur', point: { latitude: 22.4988, longitude: 88.3714 } };

describe('GoingHomeSetting', () => {
  it('keeps the home and the switch on the device, and turns on only with a home', () => {
    const storage = memoryDeviceStorage();
    const setting = new GoingHomeSetting(storage);
    setting.setOn(true);
    expect(setting.read()).toEqual({ home: null, on: false });
    setting.setHome(HOME);
    setting.setOn(true);
    expect(new GoingHomeSetting(storage).read()).toEqual({ home: HOME, on: true });
  });

  it.each(['not json', '[]', '{"home":{"name":"x","point":{"latitude":"22"}},"on":true}', 'null'])(
    'reads a kept %j as none',
    (kept) => {
      expect(new GoingHomeSetting(memoryDeviceStorage({ 'kelvaro.goingHome': kept })).read()).toEqual({
        home: null,
        on: false,
      });
    },
  );

  it('turns itself off on arriving within 300 m of home, once, and not before', () => {
    const setting = new GoingHomeSetting(memoryDeviceStorage());
    setting.setHome(HOME);
    setting.setOn(true);
    let told = 0;
    setting.subscribe(() => (told += 1));
    // About 330 m and 280 m north.
    expect(setting.arrivedAt({ latitude: 22.5018, longitude: 88.3714 })).toBe(false);
    expect(setting.read().on).toBe(true);
    expect(setting.arrivedAt({ latitude: 22.5013, longitude: 88.3714 })).toBe(true);
    expect(setting.read()).toEqual({ home: HOME, on: false });
    expect(setting.arrivedAt(HOME.point)).toBe(false);
    expect(told).toBe(1);
  });

  it('holds the choice for the page where the device refuses to keep it', () => {
    const refusing = {
      getItem: () => {
        throw new Error('refused');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    };
    const setting = new GoingHomeSetting(refusing);
    setting.setHome(HOME);
    expect(setting.read().home).toEqual(HOME);
  });
});
