import { beforeEach, describe, expect, it } from 'vitest';
import { testUser } from '../test_support/test_user';
import { StoreTimestamp } from '../platform/ports/store_timestamp';
import { AuthService, StateError } from './auth_service';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';

const asha = testUser({
  uid: 'd1',
  displayName: 'Asha Das',
  email: 'asha@example.com',
  photoURL: 'https://photos.example/asha.jpg',
});

let platform: TestPlatform;
const driverDoc = () => platform.documents.doc('driver', 'd1');
const stored = async () => (await platform.documents.get(driverDoc())).data;

beforeEach(() => {
  platform = installTestPlatform({ driver: asha, messaging: { token: 'tok-1' } });
});

describe('createOrUpdateDriver', () => {
  it('fills an empty save from the signed-in account and keeps fields it does not name', async () => {
    const createdAt = StoreTimestamp.fromMillis(1_700_000_000_000);
    await platform.documents.set(driverDoc(), {
      createdAt,
      last_daily_payment: '2026-12-16',
      address: { landmark: 'near the tank' },
      rating: 4,
    });

    await new AuthService().createOrUpdateDriver({}, 'd1');

    const data = await stored();
    expect(data).toMatchObject({
      name: 'Asha Das',
      mail: 'asha@example.com',
      phone: '',
      img: 'https://photos.example/asha.jpg',
      address: { line1: '', city: '', state: '', pincode: '', landmark: 'near the tank' },
      DL: '',
      vehicle: { vehicleNo: '', type: '' },
      dob: null,
      gender: '',
      // The administrators' rating is never written over.
      rating: 4,
      status: 'offline',
      token: 'tok-1',
      createdAt,
      last_daily_payment: '2026-12-16',
    });
    expect(data?.updatedAt).toBeInstanceOf(StoreTimestamp);
  });

  it('writes the thirteen fields in order when the document is new', async () => {
    await new AuthService().createOrUpdateDriver({}, 'd1');
    expect(Object.keys((await stored()) ?? {})).toEqual([
      'name',
      'mail',
      'phone',
      'img',
      'address',
      'DL',
      'vehicle',
      'dob',
      'gender',
      'rating',
      'status',
      'token',
      'updatedAt',
    ]);
  });

  it('takes the given values over the account, and the second keys where the first are absent', async () => {
    await new AuthService().createOrUpdateDriver(
      {
        name: 'A. Das',
        mail: null,
        email: 'second@example.com',
        phone: '98300',
        img: 'https://files.example/p.jpg',
        address: { line1: '12 Park Street', pincode: 700016 },
        DL: 'https://files.example/dl.pdf',
        vehicle: { vehicleNo: 'WB01', type: 'kelvaro' },
        DOB: '1990-05-01',
        gender: 'female',
        status: 'pending',
        rating: 4.5,
      },
      'd1',
    );
    expect(await stored()).toMatchObject({
      name: 'A. Das',
      mail: 'second@example.com',
      phone: '98300',
      img: 'https://files.example/p.jpg',
      address: { line1: '12 Park Street', city: '', state: '', pincode: 700016 },
      DL: 'https://files.example/dl.pdf',
      vehicle: { vehicleNo: 'WB01', type: 'kelvaro' },
      dob: '1990-05-01',
      gender: 'female',
      // A new profile starts at 0, whatever the caller gives.
      rating: 0,
      status: 'pending',
    });
  });

  it('saves with an empty token when the messaging client fails, and with the empty strings when nobody is signed in', async () => {
    platform.messaging.failToken(new Error('no connection'));
    platform.auth.signIn(null);
    await new AuthService().createOrUpdateDriver({ email: 'only@example.com' }, 'd1');
    expect(await stored()).toMatchObject({ token: '', name: '', img: '', mail: 'only@example.com' });
  });

  it('passes a refused write on', async () => {
    platform.documents.refusals.refuse('driver/d1', 'write');
    await expect(new AuthService().createOrUpdateDriver({}, 'd1')).rejects.toThrow('Permission denied');
  });
});

describe('signInWithGoogle', () => {
  it('returns the credential of the chosen account', async () => {
    platform.auth.signIn(null);
    platform.auth.chooseAccount = async () => asha;
    const credential = await new AuthService().signInWithGoogle();
    expect(credential.user.uid).toBe('d1');
    expect(platform.auth.currentUser()?.uid).toBe('d1');
  });

  it('fails with the state error "Sign-in aborted" when the chooser is dismissed', async () => {
    platform.auth.chooseAccount = async () => null;
    const failure = await new AuthService().signInWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('Sign-in aborted');
  });

  it('passes other failures on unchanged', async () => {
    const offline = new Error('network-request-failed');
    platform.auth.chooseAccount = () => Promise.reject(offline);
    await expect(new AuthService().signInWithGoogle()).rejects.toBe(offline);
  });
});

describe('getDriver and signOut', () => {
  it('gives null for a missing document and the fields of an existing one', async () => {
    const service = new AuthService();
    expect(await service.getDriver('d1')).toBeNull();
    await platform.documents.set(driverDoc(), { name: 'Asha' });
    expect(await service.getDriver('d1')).toEqual({ name: 'Asha' });
  });

  it('passes a refused read on', async () => {
    platform.documents.refusals.refuse('driver/d1', 'read');
    await expect(new AuthService().getDriver('d1')).rejects.toThrow('Permission denied');
  });

  it('signs out of the authentication client', async () => {
    await new AuthService().signOut();
    expect(platform.auth.currentUser()).toBeNull();
  });
});
