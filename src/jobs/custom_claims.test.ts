import { describe, expect, it } from 'vitest';
import { bundledPushTexts } from '../shared/bundled_catalogues';
import { keepClaimsInStep, type Claims, type CustomClaimsJobDeps, type PushMessage } from './custom_claims';

function storesWith(documents: Record<string, Record<string, unknown>>, claims: Claims | null) {
  const state = {
    claims,
    writes: 0,
    pushes: [] as { token: string; message: PushMessage }[],
    // The suspension's steps, in order, with the claims each saw.
    suspension: [] as string[],
  };
  const step = (name: string) =>
    state.suspension.push(`${name}${state.claims?.approved ? ' (approved)' : ''}`);
  const deps: CustomClaimsJobDeps = {
    revokeTokens: async () => (step('revoke'), 1_700_000_600),
    recordRevocation: async (_uid, at) => void step(`record ${at}`),
    markOffline: async () => void step('offline'),
    releaseAcceptedRides: async () => (step('release'), [{ rideId: 'r1', instance: '' }]),
    tellRiderCancelled: async ({ rideId }) => void step(`tell ${rideId}`),
    readDocument: async (collection, id) => documents[`${collection}/${id}`] ?? null,
    readClaims: async () => state.claims,
    writeClaims: async (_uid, next) => {
      state.writes += 1;
      state.claims = next;
    },
    sendPush: async (token, message) => {
      state.pushes.push({ token, message });
    },
    pushTexts: bundledPushTexts,
  };
  return { deps, state };
}

describe('keepClaimsInStep', () => {
  it.each([
    ['no profile', {}, {}, {}],
    ['pending driver', { 'driver/u1': { status: 'pending' } }, {}, { driver: true }],
    ['approved driver', { 'driver/u1': { status: 'approved' } }, {}, { driver: true, approved: true }],
    [
      'approval withdrawn (offline)',
      { 'driver/u1': { status: 'offline' } },
      { driver: true, approved: true },
      { driver: true },
    ],
    ['driver profile deleted', {}, { driver: true, approved: true }, {}],
    ['rider', { 'users/u1': { token: 't' } }, {}, { rider: true }],
    ['rider document deleted', {}, { rider: true }, {}],
    [
      'admin who is also an approved driver',
      { 'driver/u1': { status: 'approved' } },
      { admin: true },
      { admin: true, driver: true, approved: true },
    ],
    ['admin without profiles keeps admin', {}, { admin: true, approved: true }, { admin: true }],
    ['status in other casing is not approval', { 'driver/u1': { status: 'Approved' } }, {}, { driver: true }],
  ] as const)('%s', async (_case, documents, before, after) => {
    const { deps, state } = storesWith(documents, before);
    await keepClaimsInStep(deps, 'u1');
    expect(state.claims).toEqual(after);
  });

  it.each([
    ['approval withdrawn', { 'driver/u1': { status: 'offline' } }],
    ['the driver profile deleted', {}],
  ])(
    'suspends the driver once when %s: sign-ins revoked and noted before and after the claims, offline, held rides released and their riders told',
    async (_case, documents) => {
      const { deps, state } = storesWith(documents, { driver: true, approved: true });
      await keepClaimsInStep(deps, 'u1');
      await keepClaimsInStep(deps, 'u1');
      expect(state.suspension).toEqual([
        'revoke (approved)',
        'record 1700000600 (approved)',
        'revoke',
        'record 1700000600',
        'offline',
        'release',
        'tell r1',
      ]);
    },
  );

  it.each([
    ['approved', { 'driver/u1': { status: 'approved' } }, { driver: true }],
    ['pending, never approved', { 'driver/u1': { status: 'pending' } }, {}],
  ])('suspends nobody who is %s', async (_case, documents, before) => {
    const { deps, state } = storesWith(documents, before);
    await keepClaimsInStep(deps, 'u1');
    expect(state.suspension).toEqual([]);
  });

  it('writes nothing when the claims are already in step, and skips uids with no account', async () => {
    const inStep = storesWith({ 'driver/u1': { status: 'approved' } }, { approved: true, driver: true });
    expect(await keepClaimsInStep(inStep.deps, 'u1')).toBe('unchanged');
    expect(inStep.state.writes).toBe(0);

    const noAccount = storesWith({ 'driver/u1': { status: 'approved' } }, null);
    expect(await keepClaimsInStep(noAccount.deps, 'u1')).toBe('no account');
    expect(noAccount.state.writes).toBe(0);
  });

  it('tells the driver once, when approval turns true, at the profile token', async () => {
    const { deps, state } = storesWith(
      { 'driver/u1': { status: 'approved', token: 'phone-1' } },
      { driver: true },
    );
    await keepClaimsInStep(deps, 'u1');
    await keepClaimsInStep(deps, 'u1');
    expect(state.pushes).toEqual([
      { token: 'phone-1', message: { title: 'You are approved', body: '', data: { type: 'approved' } } },
    ]);
  });

  it.each([
    ['bn', 'আপনার প্রোফাইল অনুমোদিত হয়েছে'],
    ['hi', 'आपकी प्रोफ़ाइल मंज़ूर हो गई'],
    ['en', 'You are approved'],
    [undefined, 'You are approved'],
    ['fr', 'You are approved'],
    [7, 'You are approved'],
  ])("tells the driver in the profile's language %j", async (language, title) => {
    const { deps, state } = storesWith(
      {
        'driver/u1': {
          status: 'approved',
          token: 'phone-1',
          ...(language === undefined ? {} : { language }),
        },
      },
      { driver: true },
    );
    await keepClaimsInStep(deps, 'u1');
    expect(state.pushes.map((push) => push.message.title)).toEqual([title]);
  });

  it('sends no push without a token, and keeps the claims when the push fails', async () => {
    const noToken = storesWith({ 'driver/u1': { status: 'approved', token: '' } }, {});
    await keepClaimsInStep(noToken.deps, 'u1');
    expect(noToken.state.pushes).toEqual([]);

    const failing = storesWith({ 'driver/u1': { status: 'approved', token: 'phone-1' } }, {});
    failing.deps.sendPush = () => Promise.reject(new Error('messaging down'));
    await expect(keepClaimsInStep(failing.deps, 'u1')).rejects.toThrow('messaging down');
    expect(failing.state.claims).toEqual({ driver: true, approved: true });
  });
});
