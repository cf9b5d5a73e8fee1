// The checks of the profile fields a driver types, for registration and Edit Profile alike: each gives the
// stored form of a value, or the message that says what is wrong with it.
import { t } from '@lingui/core/macro';

const SEPARATORS = /[\s-]/g;
const MOBILE = /^[6-9]\d{9}$/;

/**
 * An Indian mobile number as stored: 10 digits, the first 6 to 9. Spaces and dashes are dropped, and so is a
 * leading +91 or 0. Null when the text is no such number.
 */
export function indianMobileNumber(text: string): string | null {
  const compact = text.replace(SEPARATORS, '');
  const national = compact.startsWith('+91')
    ? compact.slice(3)
    : compact.length === 11 && compact.startsWith('0')
      ? compact.slice(1)
      : compact;
  return MOBILE.test(national) ? national : null;
}

/** What is wrong with a phone as typed; undefined when it is a mobile number. */
export function phoneProblem(text: string): string | undefined {
  if (text.trim() === '') return t`Required`;
  return indianMobileNumber(text) === null
    ? t`Enter a 10-digit mobile number starting with 6, 7, 8 or 9`
    : undefined;
}

/** What is wrong with a PIN code as typed; undefined when it has its 6 digits. */
export function pincodeProblem(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return t`Required`;
  return /^\d{6}$/.test(trimmed) ? undefined : t`Enter the 6-digit PIN code`;
}

/** A vehicle number as stored: trimmed, in capitals. */
export const storedVehicleNumber = (text: string): string => text.trim().toUpperCase();

/** The longest texts the stores take for the profile fields a driver types, as stored. */
export const PROFILE_TEXT_LIMITS = { name: 100, line1: 300, city: 300, state: 300, vehicleNo: 32 } as const;

/**
 * What is wrong with a text, given in its stored form, that the stores take up to `max` characters of;
 * undefined when it fits. Counted in UTF-16 units, never fewer than the characters the stores count.
 */
export function textLimitProblem(stored: string, max: number): string | undefined {
  return stored.length > max ? t`Use at most ${max} characters` : undefined;
}

/** The same for a text the form requires: "Required" when it is empty. */
export function boundedTextProblem(stored: string, max: number): string | undefined {
  return stored === '' ? t`Required` : textLimitProblem(stored, max);
}

// A UPI ID ("virtual payment address"): a handle, "@", and the bank's or app's name.
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** The longest UPI ID the stores take. */
export const UPI_ID_MAX = 320;

/** A UPI ID as stored: trimmed; the empty text when the driver keeps none. */
export const storedUpiId = (text: string): string => text.trim();

/** What is wrong with a UPI ID as typed; undefined when it is one, or empty (none kept). */
export function upiIdProblem(text: string): string | undefined {
  const stored = storedUpiId(text);
  if (stored === '') return undefined;
  return UPI_ID.test(stored) ? undefined : t`Enter a UPI ID such as name@bank`;
}
