// The choices a profile stores as codes ("rickshaw", "female"), with the words a driver reads for each.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

export interface ProfileChoice {
  readonly value: string;
  readonly label: MessageDescriptor;
}

export const GENDERS = [
  { value: 'male', label: msg`Male` },
  { value: 'female', label: msg`Female` },
  { value: 'other', label: msg`Other` },
] as const satisfies readonly ProfileChoice[];

export const VEHICLE_TYPES = [
  { value: 'kelvaro', label: msg`Kelvaro` },
  { value: 'rickshaw', label: msg`Rickshaw` },
] as const satisfies readonly ProfileChoice[];

/** The words for a stored code; none for a code the app does not know (then it shows as stored). */
export function choiceLabel(choices: readonly ProfileChoice[], value: string): MessageDescriptor | null {
  return choices.find((choice) => choice.value === value)?.label ?? null;
}
