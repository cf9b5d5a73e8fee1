import { describe, expect, it } from 'vitest';
import { GoingHomeSetting } from './going_home';

const HOME = { name: 'Jadavpur', point: { latitude: 22.4988, longitude: 88.3714 } };

function memoryStorage(kept: Record<string, string> = {}) {
  const items = new Map(Object.entries(kept));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('GoingHomeSetting', () => {
  it('keeps the home and the switch on the device, and turns on only with a home', () => {
    const storage = memoryStorage();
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
      expect(new GoingHomeSetting(memoryStorage({ 'kelvaro.goingHome': kept })).read()).toEqual({
        home: null,
        on: false,
      });
    },
  );

  it('turns itself off on arriving within 300 m of home, once, and not before', () => {
    const setting = new GoingHomeSetting(memoryStorage());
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
