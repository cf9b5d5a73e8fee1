import { describe, expect, it } from 'vitest';
import { keepLanguage, phoneLanguage, startLanguage } from './languages';
import type { DeviceStorage } from './device_storage';
import { memoryDeviceStorage } from '../test_support/manual_clock';

const refusing: DeviceStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {},
};

describe('phoneLanguage', () => {
  it.each<[readonly string[], string]>([
    [['bn-IN', 'en-US'], 'bn'],
    [['hi'], 'hi'],
    [['en-IN', 'bn-IN'], 'en'],
    [['ta-IN', 'hi-IN'], 'hi'],
    [['BN_in'], 'bn'],
    [['fr-FR', 'ta'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, language) => {
    expect(phoneLanguage(preferred)).toBe(language);
  });
});

describe('startLanguage', () => {
  it('takes the kept choice over the phone, ignores one it does not know, and survives a refusing store', () => {
    const storage = memoryDeviceStorage();
    expect(startLanguage(storage, ['bn-IN'])).toBe('bn');
    keepLanguage(storage, 'hi');
    expect(startLanguage(storage, ['bn-IN'])).toBe('hi');
    expect(startLanguage(memoryDeviceStorage({ 'kelvaro.language': 'fr' }), ['bn-IN'])).toBe('bn');
    expect(startLanguage(refusing, ['hi-IN'])).toBe('hi');
    expect(() => keepLanguage(refusing, 'bn')).not.toThrow();
    expect(startLanguage(null, [])).toBe('en');
  });
});
