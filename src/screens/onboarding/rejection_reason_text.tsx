// The driver's own words for why operators turned the profile down.
import { Trans } from '@lingui/react/macro';
import type { RejectionReason } from '../../models/driver_rejection';

export function RejectionReasonText({ reason }: { readonly reason: RejectionReason }) {
  switch (reason) {
    case 'licenceUnreadable':
      return <Trans>Not approved: the licence photo is unreadable. Please upload it again.</Trans>;
    case 'photoUnclear':
      return (
        <Trans>
          Not approved: the profile photo does not show your face clearly. Please upload it again.
        </Trans>
      );
    case 'detailsMismatch':
      return <Trans>Not approved: your details do not match the licence. Please correct them.</Trans>;
    case 'vehicleNumber':
      return <Trans>Not approved: the vehicle number is wrong or unreadable. Please correct it.</Trans>;
    case 'other':
      return <Trans>Not approved: please read the note below, correct your profile and send it again.</Trans>;
  }
}
