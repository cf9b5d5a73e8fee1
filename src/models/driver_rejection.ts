// Why operators turned a driver's profile down: one of a fixed list of reasons, which the driver reads in
// their own language, and the operator's free text beside it.
import { isPlainMap } from '../platform/ports/plain_map';

export const REJECTION_REASONS = [
  'licenceUnreadable',
  'photoUnclear',
  'detailsMismatch',
  'vehicleNumber',
  'other',
] as const;

export type RejectionReason = (typeof REJECTION_REASONS)[number];

export interface DriverRejection {
  readonly reason: RejectionReason;
  /** The operator's own words; may be empty, except with "other". */
  readonly note: string;
}

/** The longest note a profile keeps, as the rules allow. */
export const REJECTION_NOTE_MAX = 500;

export function isRejectionReason(value: unknown): value is RejectionReason {
  return (REJECTION_REASONS as readonly unknown[]).includes(value);
}

/** The stored `{ reason, note }`; a reason not in the list reads as "other", so the note still shows. */
export function rejectionFromStored(value: unknown): DriverRejection | undefined {
  if (!isPlainMap(value)) return undefined;
  const note = typeof value.note === 'string' ? value.note : '';
  return { reason: isRejectionReason(value.reason) ? value.reason : 'other', note };
}

/** What is wrong with a rejection an operator is about to send, or null when it can be sent. */
export function rejectionProblem(rejection: DriverRejection): string | null {
  const note = rejection.note.trim();
  if (rejection.reason === 'other' && note === '') return 'Say what the driver must change';
  if (note.length > REJECTION_NOTE_MAX) return `At most ${REJECTION_NOTE_MAX} characters`;
  return null;
}
