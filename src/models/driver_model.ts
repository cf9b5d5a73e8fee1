// The driver profile document `driver/{uid}` in its read form, and the rule that says whether a driver
// must still register. Records are built from any map and never fail on values of unexpected kinds.
import { isPlainMap } from '../platform/ports/plain_map';
import { DRIVER_REJECTION_FIELD } from '../shared/store_paths';
import { rejectionFromStored, type DriverRejection } from './driver_rejection';
import { StoreTimestamp } from '../platform/ports/store_timestamp';
import { isAbsent, storedValueText } from '../shared/stored_value';

export type DriverDocument = Readonly<Record<string, unknown>>;

export interface Address {
  readonly line1: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
}

export interface Vehicle {
  readonly vehicleNo: string;
  readonly type: string;
}

export interface DriverModel {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly img: string;
  readonly address?: Address;
  readonly dl: string;
  /** `dob` as stored, else `DOB`; either may hold any kind of value. */
  readonly dob?: unknown;
  readonly gender?: string;
  readonly vehicle?: Vehicle;
  readonly rating?: number;
  readonly status?: string;
  readonly token?: string;
  /** The language the driver uses the app in, which messages sent to the phone are written in. */
  readonly language?: string;
  /** Where riders pay the fare by UPI; absent when the driver keeps none. */
  readonly upiId?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  /** Why operators turned the profile down, while its status is "rejected". */
  readonly rejection?: DriverRejection;
}

function text(value: unknown): string {
  return isAbsent(value) ? '' : storedValueText(value);
}

function optionalText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : storedValueText(value);
}

function localDateTime(value: unknown): Date | undefined {
  return value instanceof StoreTimestamp ? value.toDate() : undefined;
}

function addressFromMap(map: DriverDocument): Address {
  return { line1: text(map.line1), city: text(map.city), state: text(map.state), pincode: text(map.pincode) };
}

function vehicleFromMap(map: DriverDocument): Vehicle {
  return { vehicleNo: text(map.vehicleNo), type: text(map.type) };
}

function fromStored(map: DriverDocument, uid: string): DriverModel {
  return {
    uid,
    name: text(map.name),
    email: text(isAbsent(map.mail) ? map.email : map.mail),
    phone: text(map.phone),
    img: text(map.img),
    address: isPlainMap(map.address) ? addressFromMap(map.address) : undefined,
    dl: text(map.DL),
    dob: isAbsent(map.dob) ? (isAbsent(map.DOB) ? undefined : map.DOB) : map.dob,
    gender: optionalText(map.gender),
    vehicle: isPlainMap(map.vehicle) ? vehicleFromMap(map.vehicle) : undefined,
    rating: typeof map.rating === 'number' ? map.rating : undefined,
    status: optionalText(map.status),
    token: optionalText(map.token),
    language: optionalText(map.language),
    upiId: isFilled(map.upiId) ? storedValueText(map.upiId) : undefined,
    createdAt: localDateTime(map.createdAt),
    updatedAt: localDateTime(map.updatedAt),
    rejection: rejectionFromStored(map[DRIVER_REJECTION_FIELD]),
  };
}

export const DriverModel = { fromStored };

/** Not absent and not the empty string; blanks and values of other kinds count as filled. */
function isFilled(value: unknown): boolean {
  return !isAbsent(value) && value !== '';
}

function allFilled(value: unknown, keys: readonly string[]): boolean {
  return isPlainMap(value) && keys.every((key) => isFilled(value[key]));
}

/** Whether the stored profile holds everything registration asks for; an absent document is not complete. */
export function isProfileComplete(map: DriverDocument | null | undefined): boolean {
  const fields = map ?? {};
  const dateOfBirth = isAbsent(fields.dob) ? fields.DOB : fields.dob;
  return (
    allFilled(fields.address, ['line1', 'city', 'state', 'pincode']) &&
    allFilled(fields.vehicle, ['vehicleNo', 'type']) &&
    isFilled(fields.img) &&
    isFilled(fields.DL) &&
    isFilled(dateOfBirth) &&
    isFilled(fields.gender) &&
    isFilled(fields.phone) &&
    isFilled(fields.name)
  );
}

/** The verification state as start-up and sign-in read it: the text of `status`, "pending" when absent. */
export function profileStatus(map: DriverDocument): string {
  return isAbsent(map.status) ? 'pending' : storedValueText(map.status);
}

/** One line for forms: "line1, city, state pincode", leaving out the empty parts. */
export function addressText(address: Address): string {
  const region = [address.state, address.pincode].filter((part) => part !== '').join(' ');
  return [address.line1, address.city, region].filter((part) => part !== '').join(', ');
}
