// What the driver reads after "Error: " (or another prefix) when something fails. English shows the
// failure's own text, as it always has. Bengali and Hindi show a plain sentence for the failures a driver
// meets (no connection, no answer in time, not allowed, too many tries, our server's fixed texts) and for
// any other a general one that keeps the failure's own text as a detail for support.
import { t } from '@lingui/core/macro';
import { errorCode, errorText, ShownError } from '../shared/error_text';
import { i18n } from '../shared/i18n';
import { FEE_REFUSAL_TEXTS, SERVER_ERROR_TEXTS } from '../shared/server_error_texts';

export type FailureKind =
  | 'offline'
  | 'timeout'
  | 'notAllowed'
  | 'signedOut'
  | 'tooMany'
  | 'serverBusy'
  | 'notAccepted'
  | 'noPushToken'
  | 'paymentNotMatching'
  | 'orderNotYours'
  | 'paymentRecorded'
  | 'feeAlreadyPaid';

/** SDK and store codes, without their service's prefix ("auth/network-request-failed"). */
const CODE_KINDS: Readonly<Record<string, FailureKind>> = {
  unavailable: 'offline',
  'network-request-failed': 'offline',
  'deadline-exceeded': 'timeout',
  'permission-denied': 'notAllowed',
  unauthorized: 'notAllowed',
  unauthenticated: 'signedOut',
  'user-token-expired': 'signedOut',
  'requires-recent-login': 'signedOut',
  'resource-exhausted': 'tooMany',
  'quota-exceeded': 'tooMany',
  'too-many-requests': 'tooMany',
};

/** Our server's fixed texts, alone or at the end of the app's own line ("Push relay answered 429: ..."). */
const SERVER_TEXT_KINDS: ReadonlyMap<string, FailureKind> = new Map<string, FailureKind>([
  [SERVER_ERROR_TEXTS.unauthenticated, 'signedOut'],
  [SERVER_ERROR_TEXTS.forbidden, 'notAllowed'],
  [SERVER_ERROR_TEXTS.appCheck, 'notAllowed'],
  [SERVER_ERROR_TEXTS.tooMany, 'tooMany'],
  [SERVER_ERROR_TEXTS.busy, 'serverBusy'],
  [SERVER_ERROR_TEXTS.unavailable, 'serverBusy'],
  [SERVER_ERROR_TEXTS.upstream, 'serverBusy'],
  [SERVER_ERROR_TEXTS.malformed, 'notAccepted'],
  [SERVER_ERROR_TEXTS.tooLarge, 'notAccepted'],
  [SERVER_ERROR_TEXTS.noPushToken, 'noPushToken'],
  [SERVER_ERROR_TEXTS.feeAlreadyPaid, 'feeAlreadyPaid'],
  [FEE_REFUSAL_TEXTS.forged, 'paymentNotMatching'],
  [FEE_REFUSAL_TEXTS.foreign_order, 'orderNotYours'],
  [FEE_REFUSAL_TEXTS.replayed, 'paymentRecorded'],
  ['The server did not answer in time', 'timeout'],
]);

/** How browsers word a request, or a download of the app's code, that found no network. */
const NO_NETWORK =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed)$|^(Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed)/;

/** The kind of a failure the driver can meet, or null for any other. */
export function failureKind(error: unknown): FailureKind | null {
  const code = errorCode(error).toLowerCase().replace(/_/g, '-');
  const byCode = CODE_KINDS[code.slice(code.lastIndexOf('/') + 1)];
  if (byCode) return byCode;
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timeout';
  const text = errorText(error).trim();
  if (error instanceof TypeError && NO_NETWORK.test(text)) return 'offline';
  const serverText = text.slice(text.lastIndexOf(': ') + 1).trim();
  const byText = SERVER_TEXT_KINDS.get(text) ?? SERVER_TEXT_KINDS.get(serverText);
  if (byText) return byText;
  // A failure the app wrapped in its own words ("your profile could not be read (...)") is its cause's kind.
  return error instanceof Error && error.cause !== undefined ? failureKind(error.cause) : null;
}

function kindText(kind: FailureKind): string {
  switch (kind) {
    case 'offline':
      return t`No internet connection. Check the connection and try again.`;
    case 'timeout':
      return t`The server did not answer in time. Try again.`;
    case 'notAllowed':
      return t`This is not allowed for your account.`;
    case 'signedOut':
      return t`Your sign-in has ended. Sign in again.`;
    case 'tooMany':
      return t`Too many tries. Wait a minute and try again.`;
    case 'serverBusy':
      return t`The server is busy. Try again in a few minutes.`;
    case 'notAccepted':
      return t`The server could not take this request. Try again, or call support.`;
    case 'noPushToken':
      return t`This phone cannot get notifications yet. Allow notifications and try again.`;
    // The fee server's refusals, in the words it sends them in.
    case 'paymentNotMatching':
      return t`The payment signature does not match`;
    case 'orderNotYours':
      return t`The order was not made for this driver`;
    case 'paymentRecorded':
      return t`This payment is already recorded`;
    case 'feeAlreadyPaid':
      return t`Today's fee is already paid`;
  }
}

/** The failure as the driver reads it in the app's language. */
export function failureText(error: unknown): string {
  const raw = errorText(error);
  if (i18n.locale === 'en' || error instanceof ShownError) return raw;
  const kind = failureKind(error);
  return kind === null ? t`Something went wrong (for support: ${raw})` : kindText(kind);
}
