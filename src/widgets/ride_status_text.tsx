// A ride's status as its badge or a heading shows it, in the driver's language; a status the app does not
// know shows as stored.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';

const LABELS: Readonly<Record<string, MessageDescriptor>> = {
  waiting: msg`WAITING`,
  accepted: msg`ACCEPTED`,
  ongoing: msg`ONGOING`,
  completed: msg`COMPLETED`,
  cancelled: msg`CANCELLED`,
};

const TITLES: Readonly<Record<string, MessageDescriptor>> = {
  waiting: msg`waiting`,
  accepted: msg`accepted`,
  ongoing: msg`ongoing`,
  completed: msg`completed`,
  cancelled: msg`cancelled`,
};

/** `title`: as a heading names it, in lower case in English; else the badge's capitals. */
export function RideStatusText({ status, title = false }: { status: string; title?: boolean }) {
  const { t } = useLingui();
  const labels = title ? TITLES : LABELS;
  const label = Object.hasOwn(labels, status) ? labels[status] : undefined;
  if (label) return <>{t(label)}</>;
  return <>{title ? status : status.toUpperCase()}</>;
}
