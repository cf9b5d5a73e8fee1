import { describe, expect, it } from 'vitest';
import {
  indianMobileNumber,
  phoneProblem,
  pincodeProblem,
  storedVehicleNumber,
  upiIdProblem,
} from './driver_field_checks';

const WRONG_PHONE = 'Enter a 10-digit mobile number starting with 6, 7, 8 or 9';

describe('profile field checks', () => {
  it.each<[string, string | null]>([
    ['9876543210', '9876543210'],
    ['6000000000', '6000000000'],
    ['+919876543210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['09876543210', '9876543210'],
    [' 98765 43210 ', '9876543210'],
    ['12345', null],
    ['5876543210', null],
    ['98765432100', null],
    ['919876543210', null],
    ['+9109876543210', null],
    ['0098765432', null],
    ['98765o4321', null],
    ['', null],
  ])('reads the mobile number %j as %j', (typed, stored) => {
    expect(indianMobileNumber(typed)).toBe(stored);
    expect(phoneProblem(typed)).toBe(stored !== null ? undefined : typed === '' ? 'Required' : WRONG_PHONE);
  });

  it.each<[string, string | undefined]>([
    ['700016', undefined],
    [' 700016 ', undefined],
    ['7000', 'Enter the 6-digit PIN code'],
    ['7000160', 'Enter the 6-digit PIN code'],
    ['70001a', 'Enter the 6-digit PIN code'],
    ['  ', 'Required'],
  ])('says of the PIN code %j: %j', (typed, problem) => {
    expect(pincodeProblem(typed)).toBe(problem);
  });

  it('stores a vehicle number trimmed, in capitals', () => {
    expect(storedVehicleNumber(' wb01a1234 ')).toBe('WB01A1234');
  });

  it.each<[string, boolean]>([
    ['asha.das@okaxis', true],
    [' 9876543210@ybl ', true],
    ['asha_das-1@paytm', true],
    ['', true],
    ['asha', false],
    ['asha@', false],
    ['@okaxis', false],
    ['a@okaxis', false],
    ['asha das@okaxis', false],
    ['asha@ok@axis', false],
    ['asha@1bank', false],
    ['asha@ok.axis', false],
  ])('takes %j as a UPI ID (or none): %s', (typed, taken) => {
    expect(upiIdProblem(typed)).toBe(taken ? undefined : 'Enter a UPI ID such as name@bank');
  });
});
