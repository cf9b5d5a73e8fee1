import { afterEach, describe, expect, it } from 'vitest';
import { StoreError } from '../platform/ports/store_error';
import { ShownError } from '../shared/error_text';
import { switchLanguage } from '../shared/language_switch';
import { failureKind, failureText, type FailureKind } from './failure_text';

const withCode = (code: string, message = 'SDK text') => Object.assign(new Error(message), { code });

describe('failureKind', () => {
  it.each<[string, unknown, FailureKind | null]>([
    ['the phone offline (fetch)', new TypeError('Failed to fetch'), 'offline'],
    [
      'the phone offline (Firefox)',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'offline',
    ],
    ['the phone offline (Safari)', new TypeError('Load failed'), 'offline'],
    [
      "the app's code not downloaded",
      new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/app-1.js'),
      'offline',
    ],
    [
      'the store unreachable',
      new StoreError('unavailable', 'Could not reach Cloud Firestore backend.'),
      'offline',
    ],
    ['sign-in without network', withCode('auth/network-request-failed'), 'offline'],
    [
      'a store refusal',
      new StoreError('permission-denied', 'Missing or insufficient permissions.'),
      'notAllowed',
    ],
    ['a refusal in the SDK own casing', withCode('PERMISSION_DENIED'), 'notAllowed'],
    ['the quota used up', new StoreError('resource-exhausted', 'Quota exceeded.'), 'tooMany'],
    ['sign-in tried too often', withCode('auth/too-many-requests'), 'tooMany'],
    ['a store deadline', withCode('deadline-exceeded'), 'timeout'],
    ['an aborted fetch past its time', new DOMException('signal timed out', 'TimeoutError'), 'timeout'],
    ['the fee server past its time', new Error('The server did not answer in time'), 'timeout'],
    ['a lapsed sign-in at the server', new Error('Sign-in required'), 'signedOut'],
    ['the server refusing', new Error('Not allowed'), 'notAllowed'],
    ['the relay limit, after its status', new Error('Push relay answered 429: Too many requests'), 'tooMany'],
    ['the server busy', new Error('Server busy'), 'serverBusy'],
    ['the server without its store', new Error('Service unavailable'), 'serverBusy'],
    ['the gateway failing the server', new Error('Upstream service failed'), 'serverBusy'],
    ['a request the server cannot read', new Error('Malformed request'), 'notAccepted'],
    ['no push token', new Error('No push token for this phone'), 'noPushToken'],
    ['a forged payment', new Error('The payment signature does not match'), 'paymentNotMatching'],
    ['another driver order', new Error('The order was not made for this driver'), 'orderNotYours'],
    ['a payment sent again', new Error('This payment is already recorded'), 'paymentRecorded'],
    ['an unknown failure', new Error('Cannot play http://127.0.0.1/a.m4a'), null],
    ['a TypeError of the code', new TypeError("Cannot read properties of undefined (reading 'x')"), null],
    ['a server text inside another sentence', new Error('Not allowed here, says the rider'), null],
    ['a thrown string', 'boom', null],
    [
      'a failure wrapped around its cause',
      new Error('your profile could not be read (Failed to fetch)', {
        cause: new TypeError('Failed to fetch'),
      }),
      'offline',
    ],
    ['a wrapped unknown failure', new Error('wrapped', { cause: new Error('odd') }), null],
  ])('%s', (_case, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('failureText', () => {
  afterEach(() => switchLanguage('en'));

  it.each<['en' | 'bn' | 'hi', unknown, string]>([
    ['en', new StoreError('permission-denied', 'Permission denied'), 'Permission denied'],
    ['en', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['bn', new TypeError('Failed to fetch'), 'ইন্টারনেট কানেকশন নেই। কানেকশন দেখে আবার চেষ্টা করুন।'],
    ['hi', new Error('Too many requests'), 'बहुत बार कोशिश हो गई। एक मिनट रुककर फिर से कोशिश करें।'],
    ['bn', new Error('Cannot play a.m4a'), 'কিছু একটা গোলমাল হয়েছে (সাপোর্টের জন্য: Cannot play a.m4a)'],
    ['hi', new Error('Cannot play a.m4a'), 'कुछ गड़बड़ हो गई (सपोर्ट के लिए: Cannot play a.m4a)'],
    ['hi', new Error('The order was not made for this driver'), 'यह ऑर्डर इस ड्राइवर का नहीं है'],
    ['bn', new ShownError('কোনো রাইড লোড হয়নি'), 'কোনো রাইড লোড হয়নি'],
  ])('in %s', async (language, error, text) => {
    await switchLanguage(language);
    expect(failureText(error)).toBe(text);
  });
});
