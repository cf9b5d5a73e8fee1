import { describe, expect, it } from 'vitest';
import { StoreTimestamp } from '../platform/ports/store_timestamp';
import { addressText, DriverModel, isProfileComplete } from './driver_model';
import { completeDriverProfile } from '../test_support/driver_profile_fixture';

const complete = { ...completeDriverProfile, mail: 'asha@example.com' };

describe('isProfileComplete', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['an absent document', null],
    ['the empty map', {}],
    ['dob empty while DOB holds a date', { ...complete, dob: '', DOB: '1990-05-01' }],
    ['no date of birth at all', { ...complete, dob: null }],
    ['address stored as one string', { ...complete, address: '12 Park Street, Kolkata' }],
    ['vehicle stored as a timestamp', { ...complete, vehicle: StoreTimestamp.fromMillis(0) }],
    ['address without pincode', { ...complete, address: { line1: 'a', city: 'b', state: 'c' } }],
    ['vehicle without type', { ...complete, vehicle: { vehicleNo: 'WB01' } }],
    ['an empty name', { ...complete, name: '' }],
    ['no DL', { ...complete, DL: undefined }],
    ['no gender', { ...complete, gender: null }],
  ])('%s is not complete', (_, map) => {
    expect(isProfileComplete(map)).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the full profile', complete],
    ['a profile without mail', { ...complete, mail: undefined }],
    ['dob absent and DOB holding a date', { ...complete, dob: undefined, DOB: '1990-05-01' }],
    ['a numeric pincode', { ...complete, address: { ...complete.address, pincode: 700016 } }],
    ['a name of one blank', { ...complete, name: ' ' }],
    ['dob stored as a timestamp', { ...complete, dob: StoreTimestamp.fromMillis(0) }],
  ])('%s is complete', (_, map) => {
    expect(isProfileComplete(map)).toBe(true);
  });
});

describe('DriverModel.fromStored', () => {
  it('reads every field of a full document, with the uid from the caller', () => {
    const created = new Date(2026, 11, 16, 9, 30);
    const driver = DriverModel.fromStored(
      {
        ...complete,
        rating: 4,
        status: 'approved',
        token: 't1',
        language: 'bn',
        createdAt: StoreTimestamp.fromDate(created),
      },
      'uid-1',
    );
    expect(driver).toEqual({
      uid: 'uid-1',
      name: 'Asha Das',
      email: 'asha@example.com',
      phone: '9876543210',
      img: 'https://files.example/p.jpg',
      address: complete.address,
      dl: 'https://files.example/dl.pdf',
      dob: '1990-05-01',
      gender: 'female',
      vehicle: complete.vehicle,
      rating: 4,
      status: 'approved',
      token: 't1',
      language: 'bn',
      createdAt: created,
      updatedAt: undefined,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['mail wins over email', { mail: 'a@x', email: 'b@x' }, 'a@x'],
    ['email when mail is absent', { email: 'b@x' }, 'b@x'],
    ['email when mail is null', { mail: null, email: 'b@x' }, 'b@x'],
    ['empty when both are absent', {}, ''],
  ])('email: %s', (_, map, email) => {
    expect(DriverModel.fromStored(map, 'u').email).toBe(email);
  });

  it('never fails on values of unexpected kinds', () => {
    const driver = DriverModel.fromStored(
      {
        name: 42,
        address: 'one line',
        vehicle: { vehicleNo: 'WB01' },
        rating: '4.5',
        DOB: 19900501,
        createdAt: 'yesterday',
      },
      'u',
    );
    expect(driver.name).toBe('42');
    expect(driver.address).toBeUndefined();
    expect(driver.vehicle).toEqual({ vehicleNo: 'WB01', type: '' });
    expect(driver.rating).toBeUndefined();
    expect(driver.dob).toBe(19900501);
    expect(driver.createdAt).toBeUndefined();
    expect(driver.gender).toBeUndefined();
  });

  it('gives no vehicle for a vehicle stored as text', () => {
    expect(DriverModel.fromStored({ vehicle: 'WB01 kelvaro' }, 'u').vehicle).toBeUndefined();
  });
});

describe('addressText', () => {
  it.each([
    [
      { line1: '12 Park Street', city: 'Kolkata', state: 'West Bengal', pincode: '700016' },
      '12 Park Street, Kolkata, West Bengal 700016',
    ],
    [{ line1: '12 Park Street', city: '', state: 'West Bengal', pincode: '' }, '12 Park Street, West Bengal'],
    [{ line1: '', city: 'Kolkata', state: '', pincode: '700016' }, 'Kolkata, 700016'],
    [{ line1: '', city: '', state: '', pincode: '' }, ''],
  ])('%o reads "%s"', (address, line) => {
    expect(addressText(address)).toBe(line);
  });
});
