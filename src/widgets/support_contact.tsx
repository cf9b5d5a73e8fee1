// The support line and address as links the phone opens, for a driver whom only support can help.
import { appSettings } from '../settings';

export function SupportContact() {
  return (
    <>
      <a href={`tel:${appSettings.supportPhone.replace(/[^+\d]/g, '')}`}>{appSettings.supportPhone}</a>{' '}
      <a href={`mailto:${appSettings.supportEmail}`}>{appSettings.supportEmail}</a>
    </>
  );
}
