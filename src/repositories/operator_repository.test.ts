import { beforeEach, describe, expect, it } from 'vitest';
import { StoreTimestamp, type DocumentData } from '../platform/ports/document_store';
import { completeDriverProfile } from '../test_support/driver_profile_fixture';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { waitForStore } from '../test_support/wait_for_store';
import { OperatorRepository, StaleActError, type OperatorAction } from './operator_repository';

const OPERATOR = { uid: 'ops-1', email: 'ops@example.com' };
const NOW = 1_714_550_400_000;
let now = NOW;
let platform: TestPlatform;
let repository: OperatorRepository;

const profile = (status: string, updatedAtMillis = NOW) => ({
  ...completeDriverProfile,
  status,
  updatedAt: StoreTimestamp.fromMillis(updatedAtMillis),
});
const stored = async (path: string): Promise<DocumentData | undefined> => {
  const at = path.lastIndexOf('/');
  return (await platform.documents.get(platform.documents.doc(path.slice(0, at), path.slice(at + 1)))).data;
};
const latestActions = () =>
  new Promise<readonly OperatorAction[]>((resolve, reject) => {
    const stop = repository.followLatestActions(
      10,
      (actions) => {
        setTimeout(stop);
        resolve(actions);
      },
      reject,
    );
  });

beforeEach(() => {
  now = NOW;
  platform = installTestPlatform({ now: () => now });
  repository = new OperatorRepository(platform.documents);
  platform.documents.replaceState({
    'driver/old': profile('pending', NOW - 60_000),
    'driver/new': profile('pending', NOW),
    'driver/done': profile('approved'),
  });
});

describe('OperatorRepository', () => {
  it('queues the pending profiles, the latest sent first, and drops one once decided', async () => {
    const queues: string[][] = [];
    const stop = repository.followPendingDrivers(
      (drivers) => queues.push(drivers.map((driver) => driver.uid)),
      (error) => {
        throw error;
      },
    );
    await waitForStore();
    await repository.approveDriver(OPERATOR, 'new');
    await waitForStore();
    stop();
    expect(queues[0]).toEqual(['new', 'old']);
    expect(queues.at(-1)).toEqual(['old']);
  });

  it('approves and rejects, recording each act once with the fields before and after', async () => {
    await repository.approveDriver(OPERATOR, 'new');
    now += 1000;
    await repository.rejectDriver(OPERATOR, 'old', { reason: 'licenceUnreadable', note: '  Too dark  ' });

    expect(await stored('driver/new')).toMatchObject({ status: 'approved', rejection: null });
    expect(await stored('driver/old')).toMatchObject({
      status: 'rejected',
      rejection: { reason: 'licenceUnreadable', note: 'Too dark' },
    });
    const actions = await latestActions();
    expect(
      actions.map(({ kind, target, before, after, operatorUid }) => ({
        kind,
        target,
        before,
        after,
        operatorUid,
      })),
    ).toEqual([
      {
        kind: 'rejectDriver',
        target: 'driver/old',
        before: { status: 'pending', rejection: null },
        after: { status: 'rejected', rejection: { reason: 'licenceUnreadable', note: 'Too dark' } },
        operatorUid: 'ops-1',
      },
      {
        kind: 'approveDriver',
        target: 'driver/new',
        before: { status: 'pending', rejection: null },
        after: { status: 'approved', rejection: null },
        operatorUid: 'ops-1',
      },
    ]);
    expect(actions.map((action) => action.at)).toEqual([new Date(NOW + 1000), new Date(NOW)]);
  });

  it.each([
    ['a profile decided already (a second tap, another operator)', 'done'],
    ['a profile that is gone', 'missing'],
  ])('refuses to act on %s, changing and recording nothing', async (_, uid) => {
    await expect(repository.approveDriver(OPERATOR, uid)).rejects.toBeInstanceOf(StaleActError);
    await expect(
      repository.rejectDriver(OPERATOR, uid, { reason: 'other', note: 'x' }),
    ).rejects.toBeInstanceOf(StaleActError);
    expect(await latestActions()).toEqual([]);
    expect((await stored('driver/done'))?.status).toBe('approved');
  });
});
