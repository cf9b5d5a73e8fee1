// A ride's status as its badge shows it, in the driver's language; a status the app does not know shows as
// stored, in capitals.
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

export function RideStatusText({ status }: { status: string }) {
  const { t } = useLingui();
  const label = Object.hasOwn(LABELS, status) ? LABELS[status] : undefined;
  return <>{label ? t(label) : status.toUpperCase()}</>;
}
