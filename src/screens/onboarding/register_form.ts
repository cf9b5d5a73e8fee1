// The registration form apart from its view: the fields, their check, the order of the submission's
// checks, the entries saved, and the date of birth picker's dates.
import { msg, t } from '@lingui/core/macro';
import { failureText } from '../../services/failure_text';
import { UPLOAD_LIMIT_BYTES } from '../../platform/ports/file_upload';
import {
  boundedTextProblem,
  indianMobileNumber,
  phoneProblem,
  pincodeProblem,
  PROFILE_TEXT_LIMITS,
  storedVehicleNumber,
} from '../../models/driver_field_checks';

export const REGISTER_FIELDS = [
  { key: 'name', label: msg`Full Name` },
  { key: 'phone', label: msg`Phone` },
  { key: 'line1', label: msg`Address Line 1` },
  { key: 'city', label: msg`City` },
  { key: 'state', label: msg`State` },
  { key: 'pincode', label: msg`Pincode` },
  { key: 'vehicleNo', label: msg`Vehicle Number` },
  { key: 'dob', label: msg`DOB (YYYY-MM-DD)` },
] as const;

export type RegisterFieldKey = (typeof REGISTER_FIELDS)[number]['key'];
export type RegisterFieldValues = Readonly<Record<RegisterFieldKey, string>>;
export type RegisterFieldErrors = Readonly<Partial<Record<RegisterFieldKey, string>>>;

export const emptyRegisterFields: RegisterFieldValues = {
  name: '',
  phone: '',
  line1: '',
  city: '',
  state: '',
  pincode: '',
  vehicleNo: '',
  dob: '',
};

/** What is wrong with one field's value: "Required" when it is empty, or what its own check says. */
export function registerFieldProblem(key: RegisterFieldKey, value: string): string | undefined {
  if (key === 'phone') return phoneProblem(value);
  if (key === 'pincode') return pincodeProblem(value);
  if (key === 'vehicleNo')
    return boundedTextProblem(storedVehicleNumber(value), PROFILE_TEXT_LIMITS.vehicleNo);
  if (key === 'dob') return value.trim() === '' ? t`Required` : undefined;
  return boundedTextProblem(value.trim(), PROFILE_TEXT_LIMITS[key]);
}

/** The problem of every field that has one. */
export function validateRegisterFields(values: RegisterFieldValues): RegisterFieldErrors {
  const errors: Partial<Record<RegisterFieldKey, string>> = {};
  for (const { key } of REGISTER_FIELDS) {
    const problem = registerFieldProblem(key, values[key]);
    if (problem !== undefined) errors[key] = problem;
  }
  return errors;
}

export interface RegistrationChoices {
  readonly gender: string | null;
  readonly vehicleType: string | null;
  readonly photoAddress: string | null;
  readonly licenceAddress: string | null;
}

export interface CompleteChoices {
  readonly gender: string;
  readonly vehicleType: string;
  readonly photoAddress: string;
  readonly licenceAddress: string;
}

/**
 * The choices and the uid to save with, or the snack bar message of the first check that fails, in the
 * order the driver is told.
 */
export function checkChoices(
  { gender, vehicleType, photoAddress, licenceAddress }: RegistrationChoices,
  user: { readonly uid: string } | null,
): string | (CompleteChoices & { readonly uid: string }) {
  if (!gender) return t`Please select gender`;
  if (!vehicleType) return t`Please select vehicle type`;
  if (!photoAddress) return t`Please upload profile image`;
  if (!licenceAddress) return t`Please upload driving license`;
  if (!user) return t`Not authenticated`;
  return { gender, vehicleType, photoAddress, licenceAddress, uid: user.uid };
}

/** The profile entries a registration saves. */
export function registrationEntries(
  values: RegisterFieldValues,
  choices: CompleteChoices,
): Record<string, unknown> {
  return {
    name: values.name.trim(),
    phone: indianMobileNumber(values.phone) ?? values.phone.trim(),
    img: choices.photoAddress,
    address: {
      line1: values.line1.trim(),
      city: values.city.trim(),
      state: values.state.trim(),
      pincode: values.pincode.trim(),
    },
    DL: choices.licenceAddress,
    vehicle: { vehicleNo: storedVehicleNumber(values.vehicleNo), type: choices.vehicleType },
    dob: values.dob.trim(),
    gender: choices.gender,
    status: 'pending',
  };
}

export interface DobPickerDates {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/** Opens 18 years back (a day missing in that month rolls into the next: 29 Feb gives 1 Mar). */
export function dobPickerDates(today: Date): DobPickerDates {
  return {
    initial: new Date(today.getFullYear() - 18, today.getMonth(), today.getDate()),
    first: new Date(1900, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

/** 1990-05-01: the year, then month and day with two digits. */
export function dobText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const isWithinUploadLimit = (file: Blob): boolean => file.size <= UPLOAD_LIMIT_BYTES;

export function photoUploadFailureMessage(error: unknown): string {
  const text = failureText(error);
  return t`Image upload failed: ${text}`;
}

export function licenceUploadFailureMessage(error: unknown): string {
  const text = failureText(error);
  if (text.includes("Can't find a valid activity")) {
    return t`No file manager found. Use Camera/Gallery or install a file manager.`;
  }
  return t`DL upload failed: ${text}`;
}

export function saveFailureMessage(error: unknown): string {
  const text = failureText(error);
  return t`Failed to save: ${text}`;
}
